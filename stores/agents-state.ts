// The agents screen's state, its starting values and the small helpers its actions share.
import type { StoreApi } from "zustand";
import type { ApiKeyInfo, Chat, ChatDetail, ChatMessage, ChatMode, SuggestedQuestion } from "@/bridge/types";
import { toast } from "@/stores/toast";
import type { AttachmentForSend } from "./agents-reference";

export const CHAT_LIST_LIMIT = 200;
export const UNTITLED_CHAT = "Untitled chat";
export const NO_KEY_MESSAGE = "Add an API key in Settings to use agents";

/** One answer (or mode job) under way for a chat, with the text streamed so far. */
export interface PendingAnswer {
  run: number;
  text: string;
}

export interface AgentsFields {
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
  /** Answers and mode jobs under way, by the chat that asked; the screen shows the open chat's. */
  pendingAnswers: Readonly<Record<string, PendingAnswer>>;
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
  /** True while an attachment is still being made ready; a send then waits rather than leave it out. */
  attachmentsBusy: () => boolean;
  setAttachmentsBusy: (busy: () => boolean) => void;
  setSearchText: (text: string) => void;
  setComposerValue: (text: string) => void;
  setApiKeyDialogOpen: (open: boolean) => void;
  loadKeys: () => Promise<void>;
  loadChats: () => Promise<void>;
  selectChat: (chatId: string | null) => void;
  loadDetail: (chatId: string | null) => Promise<void>;
  setMode: (mode: ChatMode) => void;
  /** Suggestions made from an exchange of the chat; they show only while that chat is open. */
  loadSuggestions: (chatId: string, text: string) => Promise<void>;
  moreSuggestions: () => Promise<void>;
  changeModel: (provider: string, modelId: string) => Promise<void>;
  deleteChat: (chatId: string) => Promise<boolean>;
  createChat: () => Promise<void>;
  sendMessage: (text?: string) => Promise<void>;
  streamAnswer: (chatId: string | null, userText?: string) => Promise<void>;
  reset: () => void;
}

export const initialAgentsFields = (): AgentsFields => ({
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
  pendingAnswers: {},
  errorText: null,
  suggestions: [],
  suggestionSource: "",
  refreshingSuggestions: false,
  usageRefreshCount: 0,
  apiKeyDialogOpen: false,
});

// Raised by `reset`: a stream or mode job begun before it belongs to a screen that is gone.
let screenEpoch = 0;

/** Answers whether the screen is still the one shown when this was called (no `reset` since). */
export function screenTurn(): () => boolean {
  const mine = screenEpoch;
  return () => mine === screenEpoch;
}

/** Ends the current screen's turn: every stream and mode job still out stops writing into it. */
export const endScreenTurn = () => {
  screenEpoch += 1;
};

type Shown = Pick<AgentsFields, "selectedChatId" | "pendingAnswers">;

const shownPending = (state: Shown): PendingAnswer | undefined =>
  state.selectedChatId === null ? undefined : state.pendingAnswers[state.selectedChatId];

/** Whether the open chat waits for an answer or a mode job (its box is closed meanwhile). */
export const awaitingAnswerOf = (state: Shown): boolean => shownPending(state) !== undefined;

/** What has streamed so far of the open chat's answer. */
export const streamingTextOf = (state: Shown): string => shownPending(state)?.text ?? "";

let answerRuns = 0;

/** The writes one answer or mode job makes to its chat's pending answer; a later run of that chat, or a reset, retires them. */
export interface PendingAnswerHandle {
  append: (text: string) => void;
  /** The chat no longer waits; `extra` is applied in the same change. */
  end: (extra?: (state: AgentsState) => Partial<AgentsFields>) => void;
}

export function beginPendingAnswer(set: Set, chatId: string): PendingAnswerHandle {
  const run = ++answerRuns;
  set((s) => ({ pendingAnswers: { ...s.pendingAnswers, [chatId]: { run, text: "" } } }));
  const mine = (s: AgentsFields) => s.pendingAnswers[chatId]?.run === run;
  const withText = (s: AgentsFields, text: string) => ({ pendingAnswers: { ...s.pendingAnswers, [chatId]: { run, text } } });
  return {
    append: (text) => set((s) => (mine(s) ? withText(s, s.pendingAnswers[chatId].text + text) : {})),
    end: (extra) =>
      set((s) => {
        const more = extra?.(s) ?? {};
        if (!mine(s)) return more;
        const rest = { ...s.pendingAnswers };
        delete rest[chatId];
        return { ...more, pendingAnswers: rest };
      }),
  };
}

export const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

type Set = StoreApi<AgentsState>["setState"];
type Get = StoreApi<AgentsState>["getState"];

export interface AgentsKit {
  set: Set;
  get: Get;
  /** Adds a message to the end of the shown detail, only while that detail is the message's chat. */
  addToDetail: (message: ChatMessage) => void;
  replaceChat: (chat: Chat) => void;
  hasKey: (provider: string) => boolean;
  /** Opens the key dialog and says why. */
  needKey: () => void;
}

/** The shown detail with `message` at its end, when the detail is the message's chat and lacks it. */
export function withMessage(state: Pick<AgentsFields, "detail">, message: ChatMessage): Partial<AgentsFields> {
  const { detail } = state;
  if (!detail || detail.chat.id !== message.chatId || detail.messages.some((m) => m.id === message.id)) return {};
  return { detail: { ...detail, messages: [...detail.messages, message] } };
}

export function agentsKit(set: Set, get: Get): AgentsKit {
  return {
    set,
    get,
    addToDetail: (message) => set((state) => withMessage(state, message)),
    replaceChat: (chat) =>
      set((state) => ({
        chats: state.chats.map((c) => (c.id === chat.id ? chat : c)),
        detail: state.detail && state.detail.chat.id === chat.id ? { ...state.detail, chat } : state.detail,
      })),
    hasKey: (provider) => get().apiKeys.some((key) => key.provider === provider),
    needKey: () => {
      set({ apiKeyDialogOpen: true });
      toast.error(NO_KEY_MESSAGE);
    },
  };
}
