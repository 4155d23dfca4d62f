// The exercises of one editor conversation with the user's attempt at each: one store for the window,
// holding one conversation at a time. Generation and checking live in their own modules; the model
// calls behind both in learnings-requests.
import { create } from "zustand";
import type { Exercise, ExerciseAttempt, ExerciseType } from "@/bridge/types";
import { learningsClient } from "@/clients/learnings";
import { checkingActions } from "./learnings-checks";
import { generationActions } from "./learnings-generation";
import {
  persistLearnings,
  type ConversationTarget,
  type GenerationTarget,
} from "./learnings-requests";

export * from "./learnings-requests";

export type GenerationStatus = "idle" | "loading" | "success" | "error";

export interface LearningsState {
  exercises: Exercise[];
  attempts: Record<string, ExerciseAttempt>;
  contextSummaryId: string | null;
  isGenerating: boolean;
  generationError: string | null;
  generationJobId: string | null;
  generationStatus: GenerationStatus;
  /** Which conversation the running generation is for (ids as JSON), so only its panel shows it. */
  generatingFor: string | null;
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
  generatingFor: null as string | null,
  isEvaluating: false,
  evaluationError: null as string | null,
  activeTab: "interactive" as ExerciseType,
  currentWorkspaceId: null as string | null,
  currentConversationId: null as string | null,
} satisfies Partial<LearningsState>;

const CACHED = "cached";

export const useLearningsStore = create<LearningsState>()((set, get) => {
  const saveCached = () => {
    const { currentWorkspaceId, currentConversationId, exercises, attempts } = get();
    persistLearnings(currentWorkspaceId, currentConversationId, exercises, attempts, CACHED);
  };

  return {
    ...initialLearningsFields,
    ...generationActions(set, get, saveCached),
    ...checkingActions(set, get, saveCached),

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
