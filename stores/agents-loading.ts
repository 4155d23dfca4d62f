// Loading what the agents screen shows: keys, the chat list, the open chat and its suggestions.
import type { ChatDetail } from "@/bridge/types";
import { agentsClient } from "@/clients/agents";
import { compactClient } from "@/clients/compact";
import { keyedProviders as keyedOf, pickInitialModel } from "@/lib/models";
import { toast } from "@/stores/toast";
import { readChatMode, writeChatMode } from "./agents-mode-memory";
import { exchangeText } from "./agents-reference";
import { CHAT_LIST_LIMIT, messageOf, type AgentsFields, type AgentsKit, type AgentsState } from "./agents-state";

/** Runs whenever a chat's detail has been loaded and shown (a hand-over from another screen, say). */
export type DetailLoadedHandler = (detail: ChatDetail) => void;
let detailLoaded: DetailLoadedHandler | null = null;

export function setDetailLoadedHandler(handler: DetailLoadedHandler | null): void {
  detailLoaded = handler;
}

// Counts detail requests so an answer for a selection that has since changed is dropped.
let detailTicket = 0;
// The same for suggestions: only the newest request applies, and only while its chat is open.
let suggestionTicket = 0;

/** Makes every detail and suggestion request still out stale. */
export const dropPendingDetail = () => {
  detailTicket += 1;
  suggestionTicket += 1;
};

type LoadingActions = Pick<
  AgentsState,
  "loadKeys" | "loadChats" | "selectChat" | "loadDetail" | "setMode" | "loadSuggestions" | "moreSuggestions"
>;

export function loadingActions({ set, get }: AgentsKit): LoadingActions {
  return {
    loadKeys: async () => {
      try {
        const apiKeys = await agentsClient.apiKeys.list();
        const keyed = keyedOf(apiKeys);
        const next: Partial<AgentsFields> = { apiKeys, keyedProviders: keyed };
        if (keyed.length > 0) {
          const pick = pickInitialModel(keyed);
          next.newChatProvider = pick.provider;
          next.newChatModel = pick.model;
        }
        set(next);
      } catch {
        toast.error("Unable to load API keys");
      }
    },

    loadChats: async () => {
      set({ listLoading: true });
      try {
        const chats = await agentsClient.chats.list({ limit: CHAT_LIST_LIMIT });
        set({ chats });
        if (chats.length > 0 && get().selectedChatId === null) get().selectChat(chats[0].id);
      } catch (err) {
        toast.error(messageOf(err, "Unable to load chats"));
      } finally {
        set({ listLoading: false });
      }
    },

    selectChat: (chatId) => {
      if (get().selectedChatId === chatId) return;
      set({ selectedChatId: chatId });
    },

    loadDetail: async (chatId) => {
      const mine = ++detailTicket;
      suggestionTicket += 1;
      if (!chatId) {
        set({ detail: null, suggestions: [], suggestionSource: "", refreshingSuggestions: false, detailLoading: false });
        return;
      }
      set({
        detailLoading: true,
        errorText: null,
        suggestions: [],
        suggestionSource: "",
        refreshingSuggestions: false,
        mode: readChatMode(chatId),
      });
      try {
        const detail = await agentsClient.chats.get(chatId);
        if (mine !== detailTicket) return;
        set({ detail });
        if (detail) {
          const spoken = detail.messages.filter((m) => m.role !== "system");
          const user = spoken.findLast((m) => m.role === "user");
          const assistant = spoken.findLast((m) => m.role === "assistant");
          if (user && assistant) void get().loadSuggestions(chatId, exchangeText(user.content, assistant.content));
          detailLoaded?.(detail);
        }
      } catch (err) {
        if (mine !== detailTicket) return;
        toast.error(messageOf(err, "Unable to load chat"));
      }
      set({ detailLoading: false });
    },

    setMode: (mode) => {
      set({ mode });
      const chatId = get().selectedChatId;
      if (chatId) writeChatMode(chatId, mode);
    },

    loadSuggestions: async (chatId, text) => {
      if (get().selectedChatId !== chatId) return;
      const mine = ++suggestionTicket;
      set({ suggestionSource: text, refreshingSuggestions: false });
      try {
        const suggestions = await compactClient.getSuggestions(text);
        if (mine === suggestionTicket && get().selectedChatId === chatId) set({ suggestions });
      } catch {
        // Suggestions are a nicety; without them the list simply stays.
      }
    },

    moreSuggestions: async () => {
      const { suggestionSource: source, selectedChatId: chatId } = get();
      if (!source || !chatId) return;
      const mine = ++suggestionTicket;
      set({ refreshingSuggestions: true });
      try {
        const suggestions = await compactClient.getSuggestions(source);
        if (mine === suggestionTicket && get().selectedChatId === chatId) set({ suggestions });
      } catch {
        // As above.
      } finally {
        if (mine === suggestionTicket) set({ refreshingSuggestions: false });
      }
    },
  };
}
