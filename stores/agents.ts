// The agents screen: its chat list, the open chat, the message box and the answer being streamed.
// State lives only while the screen is shown (`reset` on leaving).
import { create } from "zustand";
import { frameBatch } from "@/lib/frame-batch";
import type { ApiKeyInfo, AttachedContext, Chat, ChatDetail, ChatMessage, ChatMode, MessageMetadata, SuggestedQuestion } from "@/bridge/types";
import { agentsClient } from "@/clients/agents";
import { compactClient } from "@/clients/compact";
import { getCatalogDefaultModel, keyedProviders as keyedOf, pickInitialModel, toModelKey } from "@/lib/models";
import { toast } from "@/stores/toast";
import { selectionActions, useSelectionStore } from "@/stores/selection";
import { useChatContextStore } from "@/stores/chat-context";

export const CHAT_MODE_KEY = "agent-chat-mode";
export const CHAT_LIST_LIMIT = 200;
export const UNTITLED_CHAT = "Untitled chat";
export const NO_KEY_MESSAGE = "Add an API key in Settings to use agents";
const MODES: readonly ChatMode[] = ["agent", "overview", "interactive", "resources"];

/** One ready attachment as the send needs it; the attachments feature supplies these. */
export interface AttachmentForSend {
  id: string;
  title: string;
  type: "chat" | "composer";
  content: string;
  messageCount?: number;
}

/** The model id of a `ModelKey`: everything after the first colon (OpenRouter ids hold colons too). */
export function modelOfKey(key: string): string {
  const at = key.indexOf(":");
  return at < 0 ? key : key.slice(at + 1);
}

/** The model a chat answers with, or null when it names neither model nor provider. */
export function currentModelOf(chat: Pick<Chat, "modelId" | "provider"> | null | undefined): string | null {
  if (!chat) return null;
  if (chat.modelId) return modelOfKey(chat.modelId);
  if (chat.provider) return getCatalogDefaultModel(chat.provider) || null;
  return null;
}

export function readChatMode(chatId: string): ChatMode {
  try {
    const all: unknown = JSON.parse(localStorage.getItem(CHAT_MODE_KEY) ?? "{}");
    const mode = all && typeof all === "object" ? (all as Record<string, unknown>)[chatId] : undefined;
    return MODES.includes(mode as ChatMode) ? (mode as ChatMode) : "agent";
  } catch {
    return "agent";
  }
}

function writeChatMode(chatId: string, mode: ChatMode): void {
  try {
    let all: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(CHAT_MODE_KEY) ?? "{}");
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) all = parsed as Record<string, unknown>;
    } catch {
      // A damaged value is replaced.
    }
    all[chatId] = mode;
    localStorage.setItem(CHAT_MODE_KEY, JSON.stringify(all));
  } catch {
    // Not remembering the mode is harmless.
  }
}

/** The text that suggestions are made from: one user message and the answer to it. */
export const exchangeText = (user: string, assistant: string) => `[USER]: ${user}\n\n[ASSISTANT]: ${assistant}`;

const REFERENCE_INTRO =
  "The user is referencing the following content for context. Use this to understand their previous work and provide relevant assistance:";

/** The system message that carries referenced conversations and highlighted text; null when there is neither. */
export function referenceMessage(attachments: readonly AttachmentForSend[], highlighted: string | null): string | null {
  const blocks: string[] = [];
  if (attachments.length > 0) {
    blocks.push(
      attachments
        .map((a) => `--- Referenced Conversation: "${a.title}" (${a.type}) ---\n${a.content}\n--- End Referenced Conversation ---`)
        .join("\n\n"),
    );
  }
  if (highlighted) blocks.push(`--- Highlighted Text ---\n${highlighted}\n--- End Highlighted Text ---`);
  return blocks.length === 0 ? null : `${REFERENCE_INTRO}\n\n${blocks.join("\n\n")}`;
}

const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

interface AgentsFields {
  chats: Chat[];
  selectedChatId: string | null;
  detail: ChatDetail | null;
  listLoading: boolean;
  detailLoading: boolean;
  creating: boolean;
  searchText: string;
  composerValue: string;
  isSending: boolean;
  apiKeys: ApiKeyInfo[];
  keyedProviders: string[];
  newChatProvider: string;
  newChatModel: string;
  mode: ChatMode;
  awaitingAnswer: boolean;
  streamingText: string;
  errorText: string | null;
  suggestions: SuggestedQuestion[];
  suggestionSource: string;
  refreshingSuggestions: boolean;
  usageRefreshCount: number;
  apiKeyDialogOpen: boolean;
}

export interface AgentsState extends AgentsFields {
  /** Where the send takes its ready attachments from; the attachment list sets it. */
  attachmentSource: () => readonly AttachmentForSend[];
  setAttachmentSource: (source: () => readonly AttachmentForSend[]) => void;
  setSearchText: (text: string) => void;
  setComposerValue: (text: string) => void;
  setApiKeyDialogOpen: (open: boolean) => void;
  loadKeys: () => Promise<void>;
  loadChats: () => Promise<void>;
  selectChat: (chatId: string | null) => void;
  loadDetail: (chatId: string | null) => Promise<void>;
  setMode: (mode: ChatMode) => void;
  loadSuggestions: (text: string) => Promise<void>;
  moreSuggestions: () => Promise<void>;
  changeModel: (provider: string, modelId: string) => Promise<void>;
  deleteChat: (chatId: string) => Promise<boolean>;
  createChat: () => Promise<void>;
  sendMessage: (text?: string) => Promise<void>;
  streamAnswer: (chatId: string | null, userText?: string) => Promise<void>;
  reset: () => void;
}

const initial = (): AgentsFields => ({
  chats: [],
  selectedChatId: null,
  detail: null,
  listLoading: false,
  detailLoading: false,
  creating: false,
  searchText: "",
  composerValue: "",
  isSending: false,
  apiKeys: [],
  keyedProviders: [],
  newChatProvider: "openai",
  newChatModel: "gpt-4o-mini",
  mode: "agent",
  awaitingAnswer: false,
  streamingText: "",
  errorText: null,
  suggestions: [],
  suggestionSource: "",
  refreshingSuggestions: false,
  usageRefreshCount: 0,
  apiKeyDialogOpen: false,
});

/** Runs whenever a chat's detail has been loaded and shown (a hand-over from another screen, say). */
export type DetailLoadedHandler = (detail: ChatDetail) => void;
let detailLoaded: DetailLoadedHandler | null = null;

export function setDetailLoadedHandler(handler: DetailLoadedHandler | null): void {
  detailLoaded = handler;
}

// Counts detail requests so an answer for a selection that has since changed is dropped.
let detailTicket = 0;

export const useAgentsStore = create<AgentsState>()((set, get) => {
  /** Adds a message to the end of the shown detail, only while that detail is the message's chat. */
  const addToDetail = (message: ChatMessage) =>
    set((state) =>
      state.detail && state.detail.chat.id === message.chatId
        ? { detail: { ...state.detail, messages: [...state.detail.messages, message] } }
        : {},
    );

  const replaceChat = (chat: Chat) =>
    set((state) => ({
      chats: state.chats.map((c) => (c.id === chat.id ? chat : c)),
      detail: state.detail && state.detail.chat.id === chat.id ? { ...state.detail, chat } : state.detail,
    }));

  const hasKey = (provider: string) => get().apiKeys.some((key) => key.provider === provider);

  const needKey = () => {
    set({ apiKeyDialogOpen: true });
    toast.error(NO_KEY_MESSAGE);
  };

  return {
    ...initial(),
    attachmentSource: () => [],
    setAttachmentSource: (source) => set({ attachmentSource: source }),
    setSearchText: (searchText) => set({ searchText }),
    setComposerValue: (composerValue) => set({ composerValue }),
    setApiKeyDialogOpen: (apiKeyDialogOpen) => set({ apiKeyDialogOpen }),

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
      if (!chatId) {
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

    changeModel: async (provider, modelId) => {
      const chat = get().detail?.chat;
      if (!chat) {
        set({ newChatProvider: provider, newChatModel: modelId });
        return;
      }
      if (provider && !hasKey(provider)) {
        needKey();
        return;
      }
      const chosen = provider || chat.provider;
      try {
        const updated = await agentsClient.chats.updateModel({ chatId: chat.id, modelId: toModelKey(chosen, modelId) });
        if (updated) {
          replaceChat({ ...updated, provider: chosen });
          toast.success(`Switched to ${modelId}`);
        }
      } catch (err) {
        toast.error(messageOf(err, "Unable to change model"));
      }
    },

    deleteChat: async (chatId) => {
      try {
        await agentsClient.chats.delete(chatId);
      } catch (err) {
        toast.error(messageOf(err, "Unable to delete chat"));
        return false;
      }
      const wasOpen = get().selectedChatId === chatId;
      set((state) => ({
        chats: state.chats.filter((c) => c.id !== chatId),
        ...(wasOpen ? { selectedChatId: null, detail: null } : {}),
      }));
      toast.success("Chat deleted");
      return true;
    },

    createChat: async () => {
      const state = get();
      if (state.creating) return;
      if (state.keyedProviders.length === 0) {
        needKey();
        return;
      }
      set({ creating: true, errorText: null });
      try {
        const chat = await agentsClient.chats.create({
          title: UNTITLED_CHAT,
          modelId: toModelKey(state.newChatProvider, state.newChatModel),
          provider: state.newChatProvider,
        });
        set((s) => ({
          chats: [chat, ...s.chats.filter((c) => c.id !== chat.id)],
          selectedChatId: chat.id,
          detail: { chat, messages: [], mentions: [] },
        }));
        toast.success("Chat created");
      } catch (err) {
        toast.error(messageOf(err, "Unable to create chat"));
      } finally {
        set({ creating: false });
      }
    },

    sendMessage: async (given) => {
      const state = get();
      const chatId = state.selectedChatId;
      if (!chatId || state.isSending) return;
      const detail = state.detail;
      if (!detail) {
        toast.error("Select a chat to continue");
        return;
      }
      if (!hasKey(detail.chat.provider)) {
        needKey();
        return;
      }
      const text = (given ?? state.composerValue).trim();
      if (text === "") return;
      const context = useChatContextStore.getState();
      if (context.chatId === chatId && (context.status === "idle" || context.status === "error")) void context.refresh();
      set({ suggestions: [], isSending: true, errorText: null });

      const selection = useSelectionStore.getState().selection;
      const ready = state.attachmentSource();
      const firstMessage = detail.messages.length === 0;
      try {
        const reference = referenceMessage(ready, selection?.text ?? null);
        if (reference !== null) {
          addToDetail(await agentsClient.messages.append({ chatId, role: "system", content: reference }));
        }
        const metadata: MessageMetadata =
          ready.length > 0
            ? {
                attachedContexts: ready.map(
                  (a): AttachedContext => ({
                    id: a.id,
                    title: a.title,
                    type: a.type,
                    wasSummarized: true,
                    ...(a.messageCount !== undefined ? { messageCount: a.messageCount } : {}),
                  }),
                ),
                mode: get().mode,
              }
            : { mode: get().mode };
        addToDetail(await agentsClient.messages.append({ chatId, role: "user", content: text, metadata }));
      } catch (err) {
        set({ isSending: false });
        toast.error(messageOf(err, "Unable to send message"));
        return;
      }
      if (firstMessage && detail.chat.title === UNTITLED_CHAT) {
        agentsClient.chats
          .generateTitle({ chatId, userMessage: text })
          .then(({ title }) => {
            if (typeof title !== "string" || title === "") return;
            set((s) => ({
              chats: s.chats.map((c) => (c.id === chatId ? { ...c, title } : c)),
              detail: s.detail && s.detail.chat.id === chatId ? { ...s.detail, chat: { ...s.detail.chat, title } } : s.detail,
            }));
          })
          .catch(() => {
            // The chat keeps its title.
          });
      }
      // A chosen suggestion empties the box too: the box always resets with the send.
      set({ composerValue: "", isSending: false });
      selectionActions.clearSelection();
      await get().streamAnswer(chatId, text);
    },

    streamAnswer: async (chatId, userText) => {
      if (!chatId) return;
      set({ awaitingAnswer: true, errorText: null, streamingText: "", suggestions: [] });
      let stop: (() => void) | null = null;
      // Pieces can come far faster than frames: the text grows once per frame.
      const pieces = frameBatch((joined) => set((s) => ({ streamingText: s.streamingText + joined })));
      try {
        stop = agentsClient.chats.onStreamChunk((event) => {
          if (event.chatId !== chatId || event.done || !event.chunk) return;
          pieces.push(event.chunk);
        });
        const { message } = await agentsClient.chats.completeStream(chatId);
        pieces.flush();
        set({ streamingText: "" });
        addToDetail(message);
        if (userText !== undefined) void get().loadSuggestions(exchangeText(userText, message.content));
      } catch (err) {
        const errorText = messageOf(err, "Unable to reach assistant");
        set({ errorText });
        toast.error(errorText);
      } finally {
        stop?.();
        pieces.flush();
        set((s) => ({ awaitingAnswer: false, streamingText: "", usageRefreshCount: s.usageRefreshCount + 1 }));
        void get().loadChats();
      }
    },

    reset: () => {
      detailTicket += 1;
      set({ ...initial(), attachmentSource: () => [] });
    },
  };
});
