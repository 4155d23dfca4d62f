import type { DiagramRequest, EnhancedOverviewOptions } from "../../bridge/types";
import type { HandlerGroup } from "../bridge/register";
import { getEnhancedOverview } from "../db/overview-structures";
import { generateDiagram, runEnhancedOverview } from "../services/ai/jobs/enhanced-overview";
import { parseConversationKey, parseJobInput, requireText } from "./job-payloads";

function wholeNumber(value: unknown, name: string, least: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < least) {
    throw new Error(`Invalid request: options.${name} must be a whole number of at least ${least}`);
  }
  return value;
}

export function parseEnhancedOverviewOptions(value: unknown): EnhancedOverviewOptions {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw new Error("Invalid request: options must be a record");
  const record = value as Record<string, unknown>;
  if (record.generateDiagrams !== undefined && typeof record.generateDiagrams !== "boolean") {
    throw new Error("Invalid request: options.generateDiagrams must be true or false");
  }
  const options: EnhancedOverviewOptions = {};
  const tokenBudget = wholeNumber(record.tokenBudget, "tokenBudget", 1);
  const parallelSections = wholeNumber(record.parallelSections, "parallelSections", 1);
  const maxSections = wholeNumber(record.maxSections, "maxSections", 0);
  if (tokenBudget !== undefined) options.tokenBudget = tokenBudget;
  if (parallelSections !== undefined) options.parallelSections = parallelSections;
  if (maxSections !== undefined) options.maxSections = maxSections;
  if (record.generateDiagrams !== undefined) options.generateDiagrams = record.generateDiagrams as boolean;
  return options;
}

function parseDiagramRequest(payload: unknown): DiagramRequest {
  const record = (payload && typeof payload === "object" ? payload : {}) as Record<string, unknown>;
  return {
    type: requireText(record.type, "type"),
    conversationExcerpt: requireText(record.conversationExcerpt, "conversationExcerpt"),
  };
}

export const enhancedOverviewHandlers: HandlerGroup = {
  "enhanced-overview:generate": (payload) => {
    const input = parseJobInput(payload);
    const options = parseEnhancedOverviewOptions((payload as { options?: unknown }).options);
    return runEnhancedOverview(input, options);
  },
  "enhanced-overview:get": (key) => getEnhancedOverview(parseConversationKey(key)),
  "diagram:generate": (payload) => generateDiagram(parseDiagramRequest(payload)),
};
