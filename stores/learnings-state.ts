// The learnings store's state, its starting values and the conversation helpers that generation and
// checking share; below the store and both action modules so that each takes them from here.
import type { StoreApi } from "zustand";
import type { Exercise, ExerciseAttempt, ExerciseType } from "@/bridge/types";
import type { ConversationTarget, GenerationTarget } from "./learnings-requests";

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
  /** The conversation (ids as JSON) whose stored record the held exercises were read from or saved to. */
  storedFor: string | null;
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
  storedFor: null as string | null,
} satisfies Partial<LearningsState>;

export type SetState = StoreApi<LearningsState>["setState"];
export type GetState = StoreApi<LearningsState>["getState"];

/** The conversation a run is for: the target's ids, else the ones the store holds. */
export function runConversation(get: GetState, target: { workspaceId?: string | null; conversationId?: string | null }) {
  const held = get();
  return target.workspaceId && target.conversationId
    ? { workspaceId: target.workspaceId, conversationId: target.conversationId }
    : { workspaceId: held.currentWorkspaceId, conversationId: held.currentConversationId };
}

export const holdsConversation = (get: GetState, ids: { workspaceId: string | null; conversationId: string | null }) =>
  get().currentWorkspaceId === ids.workspaceId && get().currentConversationId === ids.conversationId;

