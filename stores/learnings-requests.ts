// The model calls behind the exercises: each asks once through a temporary agents chat that lives
// for one call, and the set is saved per conversation through the "learnings:" channels.
import type { Bubble, ChatMessage, Exercise, ExerciseAttempt } from "@/bridge/types";
import { agentsClient } from "@/clients/agents";
import { conversationKeyOf } from "@/lib/conversation-key";
import { learningsClient } from "@/clients/learnings";
import {
  budgetLadder,
  buildEvaluationTask,
  buildExerciseContext,
  buildExerciseTask,
  EVALUATION_SYSTEM_PROMPT,
  GENERATION_SYSTEM_PROMPT,
  hashText,
  parseEvaluationReply,
  parseExerciseReply,
  type EvaluationResult,
  type ExerciseCounts,
} from "@/lib/exercises";

export interface ConversationTarget {
  workspaceId?: string | null;
  conversationId?: string | null;
}

export interface GenerationTarget extends ConversationTarget {
  bubbles?: Bubble[];
}

export interface ExerciseRequestInput {
  chatContext: string;
  bubbles: Bubble[];
  conversationTitle: string;
  existingPromptHashes: string[];
  desiredCounts: ExerciseCounts;
  userRequest?: string;
}

export interface ExerciseRequestResult {
  exercises: Exercise[];
  contextSummaryId: string;
  message?: string;
}

export const EVALUATION_FAILED_MESSAGE = "Failed to evaluate answer. Please try again.";
const NO_CONTEXT_MESSAGE = "No chat context or bubbles provided";

export const errorMessage = (error: unknown, fallback: string) =>
  (error instanceof Error ? error.message : typeof error === "string" ? error : "") || fallback;

/** "workspace:conversation:learnings" keeps these chats out of the assistant sidebar's list. */
function tempChatLink(target: ConversationTarget): string | null {
  return target.workspaceId && target.conversationId ? `${target.workspaceId}:${target.conversationId}:learnings` : null;
}

/** One chat that exists only for this call: asks once, answers the reply text, always deletes the chat. */
async function askOnce<T>(
  title: string,
  provider: string,
  modelId: string,
  target: ConversationTarget,
  system: string,
  task: string,
  read: (reply: ChatMessage) => T,
  logLabel: string,
  failure: (error: unknown) => unknown = (error) => error,
): Promise<T> {
  const chat = await agentsClient.chats.create({
    title,
    modelId: `${provider}:${modelId}`,
    provider,
    workspaceConversationId: tempChatLink(target),
  });
  try {
    await agentsClient.messages.append({ chatId: chat.id, role: "system", content: system });
    await agentsClient.messages.append({ chatId: chat.id, role: "user", content: task });
    const { message } = await agentsClient.chats.complete(chat.id);
    return read(message);
  } catch (error) {
    console.error(logLabel, error);
    throw failure(error);
  } finally {
    await agentsClient.chats.delete(chat.id).catch(() => undefined);
  }
}

/** One generation attempt within `budget` tokens of context. */
export async function requestExercises(
  input: ExerciseRequestInput,
  provider: string,
  modelId: string,
  target: ConversationTarget,
  budget: number,
): Promise<ExerciseRequestResult> {
  let context: string;
  if (input.bubbles.length > 0) {
    const built = buildExerciseContext(input.bubbles, budget, target.conversationId ?? undefined);
    if (built.wasTruncated) {
      console.info(`Learnings: truncated context to ${built.stats.totalTurns} turns for budget ${budget}`);
    }
    context = built.context;
  } else if (input.chatContext) {
    context = input.chatContext.slice(0, 4 * budget);
  } else {
    throw new Error(NO_CONTEXT_MESSAGE);
  }
  const task = buildExerciseTask({
    conversationTitle: input.conversationTitle,
    context,
    existingPromptHashes: input.existingPromptHashes,
    desiredCounts: input.desiredCounts,
    userRequest: input.userRequest,
  });
  const reply = await askOnce(
    "temp: learnings",
    provider,
    modelId,
    target,
    GENERATION_SYSTEM_PROMPT,
    task,
    (message) => parseExerciseReply(message.content, Date.now()),
    "Failed to parse exercise generation response:",
  );
  return { ...reply, contextSummaryId: hashText(context.slice(0, 500)) };
}

export const GENERATION_CANCELLED_MESSAGE = "Generation cancelled";

/**
 * Tries each budget of the ladder in turn, each with its own chat; the last failure is the answer.
 * A run no longer `wanted` (cancelled, or replaced by a newer one) asks for no further budget.
 */
export async function generateWithBudgetLadder(
  input: ExerciseRequestInput,
  provider: string,
  modelId: string,
  target: ConversationTarget,
  wanted: () => boolean = () => true,
): Promise<ExerciseRequestResult> {
  let lastError: unknown;
  for (const budget of budgetLadder) {
    if (!wanted()) throw new Error(GENERATION_CANCELLED_MESSAGE);
    try {
      return await requestExercises(input, provider, modelId, target, budget);
    } catch (error) {
      lastError = error;
      if (budget !== budgetLadder[budgetLadder.length - 1]) {
        console.warn(`Learnings generation failed with budget ${budget}, trying smaller...`);
      }
    }
  }
  throw lastError;
}

/** One model check of a code answer through its own temporary chat. */
export async function requestEvaluation(
  prompt: string,
  language: string,
  expectedSolution: string,
  userCode: string,
  provider: string,
  modelId: string,
  target: ConversationTarget,
): Promise<EvaluationResult> {
  const task = buildEvaluationTask({ prompt, language, expectedSolution, userCode });
  // A chat that could not be made keeps the main process's own message; later failures read the same.
  return askOnce(
    "temp: learnings-eval",
    provider,
    modelId,
    target,
    EVALUATION_SYSTEM_PROMPT,
    task,
    (message) => parseEvaluationReply(message.content),
    "Failed to parse evaluation response:",
    () => new Error(EVALUATION_FAILED_MESSAGE),
  );
}

export interface HeldLearnings {
  exercises: Exercise[];
  attempts: Record<string, ExerciseAttempt>;
}

// Writes of one conversation run one after another, so a change read from the stored record never
// races a save of the same record.
const writes = new Map<string, Promise<void>>();

function queueWrite(workspaceId: string, conversationId: string, write: () => Promise<unknown>): void {
  const key = conversationKeyOf(workspaceId, conversationId);
  const next = (writes.get(key) ?? Promise.resolve()).then(write).then(
    () => undefined,
    () => undefined,
  );
  writes.set(key, next);
  void next.then(() => {
    if (writes.get(key) === next) writes.delete(key);
  });
}

/**
 * The stored set of a conversation, empty when none is stored, read once the writes already asked
 * for it have landed; fails when the store cannot be asked.
 */
export async function readStoredLearnings(workspaceId: string, conversationId: string): Promise<HeldLearnings> {
  await writes.get(conversationKeyOf(workspaceId, conversationId));
  return readRecord(workspaceId, conversationId);
}

async function readRecord(workspaceId: string, conversationId: string): Promise<HeldLearnings> {
  const record = await learningsClient.get(workspaceId, conversationId);
  return {
    exercises: Array.isArray(record?.exercises) ? record.exercises : [],
    attempts: record?.attempts ?? {},
  };
}

/** Fire and forget: the caller never waits, and a failed save is dropped silently. */
export function persistLearnings(
  workspaceId: string | null | undefined,
  conversationId: string | null | undefined,
  exercises: Exercise[],
  attempts: Record<string, ExerciseAttempt>,
  modelUsed: string,
): void {
  if (!workspaceId || !conversationId || exercises.length === 0) return;
  queueWrite(workspaceId, conversationId, () => learningsClient.save({ workspaceId, conversationId, exercises, attempts, modelUsed }));
}

/**
 * A change for a conversation the window no longer holds: made to the record stored now, so nothing
 * saved since the change began is lost. `change` answers null to leave the record as it is.
 */
export function updateStoredLearnings(
  workspaceId: string | null | undefined,
  conversationId: string | null | undefined,
  change: (stored: HeldLearnings) => HeldLearnings | null,
  modelUsed: string,
): void {
  if (!workspaceId || !conversationId) return;
  queueWrite(workspaceId, conversationId, async () => {
    const next = change(await readRecord(workspaceId, conversationId));
    if (!next || next.exercises.length === 0) return;
    await learningsClient.save({ workspaceId, conversationId, ...next, modelUsed });
  });
}

/** Deletes the stored set, after the writes asked before it; a failed deletion is dropped silently. */
export function forgetStoredLearnings(workspaceId: string | null | undefined, conversationId: string | null | undefined): void {
  if (workspaceId && conversationId) queueWrite(workspaceId, conversationId, () => learningsClient.delete(workspaceId, conversationId));
}
