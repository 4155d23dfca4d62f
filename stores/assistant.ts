// The side chat's state and its flows: key check, sending, and the kept chats of the conversation;
// the context set-up lives in assistant-context-setup. One store per mounted sidebar; every async
// step checks that the conversation it worked for is still the one shown, so a late answer never
// lands in another conversation.
import { createStore } from "zustand/vanilla";
import type { ChatMessage } from "@/bridge/types";
import { agentsClient } from "@/clients/agents";
import { compactClient } from "@/clients/compact";
import { conversationLink, highlightedText, lastExchange, splitModelKey } from "@/lib/assistant-texts";
import { keyedProviders, pickInitialModel, toModelKey } from "@/lib/models";
import { selectionActions, useSelectionStore } from "@/stores/selection";
import { toast } from "@/stores/toast";
import { contextSetup } from "./assistant-context-setup";
import type { AssistantActions, AssistantRun, AssistantState, AssistantStore, ShownMessage } from "./assistant-state";

export { MAX_COMPACTION_ATTEMPTS, QUEUED_SEND_DELAY_MS, RETRY_BASE_MS } from "./assistant-context-setup";
export type * from "./assistant-state";

const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === "string" ? error : "");

export function createAssistantStore(): AssistantStore {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const run: AssistantRun = {
    target: { open: false, conversation: null, workspaceId: null },
    epoch: 0,
    later: (fn, ms) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    },
    clearTimers: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };

  return createStore<AssistantState & AssistantActions>()((set, get) => {
    const { loadSuggestions, setup, onProgress } = contextSetup(set, get, run, (text, system) => send(text, system));

    const listRecent = async () => {
      const { open, conversation, workspaceId } = run.target;
      const link = conversationLink(workspaceId, conversation?.id);
      if (!open || !link || !get().keyPresent) return;
      try {
        const chats = await agentsClient.chats.list({ workspaceConversationId: link });
        if (conversationLink(run.target.workspaceId, run.target.conversation?.id) === link) set({ recentChats: chats });
      } catch (error) {
        console.error("Failed to load recent chats", messageOf(error));
      }
    };

    const send = async (text: string, systemOverride?: string) => {
      const state = get();
      if (!state.keyPresent || state.providers.length === 0) return;
      const at = run.epoch;
      const link = conversationLink(run.target.workspaceId, run.target.conversation?.id);
      const selection = useSelectionStore.getState().selection;
      set({
        messages: [...state.messages, { id: crypto.randomUUID(), role: "user", content: text }],
        status: "chatting",
        sending: true,
        suggestions: [],
      });
      let chatId = state.currentChatId;
      let created = false;
      try {
        if (chatId && selection) {
          await agentsClient.messages.append({ chatId, role: "system", content: highlightedText(selection.text) });
        }
        if (!chatId) {
          const chat = await agentsClient.chats.create({
            title: "New chat",
            modelId: toModelKey(state.provider, state.model),
            provider: state.provider,
            workspaceConversationId: link,
          });
          if (at !== run.epoch) return;
          chatId = chat.id;
          created = true;
          set({ currentChatId: chat.id, ...(link ? { recentChats: [chat, ...get().recentChats] } : {}) });
          const base = systemOverride ?? state.context ?? "";
          const system = selection ? `${base}\n\n${highlightedText(selection.text)}` : base;
          if (system) await agentsClient.messages.append({ chatId, role: "system", content: system });
        }
        selectionActions.clearSelection();
        await agentsClient.messages.append({ chatId, role: "user", content: text });
        if (at !== run.epoch) return;

        // The answer comes whole; the stored chat is the same as for a streamed one.
        const { message } = await agentsClient.chats.complete(chatId);
        if (at !== run.epoch) return;
        const exchange = lastExchange(text, message.content);
        set((s) => ({
          messages: [...s.messages, { id: message.id, role: "assistant", content: message.content }],
          usageRefresh: s.usageRefresh + 1,
          lastExchange: exchange,
        }));
        void loadSuggestions(exchange, "Failed to load follow-up suggestions");

        if (created) {
          const titled = chatId;
          agentsClient.chats
            .generateTitle({ chatId: titled, userMessage: text })
            .then(({ title }) =>
              set((s) => ({ recentChats: s.recentChats.map((chat) => (chat.id === titled ? { ...chat, title } : chat)) })),
            )
            .catch(() => undefined);
        }
      } catch (error) {
        if (at === run.epoch) toast.error(messageOf(error) || "Failed to get response");
      } finally {
        if (at === run.epoch) set({ sending: false });
      }
    };

    const startOver = () => {
      const { compactedChat, keyPresent } = get();
      set({ messages: [], currentChatId: null, suggestions: [], lastExchange: "", status: keyPresent ? "ready" : "no-api-key" });
      if (compactedChat) void loadSuggestions(compactedChat.compactedContent, "Failed to load suggestions");
    };

    return {
      input: "",
      messages: [],
      context: null,
      sending: false,
      keyPresent: false,
      keyDialogOpen: false,
      currentChatId: null,
      contextTokens: 0,
      contextMessages: 0,
      status: "idle",
      compactedChat: null,
      progress: null,
      suggestions: [],
      recentChats: [],
      queuedMessage: null,
      providers: [],
      provider: "google",
      model: "gemini-2.0-flash",
      refreshing: false,
      usageRefresh: 0,
      compactionRunning: false,
      preparedConversation: null,
      lastExchange: "",

      sync(next) {
        const previousLink = conversationLink(run.target.workspaceId, run.target.conversation?.id);
        const changed =
          next.open !== run.target.open ||
          next.conversation?.id !== run.target.conversation?.id ||
          next.workspaceId !== run.target.workspaceId;
        run.target = next;
        if (!changed) return;
        if (conversationLink(next.workspaceId, next.conversation?.id) !== previousLink) set({ recentChats: [] });
        void setup();
        void listRecent();
      },

      async checkKeys() {
        let keys;
        try {
          keys = await agentsClient.apiKeys.list();
        } catch {
          return;
        }
        const providers = keyedProviders(keys);
        if (providers.length === 0) {
          set({ keyPresent: false, providers: [], status: "no-api-key" });
          return;
        }
        const { provider, model } = pickInitialModel(providers);
        const wasPresent = get().keyPresent;
        set((s) => ({
          keyPresent: true,
          providers,
          provider,
          model,
          status: s.status === "no-api-key" ? "idle" : s.status,
        }));
        // Only a key just found changes what the set-up does; running it again for a key that
        // was already there would ask the same suggestions twice.
        if (wasPresent) return;
        set({ preparedConversation: null });
        void setup();
        void listRecent();
      },

      setInput: (input) => set({ input }),
      setKeyDialogOpen: (keyDialogOpen) => set({ keyDialogOpen }),
      selectModel: (provider, model) => set({ provider, model }),

      submit(text) {
        const message = (text ?? get().input).trim();
        if (!message) return;
        if (text === undefined) set({ input: "" });
        if (get().status === "compacting") {
          set({ queuedMessage: message });
          toast.info("Message queued - will send after context is ready");
          return;
        }
        void send(message);
      },

      newChat: startOver,

      async openChat(chatId) {
        const at = run.epoch;
        try {
          const detail = await agentsClient.chats.get(chatId);
          if (!detail || at !== run.epoch) return;
          const shown = detail.messages.filter((m): m is ChatMessage & ShownMessage => m.role !== "system");
          const lastUser = [...shown].reverse().find((m) => m.role === "user");
          const lastAnswer = [...shown].reverse().find((m) => m.role === "assistant");
          const picked = splitModelKey(detail.chat.modelId);
          set({
            currentChatId: detail.chat.id,
            messages: shown.map(({ id, role, content }) => ({ id, role, content })),
            status: "chatting",
            ...(picked ? { provider: picked.provider, model: picked.model } : {}),
          });
          if (lastUser && lastAnswer) {
            const exchange = lastExchange(lastUser.content, lastAnswer.content);
            set({ lastExchange: exchange });
            void loadSuggestions(exchange, "Failed to load follow-up suggestions");
          } else set({ suggestions: [], lastExchange: "" });
        } catch {
          toast.error("Failed to load chat");
        }
      },

      async deleteChat(chatId) {
        try {
          await agentsClient.chats.delete(chatId);
        } catch {
          toast.error("Failed to delete chat");
          return;
        }
        set((s) => ({ recentChats: s.recentChats.filter((chat) => chat.id !== chatId) }));
        if (get().currentChatId === chatId) startOver();
        toast.success("Chat deleted");
      },

      async moreSuggestions() {
        const { lastExchange: exchange, compactedChat } = get();
        const text = exchange || compactedChat?.compactedContent;
        if (!text) return;
        const at = run.epoch;
        set({ refreshing: true });
        try {
          const suggestions = await compactClient.getSuggestions(text);
          if (at === run.epoch) set({ suggestions });
        } catch {
          console.error("Failed to refresh suggestions");
        } finally {
          set({ refreshing: false });
        }
      },

      attach() {
        const stop = compactClient.onProgress(onProgress);
        return () => {
          stop();
          run.clearTimers();
        };
      },
    };
  });
}
