// The exercises of one editor conversation with the user's attempt at each: one store for the window,
// holding one conversation at a time. Generation and checking live in their own modules; the model
// calls behind both in learnings-requests.
import { create } from "zustand";
import { conversationKeyOf } from "@/lib/conversation-key";
import { checkingActions } from "./learnings-checks";
import { generationActions } from "./learnings-generation";
import { forgetStoredLearnings, persistLearnings, readStoredLearnings } from "./learnings-requests";
import { initialLearningsFields, type LearningsState } from "./learnings-state";

export * from "./learnings-requests";
export * from "./learnings-state";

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
      const key = conversationKeyOf(workspaceId, conversationId);
      if (held.currentWorkspaceId === workspaceId && held.currentConversationId === conversationId) {
        if (held.exercises.length > 0) return true;
      } else {
        set({ exercises: [], attempts: {}, currentWorkspaceId: workspaceId, currentConversationId: conversationId, storedFor: null });
      }
      try {
        const stored = await readStoredLearnings(workspaceId, conversationId);
        // Another conversation may have been opened while this one was asked, or a run may have read it first.
        const now = get();
        if (now.currentWorkspaceId !== workspaceId || now.currentConversationId !== conversationId) return false;
        if (now.storedFor !== key) set({ ...stored, storedFor: key });
        return get().exercises.length > 0;
      } catch {
        return false;
      }
    },

    clearExercises: () => {
      const { currentWorkspaceId, currentConversationId } = get();
      set({
        exercises: [],
        attempts: {},
        contextSummaryId: null,
        generationError: null,
        evaluationError: null,
        // The stored set is being deleted: the empty held one stands for it.
        storedFor: conversationKeyOf(currentWorkspaceId, currentConversationId),
      });
      forgetStoredLearnings(currentWorkspaceId, currentConversationId);
    },
  };
});
