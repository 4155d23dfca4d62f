/*
 * Connects the resources channels to the stored resources, the search jobs and the key lookups,
 * and holds no state of its own. The Tavily and Perplexity channels answer only whether a key
 * exists, never the key.
 */
import type { HandlerGroup } from "../bridge/register";
import { clearConversationResources, getConversationResources } from "../db/resources";
import { researchKey } from "../services/research/keys";
import { hasLlmProvider } from "../services/ai/gateway";
import { cancelResources, findMoreResources, findResources, resourceProviderInfo } from "../services/ai/jobs/resources";

/**
 * In resources:generate the default stands after the spread, so a missing or null
 * preferredProvider becomes "auto" and a given one passes through.
 */
export const resourcesHandlers: HandlerGroup = {
  "resources:generate": (input) => findResources({ ...input, preferredProvider: input.preferredProvider ?? "auto" }),
  "resources:add-more": (input) => findMoreResources(input),
  "resources:cancel": (request) => cancelResources(request.findId),
  "resources:get": (key) => getConversationResources(key),
  "resources:clear": (key) => clearConversationResources(key),
  "resources:has-tavily-key": () => researchKey("tavily") !== null,
  "resources:has-perplexity-key": () => researchKey("perplexity") !== null,
  "resources:has-api-key": () => hasLlmProvider(),
  "resources:provider-info": () => resourceProviderInfo(),
};
