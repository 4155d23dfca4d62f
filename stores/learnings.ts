// The exercises of one editor conversation with the user's attempt at each. Exercises are made and
// code answers checked through temporary agents chats that live for one call; the set is stored per
// conversation through the "learnings:" channels.
import { create } from "zustand";
import type { Bubble, ChatMessage, Exercise, ExerciseAttempt, ExerciseType } from "@/bridge/types";
import { agentsClient } from "@/clients/agents";
import { learningsClient } from "@/clients/learnings";
import {
  budgetLadder,
  buildEvaluationTask,
  buildExerciseContext,
  buildExerciseTask,
  defaultExerciseCounts,
  evaluationFeedback,
  EVALUATION_SYSTEM_PROMPT,
  GENERATION_SYSTEM_PROMPT,
  hashText,
  parseEvaluationReply,
  parseExerciseReply,
  promptHashes,
  type EvaluationResult,
  type ExerciseCounts,
} from "@/lib/exercises";

export type GenerationStatus = "idle" | "loading" | "success" | "error";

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
const CACHED = "cached";

const errorMessage = (error: unknown, fallback: string) =>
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

/** Tries each budget of the ladder in turn, each with its own chat; the last failure is the answer. */
export async function generateWithBudgetLadder(
  input: ExerciseRequestInput,
  provider: string,
  modelId: string,
  target: ConversationTarget,
): Promise<ExerciseRequestResult> {
  let lastError: unknown;
  for (const budget of budgetLadder) {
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

/** Fire and forget: the caller never waits, and a failed save is dropped silently. */
export function persistLearnings(
  workspaceId: string | null | undefined,
  conversationId: string | null | undefined,
  exercises: Exercise[],
  attempts: Record<string, ExerciseAttempt>,
  modelUsed: string,
): void {
  if (!workspaceId || !conversationId || exercises.length === 0) return;
  void Promise.resolve()
    .then(() => learningsClient.save({ workspaceId, conversationId, exercises, attempts, modelUsed }))
    .catch(() => undefined);
}

export interface LearningsState {
  exercises: Exercise[];
  attempts: Record<string, ExerciseAttempt>;
  contextSummaryId: string | null;
  isGenerating: boolean;
  generationError: string | null;
  generationJobId: string | null;
  generationStatus: GenerationStatus;
  isEvaluating: boolean;
  evaluationError: string | null;
  activeTab: ExerciseType;
  currentWorkspaceId: string | null;
  currentConversationId: string | null;
  setActiveTab: (tab: ExerciseType) => void;
  loadCached: (workspaceId: string, conversationId: string) => Promise<boolean>;
  generateForConversation: (
    chatContext: string,
    conversationTitle: string,
    provider: string,
    modelId: string,
    target: GenerationTarget,
  ) => Promise<void>;
  addMoreExercises: (
    chatContext: string,
    conversationTitle: string,
    provider: string,
    modelId: string,
    target: GenerationTarget,
    type: ExerciseType,
    count: number,
    userRequest?: string,
  ) => Promise<void>;
  cancelGeneration: () => void;
  evaluateInteractive: (
    exercise: Exercise,
    userCode: string,
    provider: string,
    modelId: string,
    target: ConversationTarget,
  ) => Promise<void>;
  submitMcqAnswer: (exerciseId: string, optionId: string) => void;
  submitTfAnswer: (exerciseId: string, answer: boolean) => void;
  revealHint: (exerciseId: string) => void;
  markForReview: (exerciseId: string, minutes?: number) => void;
  resetAttempt: (exerciseId: string) => void;
  clearExercises: () => void;
}

export const initialLearningsFields = {
  exercises: [] as Exercise[],
  attempts: {} as Record<string, ExerciseAttempt>,
  contextSummaryId: null as string | null,
  isGenerating: false,
  generationError: null as string | null,
  generationJobId: null as string | null,
  generationStatus: "idle" as GenerationStatus,
  isEvaluating: false,
  evaluationError: null as string | null,
  activeTab: "interactive" as ExerciseType,
  currentWorkspaceId: null as string | null,
  currentConversationId: null as string | null,
} satisfies Partial<LearningsState>;

const newJobId = () => `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;

// The add-more run under way; a cancel forgets it, so its late answer lands nowhere.
let addMoreRun: symbol | null = null;

export const useLearningsStore = create<LearningsState>()((set, get) => {
  const saveCached = () => {
    const { currentWorkspaceId, currentConversationId, exercises, attempts } = get();
    persistLearnings(currentWorkspaceId, currentConversationId, exercises, attempts, CACHED);
  };

  const checkAnswer = (exerciseId: string, type: ExerciseType, answer: string | boolean, isRight: (e: Exercise) => boolean) => {
    const exercise = get().exercises.find((e) => e.id === exerciseId);
    if (!exercise || exercise.type !== type) return;
    const right = isRight(exercise);
    const previous = get().attempts[exerciseId];
    const attempt: ExerciseAttempt = {
      exerciseId,
      status: right ? "correct" : "incorrect",
      userAnswer: answer,
      feedback: right ? "Correct!" : String(exercise.explanation ?? ""),
      attemptsCount: (previous?.attemptsCount ?? 0) + 1,
      lastAttemptAt: Date.now(),
    };
    if (previous?.revealedHintLevel !== undefined) attempt.revealedHintLevel = previous.revealedHintLevel;
    set({ attempts: { ...get().attempts, [exerciseId]: attempt } });
    saveCached();
  };

  return {
    ...initialLearningsFields,

    setActiveTab: (activeTab) => set({ activeTab }),

    loadCached: async (workspaceId, conversationId) => {
      const held = get();
      if (held.currentWorkspaceId === workspaceId && held.currentConversationId === conversationId) {
        if (held.exercises.length > 0) return true;
      } else {
        set({ exercises: [], attempts: {}, currentWorkspaceId: workspaceId, currentConversationId: conversationId });
      }
      try {
        const record = await learningsClient.get(workspaceId, conversationId);
        // Another conversation may have been opened while this one was asked.
        const now = get();
        if (now.currentWorkspaceId !== workspaceId || now.currentConversationId !== conversationId) return false;
        if (!record || !Array.isArray(record.exercises) || record.exercises.length === 0) return false;
        set({ exercises: record.exercises, attempts: record.attempts ?? {} });
        return true;
      } catch {
        return false;
      }
    },

    generateForConversation: async (chatContext, conversationTitle, provider, modelId, target) => {
      if (get().isGenerating) return;
      const jobId = newJobId();
      addMoreRun = null;
      set({ isGenerating: true, generationError: null, generationJobId: jobId, generationStatus: "loading" });
      const held = get().exercises;
      const existing = promptHashes(held);
      try {
        const result = await generateWithBudgetLadder(
          {
            chatContext,
            bubbles: target.bubbles ?? [],
            conversationTitle,
            existingPromptHashes: existing,
            desiredCounts: defaultExerciseCounts,
          },
          provider,
          modelId,
          target,
        );
        if (get().generationJobId !== jobId) return;
        const known = new Set(existing);
        const fresh = result.exercises.filter((exercise) => !known.has(hashText(String(exercise.prompt ?? ""))));
        const exercises = [...held, ...fresh];
        set({
          exercises,
          contextSummaryId: result.contextSummaryId,
          isGenerating: false,
          generationJobId: null,
          generationStatus: "success",
          currentWorkspaceId: target.workspaceId ?? null,
          currentConversationId: target.conversationId ?? null,
        });
        persistLearnings(target.workspaceId, target.conversationId, exercises, get().attempts, modelId);
      } catch (error) {
        if (get().generationJobId !== jobId) return;
        set({
          isGenerating: false,
          generationJobId: null,
          generationError: errorMessage(error, "Failed to generate exercises"),
          generationStatus: "error",
        });
      }
    },

    addMoreExercises: async (chatContext, conversationTitle, provider, modelId, target, type, count, userRequest) => {
      if (get().isGenerating) return;
      const run = Symbol("add-more");
      addMoreRun = run;
      set({ isGenerating: true, generationError: null });
      const held = get().exercises;
      const existing = promptHashes(held);
      const desiredCounts: ExerciseCounts = { interactive: 0, mcq: 0, tf: 0, [type]: count };
      try {
        const result = await generateWithBudgetLadder(
          {
            chatContext,
            bubbles: target.bubbles ?? [],
            conversationTitle,
            existingPromptHashes: existing,
            desiredCounts,
            ...(userRequest ? { userRequest } : {}),
          },
          provider,
          modelId,
          target,
        );
        if (addMoreRun !== run) return;
        addMoreRun = null;
        const known = new Set(existing);
        const kept = result.exercises.filter(
          (exercise) => exercise.type === type && !known.has(hashText(String(exercise.prompt ?? ""))),
        );
        if (kept.length === 0 && result.message) {
          set({ isGenerating: false, generationError: result.message });
          return;
        }
        const exercises = [...held, ...kept];
        set({ exercises, isGenerating: false });
        persistLearnings(target.workspaceId, target.conversationId, exercises, get().attempts, modelId);
      } catch (error) {
        if (addMoreRun !== run) return;
        addMoreRun = null;
        set({ isGenerating: false, generationError: errorMessage(error, "Failed to generate more exercises") });
      }
    },

    cancelGeneration: () => {
      addMoreRun = null;
      set({ isGenerating: false, generationJobId: null, generationStatus: "idle", generationError: null });
      saveCached();
    },

    evaluateInteractive: async (exercise, userCode, provider, modelId, target) => {
      if (get().isEvaluating) return;
      set({ isEvaluating: true, evaluationError: null });
      try {
        const result = await requestEvaluation(
          String(exercise.prompt ?? ""),
          String(exercise.language ?? ""),
          String(exercise.expectedSolution ?? ""),
          userCode,
          provider,
          modelId,
          target,
        );
        const previous = get().attempts[exercise.id];
        const attempt: ExerciseAttempt = {
          exerciseId: exercise.id,
          status: result.isCorrect ? "correct" : "incorrect",
          userAnswer: userCode,
          feedback: evaluationFeedback(result),
          attemptsCount: (previous?.attemptsCount ?? 0) + 1,
          lastAttemptAt: Date.now(),
        };
        if (previous?.revealedHintLevel !== undefined) attempt.revealedHintLevel = previous.revealedHintLevel;
        set({ attempts: { ...get().attempts, [exercise.id]: attempt }, isEvaluating: false });
        const held = get();
        persistLearnings(
          target.workspaceId || held.currentWorkspaceId,
          target.conversationId || held.currentConversationId,
          held.exercises,
          held.attempts,
          modelId,
        );
      } catch (error) {
        set({ isEvaluating: false, evaluationError: errorMessage(error, "Failed to evaluate answer") });
      }
    },

    submitMcqAnswer: (exerciseId, optionId) =>
      checkAnswer(exerciseId, "mcq", optionId, (exercise) =>
        (exercise.options ?? []).some((option) => option.id === optionId && option.isCorrect === true),
      ),

    submitTfAnswer: (exerciseId, answer) =>
      checkAnswer(exerciseId, "tf", answer, (exercise) => exercise.correct === answer),

    revealHint: (exerciseId) => {
      const previous = get().attempts[exerciseId];
      const level = previous?.revealedHintLevel ?? 0;
      if (level >= 3) return;
      const attempt: ExerciseAttempt = previous
        ? { ...previous, revealedHintLevel: level + 1 }
        : { exerciseId, status: "fresh", userAnswer: null, attemptsCount: 0, revealedHintLevel: level + 1 };
      set({ attempts: { ...get().attempts, [exerciseId]: attempt } });
      saveCached();
    },

    markForReview: (exerciseId, minutes = 30) => {
      const exercises = get().exercises;
      const index = exercises.findIndex((e) => e.id === exerciseId && e.type === "interactive");
      if (index === -1) return;
      const next = [...exercises];
      next[index] = { ...exercises[index], reviewAt: Date.now() + minutes * 60_000 };
      set({ exercises: next });
      saveCached();
    },

    resetAttempt: (exerciseId) => {
      const attempts = { ...get().attempts };
      delete attempts[exerciseId];
      set({ attempts });
      saveCached();
    },

    clearExercises: () => {
      const { currentWorkspaceId, currentConversationId } = get();
      set({ exercises: [], attempts: {}, contextSummaryId: null, generationError: null, evaluationError: null });
      if (currentWorkspaceId && currentConversationId) {
        void Promise.resolve()
          .then(() => learningsClient.delete(currentWorkspaceId, currentConversationId))
          .catch(() => undefined);
      }
    },
  };
});
