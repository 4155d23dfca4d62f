import type { MoreResourcesInput, Resource, ResourcesInput } from "../../bridge/types";
import type { HandlerGroup } from "../bridge/register";
import { clearConversationResources, getConversationResources } from "../db/resources";
import { researchKey } from "../services/research/keys";
import { hasLlmProvider } from "../services/ai/gateway";
import { cancelResources, findMoreResources, findResources, resourceProviderInfo } from "../services/ai/jobs/resources";
import { parseConversationKey, parseJobInput, requireText } from "./job-payloads";

function findIdOf(payload: unknown): { findId?: string } {
  const findId = (payload as Record<string, unknown>).findId;
  return typeof findId === "string" && findId !== "" ? { findId } : {};
}

function parseResourcesInput(payload: unknown): ResourcesInput {
  const input = parseJobInput(payload);
  const preferred = (payload as Record<string, unknown>).preferredProvider;
  return {
    ...input,
    preferredProvider: preferred === undefined || preferred === null ? "auto" : requireText(preferred, "preferredProvider"),
    ...findIdOf(payload),
  };
}

function parseMoreResourcesInput(payload: unknown): MoreResourcesInput {
  const input = parseJobInput(payload);
  const existing = (payload as Record<string, unknown>).existingResources;
  if (!Array.isArray(existing) || existing.some((item) => !item || typeof item !== "object" || Array.isArray(item))) {
    throw new Error("Invalid request: existingResources must be a list of resources");
  }
  return { ...input, existingResources: existing as Resource[], ...findIdOf(payload) };
}

export const resourcesHandlers: HandlerGroup = {
  "resources:generate": (payload) => findResources(parseResourcesInput(payload)),
  "resources:add-more": (payload) => findMoreResources(parseMoreResourcesInput(payload)),
  "resources:cancel": (request) => cancelResources(request.findId),
  "resources:get": (key) => getConversationResources(parseConversationKey(key)),
  "resources:clear": (key) => clearConversationResources(parseConversationKey(key)),
  "resources:has-tavily-key": () => researchKey("tavily") !== null,
  "resources:has-perplexity-key": () => researchKey("perplexity") !== null,
  "resources:has-api-key": () => hasLlmProvider(),
  "resources:provider-info": () => resourceProviderInfo(),
};
