// The side chat's state and its flows: key check, context set-up (stored summary, else its own
// compaction with retries, else the full text), sending, and the kept chats of the conversation.
// One store per mounted sidebar; every async step checks that the conversation it worked for is
// still the one shown, so a late answer never lands in another conversation.
import { createStore, type StoreApi } from "zustand/vanilla";
import type { Chat, ChatMessage, CompactedChat, CompactProgressEvent, ConversationTab, SuggestedQuestion } from "@/bridge/types";
import { agentsClient } from "@/clients/agents";
import { compactClient } from "@/clients/compact";
import { estimateTokens } from "@/lib/tokens";
import { keyedProviders, pickInitialModel, toModelKey } from "@/lib/models";
import { selectionActions, useSelectionStore } from "@/stores/selection";
import { toast } from "@/stores/toast";
import {
  conversationLink,
  fullTextContext,
  highlightedText,
  joinBubbles,
  lastExchange,
  splitModelKey,
  summaryContext,
} from "./assistant-texts";

export type AssistantStatus = "idle" | "no-api-key" | "compacting" | "ready" | "chatting";

export interface ShownMessage {
  id: string;
  role: "user" | "assistant";
  content: string;
}

export interface AssistantTarget {
  open: boolean;
  conversation: ConversationTab | null;
  workspaceId: string | null;
}

export interface AssistantState {
  input: string;
  messages: ShownMessage[];
  context: string | null;
  sending: boolean;
  keyPresent: boolean;
  keyDialogOpen: boolean;
  currentChatId: string | null;
  contextTokens: number;
  contextMessages: number;
  status: AssistantStatus;
  compactedChat: CompactedChat | null;
  progress: CompactProgressEvent | null;
  suggestions: SuggestedQuestion[];
  recentChats: Chat[];
  queuedMessage: string | null;
  providers: string[];
  provider: string;
  model: string;
  refreshing: boolean;
  usageRefresh: number;
  compactionRunning: boolean;
  preparedConversation: string | null;
  lastExchange: string;
  /** The answer arriving for the current chat, piece by piece; null when none streams. */
  streaming: { chatId: string; text: string } | null;
}

export interface AssistantActions {
  /** Feeds what the screen shows; runs the set-up and lists the kept chats when it changed. */
  sync(target: AssistantTarget): void;
  checkKeys(): Promise<void>;
  setInput(input: string): void;
  setKeyDialogOpen(open: boolean): void;
  selectModel(provider: string, model: string): void;
  /** The input's text, or a pressed suggestion; queued while the context is being prepared. */
  submit(text?: string): void;
  newChat(): void;
  openChat(chatId: string): Promise<void>;
  deleteChat(chatId: string): Promise<void>;
  moreSuggestions(): Promise<void>;
  /** Starts hearing compaction progress; answers the operation that stops it. */
  attach(): () => void;
}

export type AssistantStore = StoreApi<AssistantState & AssistantActions>;

export const RETRY_BASE_MS = 1000;
export const MAX_COMPACTION_ATTEMPTS = 4;
export const QUEUED_SEND_DELAY_MS = 100;

const cleared = {
  messages: [],
  currentChatId: null,
  context: null,
  contextTokens: 0,
  contextMessages: 0,
  compactedChat: null,
  suggestions: [],
  progress: null,
  queuedMessage: null,
  lastExchange: "",
  preparedConversation: null,
  compactionRunning: false,
  sending: false,
  streaming: null,
} satisfies Partial<AssistantState>;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === "string" ? error : "");

export function createAssistantStore(): AssistantStore {
  let target: AssistantTarget = { open: false, conversation: null, workspaceId: null };
  // Raised on every reset: work begun for an earlier conversation checks it and stops.
  let epoch = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  return createStore<AssistantState & AssistantActions>()((set, get) => {
    const reset = () => {
      epoch += 1;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      set({ ...cleared, ...(get().keyPresent ? { status: "idle" as const } : {}) });
    };

    const loadSuggestions = async (text: string, failure: string) => {
      const at = epoch;
      try {
        const suggestions = await compactClient.getSuggestions(text);
        if (at === epoch) set({ suggestions });
      } catch {
        console.error(failure);
      }
    };

    /** The context is ready: the first path to get here takes the queued message. */
    const contextReady = (context: string, tokens: number, queuedSystem: string) => {
      const queued = get().queuedMessage;
      set({ context, contextTokens: tokens, contextMessages: target.conversation?.bubbles.length ?? 0, status: "ready", queuedMessage: null });
      if (queued !== null) {
        const at = epoch;
        later(() => {
          if (at === epoch) void send(queued, queuedSystem);
        }, QUEUED_SEND_DELAY_MS);
      }
    };

    const applyFullText = () => {
      const conversation = target.conversation;
      if (!conversation) return;
      const text = fullTextContext(conversation.title, conversation.bubbles);
      contextReady(text, estimateTokens(joinBubbles(conversation.bubbles)), text);
    };

    const applySummary = (compacted: CompactedChat) => {
      const conversation = target.conversation;
      if (!conversation) return;
      set({ compactedChat: compacted });
      contextReady(
        summaryContext(conversation.title, compacted.compactedContent),
        estimateTokens(compacted.compactedContent),
        compacted.compactedContent,
      );
      void loadSuggestions(compacted.compactedContent, "Failed to load suggestions");
    };

    const runCompaction = async (attempt: number) => {
      const conversation = target.conversation;
      const workspaceId = target.workspaceId;
      if (!conversation || !workspaceId || get().compactionRunning) return;
      const at = epoch;
      set({ compactionRunning: true, status: "compacting" });
      try {
        const { compactedChat } = await compactClient.start({
          workspaceId,
          conversationId: conversation.id,
          title: conversation.title,
          bubbles: conversation.bubbles,
        });
        if (at !== epoch) return;
        set({ compactionRunning: false });
        // Its progress events may have made the context ready already.
        if (get().status === "compacting") applySummary(compactedChat);
        else {
          set({ compactedChat });
          void loadSuggestions(compactedChat.compactedContent, "Failed to load suggestions");
        }
      } catch {
        console.error("Compaction failed");
        if (at !== epoch) return;
        set({ compactionRunning: false });
        if (attempt + 1 < MAX_COMPACTION_ATTEMPTS) {
          later(() => {
            if (at === epoch) void runCompaction(attempt + 1);
          }, RETRY_BASE_MS * (attempt + 1));
        } else applyFullText();
      }
    };

    const setup = async () => {
      selectionActions.clearSelection();
      const { open, conversation, workspaceId } = target;
      if (!open || !conversation || !workspaceId) {
        reset();
        return;
      }
      const prepared = get().preparedConversation;
      if (prepared === conversation.id) return;
      if (prepared !== null) reset();
      set({ preparedConversation: conversation.id });
      if (!get().keyPresent) {
        set({ status: "no-api-key" });
        return;
      }
      const at = epoch;
      try {
        const stored = await compactClient.get(workspaceId, conversation.id);
        if (at !== epoch) return;
        if (stored) {
          applySummary(stored);
          return;
        }
        const session = await compactClient.getActiveSession(workspaceId, conversation.id);
        if (at !== epoch) return;
        if (session && (session.status === "pending" || session.status === "processing")) {
          set({
            status: "compacting",
            progress: {
              sessionId: session.id,
              workspaceId,
              conversationId: conversation.id,
              status: session.status,
              progress: session.progress,
              currentStep: session.currentStep,
              chunksTotal: session.chunksTotal,
              chunksProcessed: session.chunksProcessed,
            },
          });
          return;
        }
      } catch {
        console.error("Failed to initialize context");
        if (at === epoch) applyFullText();
        return;
      }
      if (conversation.bubbles.length > 0) await runCompaction(0);
      else applyFullText();
    };

    const onProgress = (event: CompactProgressEvent) => {
      const { conversation, workspaceId } = target;
      if (get().status !== "compacting" || !conversation) return;
      if (event.workspaceId !== workspaceId || event.conversationId !== conversation.id) return;
      set({ progress: event });
      const at = epoch;
      if (event.status === "completed") {
        compactClient
          .get(event.workspaceId, event.conversationId)
          .then((stored) => {
            if (stored && at === epoch && get().status === "compacting") applySummary(stored);
          })
          .catch(() => console.error("Failed to initialize context"));
      } else if (event.status === "failed" || event.status === "cancelled") {
        applyFullText();
      }
    };

    const listRecent = async () => {
      const { open, conversation, workspaceId } = target;
      const link = conversationLink(workspaceId, conversation?.id);
      if (!open || !link || !get().keyPresent) return;
      try {
        const chats = await agentsClient.chats.list({ workspaceConversationId: link });
        if (conversationLink(target.workspaceId, target.conversation?.id) === link) set({ recentChats: chats });
      } catch (error) {
        console.error("Failed to load recent chats", messageOf(error));
      }
    };

    const send = async (text: string, systemOverride?: string) => {
      const state = get();
      if (!state.keyPresent || state.providers.length === 0) return;
      const at = epoch;
      const link = conversationLink(target.workspaceId, target.conversation?.id);
      const selection = useSelectionStore.getState().selection;
      set({
        messages: [...state.messages, { id: crypto.randomUUID(), role: "user", content: text }],
        status: "chatting",
        sending: true,
        suggestions: [],
      });
      let chatId = state.currentChatId;
      let created = false;
      let stopListening: (() => void) | undefined;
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
          if (at !== epoch) return;
          chatId = chat.id;
          created = true;
          set({ currentChatId: chat.id, ...(link ? { recentChats: [chat, ...get().recentChats] } : {}) });
          const base = systemOverride ?? state.context ?? "";
          const system = selection ? `${base}\n\n${highlightedText(selection.text)}` : base;
          if (system) await agentsClient.messages.append({ chatId, role: "system", content: system });
        }
        selectionActions.clearSelection();
        await agentsClient.messages.append({ chatId, role: "user", content: text });
        if (at !== epoch) return;

        const streamingId = chatId;
        set({ streaming: { chatId: streamingId, text: "" } });
        stopListening = agentsClient.chats.onStreamChunk((event) => {
          const current = get().streaming;
          if (at !== epoch || event.chatId !== streamingId || !current || current.chatId !== streamingId) return;
          if (event.chunk) set({ streaming: { chatId: streamingId, text: current.text + event.chunk } });
        });
        const { message } = await agentsClient.chats.completeStream(chatId);
        if (at !== epoch) return;
        const exchange = lastExchange(text, message.content);
        set((s) => ({
          messages: [...s.messages, { id: message.id, role: "assistant", content: message.content }],
          streaming: null,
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
        if (at === epoch) toast.error(messageOf(error) || "Failed to get response");
      } finally {
        stopListening?.();
        if (at === epoch) set({ sending: false, streaming: null });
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
      streaming: null,

      sync(next) {
        const previousLink = conversationLink(target.workspaceId, target.conversation?.id);
        const changed =
          next.open !== target.open ||
          next.conversation?.id !== target.conversation?.id ||
          next.workspaceId !== target.workspaceId;
        target = next;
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
        const at = epoch;
        try {
          const detail = await agentsClient.chats.get(chatId);
          if (!detail || at !== epoch) return;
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
        const at = epoch;
        set({ refreshing: true });
        try {
          const suggestions = await compactClient.getSuggestions(text);
          if (at === epoch) set({ suggestions });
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
          for (const timer of timers) clearTimeout(timer);
          timers.clear();
        };
      },
    };
  });
}
