// The learning concepts of a conversation, extracted by a model and stored; nothing reads them back yet.
import type { Bubble, ConversationJobInput, LearningConcept } from "../../../../bridge/types";
import { replaceLearningConcepts } from "../../../db/learnings";
import { newId, nowMs } from "../../../db/helpers";
import { generateCompletion } from "../gateway";
import { fillPrompt, loadPrompt } from "../prompts";

export const CONCEPTS_FAILED_MESSAGE = "Failed to extract learnings";

export function formatNumberedBubbles(bubbles: readonly Bubble[]): string {
  return bubbles.map((bubble, i) => `[Turn ${i}] [${String(bubble.type).toUpperCase()}]: ${bubble.text}`).join("\n\n");
}

/** The reply's `concepts` list, or null; a fence around the JSON is tolerated, nothing else is repaired. */
export function readConceptReply(reply: string): unknown[] | null {
  // Both patterns are anchored to the ends of the trimmed reply, so only a fence that encloses
  // everything goes. Prose before or after the JSON makes the parse fail and gives null.
  const body = reply
    .trim()
    .replace(/^```(?:json)?\s*/i, "")
    .replace(/\s*```$/, "");
  try {
    const parsed = JSON.parse(body) as { concepts?: unknown } | null;
    return parsed && Array.isArray(parsed.concepts) ? parsed.concepts : null;
  } catch {
    return null;
  }
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The given fields are spread first so that the ones set after them win: a reply can't choose its
 * own workspace, conversation or times. An id from the reply is kept when it is a non-empty
 * string. A concept that isn't an object still gives a record, built from the defaults.
 */
export function completeConcept(raw: unknown, input: ConversationJobInput, now: number): LearningConcept {
  const given = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const tags = list(given.tags);
  // Only strings are joined: name "Cache", no description and tags ["TTL", 3] give "cache ttl".
  const searchable = [given.name, given.description, ...tags].filter((part) => typeof part === "string");
  return {
    ...(given as Partial<LearningConcept>),
    id: typeof given.id === "string" && given.id ? given.id : newId(),
    workspaceId: input.workspaceId,
    conversationId: input.conversationId,
    examples: list(given.examples),
    relatedTurnIds: list(given.relatedTurnIds),
    tags: tags as string[],
    searchableText: searchable.join(" ").toLowerCase(),
    createdAt: now,
    updatedAt: now,
  } as LearningConcept;
}

export async function extractLearningConcepts(input: ConversationJobInput): Promise<LearningConcept[]> {
  const prompt = fillPrompt(loadPrompt("learnings-extract.md"), { conversation: formatNumberedBubbles(input.bubbles) });
  const reply = await generateCompletion({ prompt, temperature: 0.2, maxTokens: 3000, role: "overview", maxRetries: 3 });
  const raw = readConceptReply(reply.content);
  // An empty list fails like an unreadable reply, and before `replaceLearningConcepts` is called,
  // so neither reaches the store.
  if (!raw || raw.length === 0) throw new Error(CONCEPTS_FAILED_MESSAGE);
  // Read once, so all concepts of one run carry the same time.
  const now = nowMs();
  return replaceLearningConcepts(input, raw.map((concept) => completeConcept(concept, input, now)));
}
