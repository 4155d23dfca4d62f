// Chats started elsewhere that wait for their first answer until the agents screen opens them.
// Kept in memory only: a reload of the window forgets them.
import { create } from "zustand";
import type { ChatMode } from "@/bridge/types";

export interface PendingCompletion {
  chatId: string;
  mode: ChatMode;
  needsCompletion: boolean;
  createdAt: number;
}

export interface PendingCompletionsState {
  pending: Record<string, PendingCompletion>;
  setPending: (chatId: string, mode: ChatMode) => void;
  /** The chat's entry, removed as it is answered, so it is acted on once. */
  consume: (chatId: string) => PendingCompletion | null;
}

export const usePendingCompletionsStore = create<PendingCompletionsState>()((set, get) => ({
  pending: {},
  setPending: (chatId, mode) =>
    set((s) => ({ pending: { ...s.pending, [chatId]: { chatId, mode, needsCompletion: true, createdAt: Date.now() } } })),
  consume: (chatId) => {
    const entry = get().pending[chatId] ?? null;
    if (entry) {
      set((s) => {
        const { [chatId]: _gone, ...rest } = s.pending;
        return { pending: rest };
      });
    }
    return entry;
  },
}));
