// The prepared context of the open agents chat, with a five-minute cache kept in memory and in
// local storage so a reopened chat (also after a reload) shows its context without a new request.
import { create } from "zustand";
import type { ChatContext } from "@/bridge/types";
import { agentsClient } from "@/clients/agents";

export const CONTEXT_CACHE_KEY = "agent-chat-context-cache";
export const CONTEXT_CACHE_TTL_MS = 300000;

export interface ChatContextCacheEntry {
  context: ChatContext | null;
  status: "ready" | "error";
  error: string | null;
  updatedAt: number;
}

export type ContextStatus = "idle" | "preparing" | "ready" | "error";

const memory = new Map<string, ChatContextCacheEntry>();

const fresh = (entry: ChatContextCacheEntry | undefined, now: number) =>
  entry !== undefined && typeof entry.updatedAt === "number" && now - entry.updatedAt < CONTEXT_CACHE_TTL_MS;

function readStorage(): Record<string, ChatContextCacheEntry> {
  try {
    const raw = localStorage.getItem(CONTEXT_CACHE_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, ChatContextCacheEntry>) : {};
  } catch {
    return {};
  }
}

export function lookupContext(chatId: string, now = Date.now()): ChatContextCacheEntry | null {
  const held = memory.get(chatId);
  if (fresh(held, now)) return held!;
  const stored = readStorage()[chatId];
  if (fresh(stored, now)) {
    memory.set(chatId, stored);
    return stored;
  }
  return null;
}

function writeContext(chatId: string, entry: ChatContextCacheEntry): void {
  memory.set(chatId, entry);
  try {
    const all = readStorage();
    all[chatId] = entry;
    localStorage.setItem(CONTEXT_CACHE_KEY, JSON.stringify(all));
  } catch {
    // A full or missing storage only costs a new preparation later.
  }
}

/** Drops the in-memory entries (tests; a window reload does the same). */
export function forgetContextMemory(): void {
  memory.clear();
}

export interface ChatContextState {
  chatId: string | null;
  context: ChatContext | null;
  status: ContextStatus;
  error: string | null;
  stale: boolean;
  /** Loads for a chat; a forced load prepares again even with a valid cache entry. */
  load: (chatId: string | null, force?: boolean) => Promise<void>;
  refresh: () => Promise<void>;
}

// Each load takes a ticket; an answer whose ticket is no longer current is dropped.
let ticket = 0;

export const useChatContextStore = create<ChatContextState>()((set, get) => ({
  chatId: null,
  context: null,
  status: "idle",
  error: null,
  stale: false,

  load: async (chatId, force = false) => {
    if (!chatId) {
      ticket += 1;
      set({ chatId: null, context: null, status: "idle", error: null, stale: false });
      return;
    }
    // Whatever runs for the chat shown before is abandoned, also when the cache answers at once.
    const mine = ++ticket;
    const cached = lookupContext(chatId);
    if (cached && !force) {
      set({ chatId, context: cached.context, status: cached.status, error: cached.error, stale: false });
      if (cached.status === "ready") return;
    }
    const shown = get().context ?? cached?.context ?? null;
    set({ chatId, context: shown, status: "preparing", error: null, stale: shown !== null });
    try {
      const context = await agentsClient.chats.prepareContext(chatId);
      if (mine !== ticket || get().chatId !== chatId) return;
      writeContext(chatId, { context, status: "ready", error: null, updatedAt: Date.now() });
      set({ context, status: "ready", error: null, stale: false });
    } catch (err) {
      if (mine !== ticket || get().chatId !== chatId) return;
      const error = err instanceof Error && err.message ? err.message : "Unable to prepare context";
      const fallback = cached?.context ?? null;
      const status = fallback ? "ready" : "error";
      writeContext(chatId, { context: fallback, status, error, updatedAt: Date.now() });
      set({ context: fallback, status, error, stale: fallback !== null });
    }
  },

  refresh: () => get().load(get().chatId, true),
}));
