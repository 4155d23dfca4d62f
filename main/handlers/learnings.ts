/*
 * Connects the learnings channels to the database functions and the concept extraction job; a save
 * without metadata is passed on with an explicit null, so the database function does not receive
 * undefined there.
 */
import type { HandlerGroup } from "../bridge/register";
import { deleteConversationLearnings, getConversationLearnings, saveConversationLearnings } from "../db/learnings";
import { extractLearningConcepts } from "../services/ai/jobs/concepts";

export const learningsHandlers: HandlerGroup = {
  "learnings:save": (input) => saveConversationLearnings({ ...input, metadata: input.metadata ?? null }),
  "learnings:get": (key) => getConversationLearnings(key),
  "learnings:delete": (key) => deleteConversationLearnings(key),
  "learnings:extract-concepts": (input) => extractLearningConcepts(input),
};
