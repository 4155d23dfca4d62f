// The resources job's reading of a conversation: its turns within a budget, the model's analysis
// of them, and the model's own suggestions.
import type { Bubble, ConversationAnalysis, Resource, ResourceCategory } from "../../../../bridge/types";
import { errorMessage } from "../../../../bridge/wire";
import { normalizeResource, safeWebUrl } from "../../research/resource";
import { generateCompletion } from "../gateway";
import { loadPrompt } from "../prompts";
import { scoreResourceTurns } from "./turn-scores";
import { selectTurnsWithinBudget } from "./turn-selection";
import { JobCancelled } from "../cancellation";

export const PARSE_RESOURCES_FAILED = "Failed to parse resources response";
const MAX_ANALYSIS_TEXT = 40_000;
const CATEGORIES: readonly ResourceCategory[] = ["core", "deep_dive", "practical", "reference"];
const SKILL_LEVELS = ["beginner", "intermediate", "advanced"] as const;


/**
 * Turns are scored first, then kept or dropped whole by the budget. Each kept turn becomes a block
 * such as "[USER]: text", with a blank line between blocks.
 */
export function resourceTurnText(bubbles: readonly Bubble[], budget: number): string {
  const turns = scoreResourceTurns(bubbles);
  const kept = selectTurnsWithinBudget(turns, budget);
  if (kept.length < turns.length) {
    console.log(`Resources: truncated to ${kept.length}/${turns.length} turns for budget ${budget}`);
  }
  return kept.map((turn) => `[${String(turn.role).toUpperCase()}]: ${turn.content}`).join("\n\n");
}

/** The text between the first "{" and the last "}", parsed as it stands; null when that fails. */
export function readJsonObject(reply: string): Record<string, unknown> | null {
  // Prose around the object is tolerated: `Here: {"a":1} ok` gives the object. Two objects in one
  // reply are taken as a single piece, which doesn't parse, and give null.
  const start = reply.indexOf("{");
  const end = reply.lastIndexOf("}");
  // Also covers a reply without a closing brace, where `end` is -1, and one whose last "}" stands
  // before its first "{".
  if (start < 0 || end < start) return null;
  try {
    const parsed = JSON.parse(reply.slice(start, end + 1)) as unknown;
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Drops what isn't a string instead of failing: ["a", 3] gives ["a"], and a value that isn't an
 * array gives an empty list.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
const nonEmptyText = (value: unknown, fallback: string) => (typeof value === "string" && value ? value : fallback);

export function fallbackAnalysis(title: string): ConversationAnalysis {
  return {
    coreProblem: `Working on: ${title}`,
    solutionApproach: "Various programming techniques discussed",
    conceptsUsed: [],
    knowledgeGaps: [],
    implementationDetails: [],
    skillLevel: "intermediate",
    technologies: [],
  };
}

/**
 * Null means that no JSON object was found. An object with missing or mistyped fields still gives
 * a full analysis: `{}` yields the two default texts, empty lists and "intermediate".
 */
export function analysisFromReply(reply: string): ConversationAnalysis | null {
  const data = readJsonObject(reply);
  if (!data) return null;
  const skill = data.skillLevel;
  return {
    coreProblem: nonEmptyText(data.coreProblem, "Understanding programming concepts"),
    solutionApproach: nonEmptyText(data.solutionApproach, "Various programming techniques"),
    conceptsUsed: texts(data.conceptsUsed),
    knowledgeGaps: texts(data.knowledgeGaps),
    implementationDetails: texts(data.implementationDetails),
    skillLevel: SKILL_LEVELS.includes(skill as never) ? (skill as ConversationAnalysis["skillLevel"]) : "intermediate",
    technologies: texts(data.technologies),
  };
}

/** Fails only when its job was cancelled: an unreadable reply or a failed request gives the fallback analysis. */
export async function analyzeConversation(text: string, title: string): Promise<ConversationAnalysis> {
  // The cut applies to the conversation alone, so the closing request for JSON survives however
  // long the text is.
  const prompt =
    `${loadPrompt("resources-analysis.md")}\n\nCONVERSATION TITLE: "${title}"\n\nCONVERSATION:\n` +
    `${text.slice(0, MAX_ANALYSIS_TEXT)}\n\nAnalyze this Cursor AI chat conversation now and output JSON.`;
  try {
    const reply = await generateCompletion({ prompt, temperature: 0.4, maxTokens: 2048, role: "resources", maxRetries: 3 });
    return analysisFromReply(reply.content) ?? fallbackAnalysis(title);
  } catch (error) {
    // Comes before the fallback, because a cancelled job would otherwise carry on with a made-up
    // analysis as if the request had merely failed.
    if (error instanceof JobCancelled) throw error;
    console.error("Analysis failed:", errorMessage(error));
    return fallbackAnalysis(title);
  }
}

export interface CategorisedEntry {
  category: ResourceCategory;
  entry: Record<string, unknown>;
}

/** The suggestions of each category that carry a title and a usable web address, in category order. */
export function parseResourceCategories(reply: string): CategorisedEntry[] {
  const data = readJsonObject(reply);
  // An unreadable reply throws, while a readable object without usable suggestions gives an empty
  // list, so callers can tell the two apart.
  if (!data) throw new Error(PARSE_RESOURCES_FAILED);
  const entries: CategorisedEntry[] = [];
  // Walks the known categories rather than the reply's keys. This fixes the order of the result
  // and ignores any other key the model adds.
  for (const category of CATEGORIES) {
    const list = data[category];
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!entry || typeof entry !== "object") continue;
      const record = entry as Record<string, unknown>;
      // An entry that fails here is dropped alone; the rest of its category is still read.
      if (!record.title || !safeWebUrl(record.url)) continue;
      entries.push({ category, entry: record });
    }
  }
  return entries;
}

/**
 * Each list is joined with commas, and an empty one is replaced by a general phrase, so no line of
 * the situation reaches the model without a value. This matters after `fallbackAnalysis`, whose
 * lists are all empty.
 */
export function situationPrompt(analysis: ConversationAnalysis): string {
  const joined = (items: string[], fallback: string) => (items.length ? items.join(", ") : fallback);
  return [
    loadPrompt("resources-generate.md"),
    "",
    "THE USER'S SITUATION:",
    `- Problem solved: ${analysis.coreProblem}`,
    `- Solution approach used: ${analysis.solutionApproach}`,
    `- Key concepts: ${joined(analysis.conceptsUsed, "programming concepts")}`,
    `- What they might not fully understand: ${joined(analysis.knowledgeGaps, "deeper understanding needed")}`,
    `- Implementation details to learn: ${joined(analysis.implementationDetails, "implementation details")}`,
    `- Skill level: ${analysis.skillLevel}`,
    `- Technologies involved: ${joined(analysis.technologies, "general programming")}`,
    "",
    "JSON only.",
  ].join("\n");
}

/**
 * Has no fallback of its own, unlike `analyzeConversation`: a failed request or an unreadable
 * reply is thrown to the caller.
 */
export async function generateModelResources(analysis: ConversationAnalysis): Promise<Resource[]> {
  const reply = await generateCompletion({
    prompt: situationPrompt(analysis),
    temperature: 0.3,
    maxTokens: 6000,
    role: "resources",
    maxRetries: 3,
  });
  const resources = parseResourceCategories(reply.content).map(({ category, entry }) =>
    normalizeResource(entry, category, "ai"),
  );
  // Highest score first. The sort is stable, so resources with equal scores stay in category
  // order, core before reference.
  return resources.sort((a, b) => b.relevanceScore - a.relevanceScore);
}
