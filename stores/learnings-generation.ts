// Making exercises: a whole set, or more of one type. One run at a time; every run carries a job id,
// and a cancel or a newer run retires it, so its late answer changes nothing.
import type { Exercise, ExerciseType } from "@/bridge/types";
import { conversationKeyOf } from "@/lib/conversation-key";
import { defaultExerciseCounts, hashText, promptHashes, type ExerciseCounts } from "@/lib/exercises";
import {
  errorMessage,
  generateWithBudgetLadder,
  persistLearnings,
  readStoredLearnings,
  updateStoredLearnings,
  type GenerationTarget,
  type HeldLearnings,
} from "./learnings-requests";
import { holdsConversation, runConversation, type GetState, type LearningsState, type SetState } from "./learnings-state";

export type GenerationActions = Pick<LearningsState, "generateForConversation" | "addMoreExercises" | "cancelGeneration">;

const newJobId = () => `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;

/** The new exercises of a reply: those whose prompt is not among the `known` hashes. */
const unseen = (exercises: Exercise[], known: Iterable<string>) => {
  const seen = new Set(known);
  return exercises.filter((exercise) => !seen.has(hashText(String(exercise.prompt ?? ""))));
};

export function generationActions(set: SetState, get: GetState, saveCached: () => void): GenerationActions {
  const idle = { isGenerating: false, generationJobId: null, generatingFor: null } satisfies Partial<LearningsState>;

  /**
   * Starts a run for the target's conversation: its job id, the set it builds on and tests for
   * whether its answer may still be shown.
   */
  const begin = (target: GenerationTarget, fields: Partial<LearningsState>) => {
    const ids = runConversation(get, target);
    const key = conversationKeyOf(ids.workspaceId, ids.conversationId);
    if (!holdsConversation(get, ids)) {
      // Exercises held for another conversation must not be merged into this one's set.
      set({ exercises: [], attempts: {}, currentWorkspaceId: ids.workspaceId, currentConversationId: ids.conversationId, storedFor: null });
    }
    const jobId = newJobId();
    set({ isGenerating: true, generationError: null, generationJobId: jobId, generatingFor: key, ...fields });
    const current = () => get().generationJobId === jobId;
    const shown = () => holdsConversation(get, ids);
    /** The held set once it has been read; else the stored one, read first so that a save never replaces it unseen. */
    const base = async (): Promise<HeldLearnings> => {
      const held = get();
      if (held.storedFor === key || !ids.workspaceId || !ids.conversationId) return { exercises: held.exercises, attempts: held.attempts };
      const stored = await readStoredLearnings(ids.workspaceId, ids.conversationId);
      if (current() && shown() && get().storedFor !== key) set({ ...stored, storedFor: key });
      return stored;
    };
    /** A finished run for a conversation no longer shown: added to its stored set, the shown one left alone. */
    const storeAway = (fresh: Exercise[], modelId: string) => {
      set(idle);
      updateStoredLearnings(
        ids.workspaceId,
        ids.conversationId,
        (stored) => ({ exercises: [...stored.exercises, ...unseen(fresh, promptHashes(stored.exercises))], attempts: stored.attempts }),
        modelId,
      );
    };
    return { key, current, shown, base, storeAway };
  };

  return {
    generateForConversation: async (chatContext, conversationTitle, provider, modelId, target) => {
      if (get().isGenerating) return;
      const run = begin(target, { generationStatus: "loading" });
      try {
        const held = await run.base();
        if (!run.current()) return;
        const existing = promptHashes(held.exercises);
        const result = await generateWithBudgetLadder(
          { chatContext, bubbles: target.bubbles ?? [], conversationTitle, existingPromptHashes: existing, desiredCounts: defaultExerciseCounts },
          provider,
          modelId,
          target,
          run.current,
        );
        if (!run.current()) return;
        const fresh = unseen(result.exercises, existing);
        if (!run.shown()) {
          set({ generationStatus: "idle" });
          run.storeAway(fresh, modelId);
          return;
        }
        const exercises = [...held.exercises, ...fresh];
        set({ ...idle, exercises, contextSummaryId: result.contextSummaryId, generationStatus: "success", storedFor: run.key });
        persistLearnings(target.workspaceId, target.conversationId, exercises, get().attempts, modelId);
      } catch (error) {
        if (!run.current()) return;
        if (!run.shown()) {
          set({ ...idle, generationStatus: "idle" });
          return;
        }
        set({ ...idle, generationError: errorMessage(error, "Failed to generate exercises"), generationStatus: "error" });
      }
    },

    addMoreExercises: async (chatContext, conversationTitle, provider, modelId, target, type: ExerciseType, count, userRequest) => {
      if (get().isGenerating) return;
      const run = begin(target, {});
      const desiredCounts: ExerciseCounts = { interactive: 0, mcq: 0, tf: 0, [type]: count };
      try {
        const held = await run.base();
        if (!run.current()) return;
        const existing = promptHashes(held.exercises);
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
          run.current,
        );
        if (!run.current()) return;
        const kept = unseen(result.exercises, existing).filter((exercise) => exercise.type === type);
        if (!run.shown()) {
          if (kept.length > 0) run.storeAway(kept, modelId);
          else set(idle);
          return;
        }
        if (kept.length === 0 && result.message) {
          set({ ...idle, generationError: result.message });
          return;
        }
        const exercises = [...held.exercises, ...kept];
        set({ ...idle, exercises, storedFor: run.key });
        persistLearnings(target.workspaceId, target.conversationId, exercises, get().attempts, modelId);
      } catch (error) {
        if (!run.current()) return;
        set(idle);
        if (run.shown()) set({ generationError: errorMessage(error, "Failed to generate more exercises") });
      }
    },

    cancelGeneration: () => {
      set({ ...idle, generationStatus: "idle", generationError: null });
      saveCached();
    },
  };
}
