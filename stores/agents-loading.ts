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
/**
 * A single slot rather than a list: setting a second handler replaces the first.
 */
let detailLoaded: DetailLoadedHandler | null = null;

export function setDetailLoadedHandler(handler: DetailLoadedHandler | null): void {
  detailLoaded = handler;
}

// Counts detail requests so an answer for a selection that has since changed is dropped.
let detailTicket = 0;

/** Makes every detail request still out stale. */
export const dropPendingDetail = () => {
  // An answer still on its way then finds its ticket out of date and returns before its closing
  // set. The loading flag is therefore left to whoever made the request stale.
  detailTicket += 1;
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
        // With no keyed provider, the provider and model for new chats keep their earlier values.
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
        // streamAnswer reloads the list after an answer, so without the null check the screen
        // would jump to the first chat each time. The selection is read after the await, so a
        // choice made while the list loaded is kept.
        if (chats.length > 0 && get().selectedChatId === null) get().selectChat(chats[0].id);
      } catch (err) {
        toast.error(messageOf(err, "Unable to load chats"));
      } finally {
        set({ listLoading: false });
      }
    },

    selectChat: (chatId) => {
      if (get().selectedChatId === chatId) return;
      // Only the id changes here; messages, mode and suggestions follow when loadDetail is called
      // for the chat.
      set({ selectedChatId: chatId });
    },

    loadDetail: async (chatId) => {
      // Opening c1 takes ticket 1 and c2 then takes ticket 2. When c1's answer lands, 1 no longer
      // equals 2 and it is dropped, whichever request finishes first.
      const mine = ++detailTicket;
      if (!chatId) {
        // Closing the chat has taken a ticket too, so a request still out cannot bring its detail
        // back. That request will not clear the loading flag either, so it is cleared here.
        set({ detail: null, suggestions: [], detailLoading: false });
        return;
      }
      set({ detailLoading: true, errorText: null, suggestions: [], mode: readChatMode(chatId) });
      try {
        const detail = await agentsClient.chats.get(chatId);
        if (mine !== detailTicket) return;
        set({ detail });
        if (detail) {
          const spoken = detail.messages.filter((m) => m.role !== "system");
          const user = spoken.findLast((m) => m.role === "user");
          const assistant = spoken.findLast((m) => m.role === "assistant");
          if (user && assistant) void get().loadSuggestions(exchangeText(user.content, assistant.content));
          // The handler runs after the detail is in the store, because handOverPendingCompletion
          // and the mode job read the store. It runs inside the try, so an error it throws is
          // reported as a failed load.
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
      // Without a selected chat the mode still changes on screen but is not remembered.
      if (chatId) writeChatMode(chatId, mode);
    },

    loadSuggestions: async (text) => {
      set({ suggestionSource: text });
      try {
        const suggestions = await compactClient.getSuggestions(text);
        set({ suggestions });
      } catch {
        // Suggestions are a nicety; without them the list simply stays.
      }
    },

    moreSuggestions: async () => {
      const source = get().suggestionSource;
      if (!source) return;
      set({ refreshingSuggestions: true });
      try {
        set({ suggestions: await compactClient.getSuggestions(source) });
      } catch {
        // As above.
      } finally {
        set({ refreshingSuggestions: false });
      }
    },
  };
}
