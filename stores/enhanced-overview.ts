// The enhanced overviews this window knows, by conversation id. Entries live as long as the window,
// so returning to a conversation shows its overview without a new request.
import { create } from "zustand";
import type { ConversationJobInput, ConversationKey, EnhancedOverview } from "@/bridge/types";
import { enhancedOverviewClient } from "@/clients/enhanced-overview";

export type EnhancedOverviewStatus = "idle" | "loading" | "ready" | "error";

export interface EnhancedOverviewEntry {
  status: EnhancedOverviewStatus;
  overview: EnhancedOverview | null;
  error: string | null;
}

export interface EnhancedOverviewState {
  items: Record<string, EnhancedOverviewEntry>;
  load: (key: ConversationKey) => Promise<void>;
  generate: (input: ConversationJobInput) => Promise<void>;
}

export const IDLE_ENTRY: EnhancedOverviewEntry = Object.freeze({ status: "idle", overview: null, error: null });

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : typeof error === "string" && error ? error : fallback;

// The request each conversation last started; an answer to an older one would overwrite a newer
// result (a read that returns after a generation began), so it is dropped.
const latest = new Map<string, number>();
let counter = 0;
const begin = (conversationId: string) => {
  const ticket = ++counter;
  latest.set(conversationId, ticket);
  return () => latest.get(conversationId) === ticket;
};

export const useEnhancedOverviewStore = create<EnhancedOverviewState>()((set, get) => {
  const put = (conversationId: string, entry: EnhancedOverviewEntry) =>
    set((state) => ({ items: { ...state.items, [conversationId]: entry } }));
  const previous = (conversationId: string) => get().items[conversationId]?.overview ?? null;
  // A failure keeps the overview shown before it.
  const fail = (conversationId: string, error: unknown, fallback: string) =>
    put(conversationId, { status: "error", overview: previous(conversationId), error: messageOf(error, fallback) });

  return {
    items: {},

    load: async (key) => {
      const { conversationId } = key;
      if (!get().items[conversationId]) put(conversationId, IDLE_ENTRY);
      const current = begin(conversationId);
      try {
        const overview = await enhancedOverviewClient.get(key);
        if (!current() || !overview) return;
        put(conversationId, { status: "ready", overview, error: null });
      } catch (error) {
        if (current()) fail(conversationId, error, "Failed to load overview");
      }
    },

    generate: async (input) => {
      const { conversationId } = input;
      put(conversationId, { status: "loading", overview: previous(conversationId), error: null });
      const current = begin(conversationId);
      try {
        const overview = await enhancedOverviewClient.generate({
          workspaceId: input.workspaceId,
          conversationId,
          title: input.title,
          bubbles: input.bubbles,
        });
        if (!current()) return;
        put(conversationId, { status: "ready", overview, error: null });
      } catch (error) {
        if (current()) fail(conversationId, error, "Failed to generate overview");
      }
    },
  };
});

export const selectEntry =
  (conversationId: string) =>
  (state: EnhancedOverviewState): EnhancedOverviewEntry =>
    state.items[conversationId] ?? IDLE_ENTRY;
