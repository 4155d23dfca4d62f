import type { LearningsInput } from "../../bridge/types";
import type { HandlerGroup } from "../bridge/register";
import { deleteConversationLearnings, getConversationLearnings, saveConversationLearnings } from "../db/learnings";
import { extractLearningConcepts } from "../services/ai/jobs/concepts";
import { parseConversationKey, parseJobInput, requireText } from "./job-payloads";

function parseLearningsInput(payload: unknown): LearningsInput {
  const key = parseConversationKey(payload);
  const record = payload as Record<string, unknown>;
  if (!Array.isArray(record.exercises)) throw new Error("Invalid request: exercises must be a list");
  const attempts = record.attempts;
  if (!attempts || typeof attempts !== "object" || Array.isArray(attempts)) {
    throw new Error("Invalid request: attempts must be a map from exercise id to attempt");
  }
  const metadata = record.metadata;
  if (metadata !== undefined && metadata !== null && (typeof metadata !== "object" || Array.isArray(metadata))) {
    throw new Error("Invalid request: metadata must be a record");
  }
  return {
    ...key,
    exercises: record.exercises as LearningsInput["exercises"],
    attempts: attempts as LearningsInput["attempts"],
    modelUsed: requireText(record.modelUsed, "modelUsed"),
    metadata: (metadata as LearningsInput["metadata"]) ?? null,
    ...(record.id !== undefined && record.id !== null ? { id: requireText(record.id, "id") } : {}),
  };
}

export const learningsHandlers: HandlerGroup = {
  "learnings:save": (payload) => saveConversationLearnings(parseLearningsInput(payload)),
  "learnings:get": (key) => getConversationLearnings(parseConversationKey(key)),
  "learnings:delete": (key) => deleteConversationLearnings(parseConversationKey(key)),
  "learnings:extract-concepts": (payload) => extractLearningConcepts(parseJobInput(payload)),
};
