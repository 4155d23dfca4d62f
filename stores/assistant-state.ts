// The side chat's state and the run record its flows share, below both the store and its context
// set-up so that each takes them from here.
import type { StoreApi } from "zustand/vanilla";
import type { Chat, CompactedChat, CompactProgressEvent, ConversationTab, SuggestedQuestion } from "@/bridge/types";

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

/** What the set-up shares with the rest of the sidebar's store. */
export interface AssistantRun {
  target: AssistantTarget;
  /** Raised on every reset: work begun for an earlier conversation checks it and stops. */
  epoch: number;
  later(fn: () => void, ms: number): void;
  clearTimers(): void;
}
