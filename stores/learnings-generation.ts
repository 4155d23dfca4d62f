// Making exercises: a whole set, or more of one type. One run at a time; every run carries a job id,
// and a cancel or a newer run retires it, so its late answer changes nothing.
import type { Exercise, ExerciseType } from "@/bridge/types";
import { defaultExerciseCounts, hashText, promptHashes, type ExerciseCounts } from "@/lib/exercises";
import { errorMessage, generateWithBudgetLadder, persistLearnings, type GenerationTarget } from "./learnings-requests";
import { generationKey, holdsConversation, runConversation, type GetState, type LearningsState, type SetState } from "./learnings-state";

export type GenerationActions = Pick<LearningsState, "generateForConversation" | "addMoreExercises" | "cancelGeneration">;

const newJobId = () => `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;

export function generationActions(set: SetState, get: GetState, saveCached: () => void): GenerationActions {
  /**
   * Starts a run for the target's conversation and answers its job id, the exercises it builds on
   * and a test for whether its answer may still be shown.
   */
  const begin = (target: GenerationTarget, fields: Partial<LearningsState>) => {
    const ids = runConversation(get, target);
    if (!holdsConversation(get, ids)) {
      // Exercises held for another conversation must not be merged into this one's set.
      set({ exercises: [], attempts: {}, currentWorkspaceId: ids.workspaceId, currentConversationId: ids.conversationId });
    }
    const jobId = newJobId();
    set({ isGenerating: true, generationError: null, generationJobId: jobId, generatingFor: generationKey(ids), ...fields });
    const held = get().exercises;
    const attempts = get().attempts;
    const current = () => get().generationJobId === jobId;
    const shown = () => holdsConversation(get, ids);
    /** A finished run for a conversation no longer shown: stored for it, the shown one left alone. */
    const storeAway = (exercises: Exercise[], modelId: string) => {
      set({ isGenerating: false, generationJobId: null, generatingFor: null });
      persistLearnings(ids.workspaceId, ids.conversationId, exercises, attempts, modelId);
    };
    return { held, current, shown, storeAway };
  };

  return {
    generateForConversation: async (chatContext, conversationTitle, provider, modelId, target) => {
      if (get().isGenerating) return;
      const run = begin(target, { generationStatus: "loading" });
      const existing = promptHashes(run.held);
      try {
        const result = await generateWithBudgetLadder(
          { chatContext, bubbles: target.bubbles ?? [], conversationTitle, existingPromptHashes: existing, desiredCounts: defaultExerciseCounts },
          provider,
          modelId,
          target,
        );
        if (!run.current()) return;
        const known = new Set(existing);
        const fresh = result.exercises.filter((exercise) => !known.has(hashText(String(exercise.prompt ?? ""))));
        const exercises = [...run.held, ...fresh];
        if (!run.shown()) {
          set({ generationStatus: "idle" });
          run.storeAway(exercises, modelId);
          return;
        }
        set({
          exercises,
          contextSummaryId: result.contextSummaryId,
          isGenerating: false,
          generationJobId: null,
          generatingFor: null,
          generationStatus: "success",
        });
        persistLearnings(target.workspaceId, target.conversationId, exercises, get().attempts, modelId);
      } catch (error) {
        if (!run.current()) return;
        if (!run.shown()) {
          set({ isGenerating: false, generationJobId: null, generatingFor: null, generationStatus: "idle" });
          return;
        }
        set({
          isGenerating: false,
          generationJobId: null,
          generatingFor: null,
          generationError: errorMessage(error, "Failed to generate exercises"),
          generationStatus: "error",
        });
      }
    },

    addMoreExercises: async (chatContext, conversationTitle, provider, modelId, target, type: ExerciseType, count, userRequest) => {
      if (get().isGenerating) return;
      const run = begin(target, {});
      const existing = promptHashes(run.held);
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
        if (!run.current()) return;
        const known = new Set(existing);
        const kept = result.exercises.filter(
          (exercise) => exercise.type === type && !known.has(hashText(String(exercise.prompt ?? ""))),
        );
        const exercises = [...run.held, ...kept];
        if (!run.shown()) {
          if (kept.length > 0) run.storeAway(exercises, modelId);
          else set({ isGenerating: false, generationJobId: null, generatingFor: null });
          return;
        }
        if (kept.length === 0 && result.message) {
          set({ isGenerating: false, generationJobId: null, generatingFor: null, generationError: result.message });
          return;
        }
        set({ exercises, isGenerating: false, generationJobId: null, generatingFor: null });
        persistLearnings(target.workspaceId, target.conversationId, exercises, get().attempts, modelId);
      } catch (error) {
        if (!run.current()) return;
        set({ isGenerating: false, generationJobId: null, generatingFor: null });
        if (run.shown()) set({ generationError: errorMessage(error, "Failed to generate more exercises") });
      }
    },

    cancelGeneration: () => {
      set({ isGenerating: false, generationJobId: null, generatingFor: null, generationStatus: "idle", generationError: null });
      saveCached();
    },
  };
}
