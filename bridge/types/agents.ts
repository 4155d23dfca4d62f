// Agents chats, messages, mentions and provider keys.

export type ProviderId = "google" | "anthropic" | "openai" | "openrouter";
export type ServiceId = ProviderId | "perplexity" | "tavily";

export interface ApiKeyInfo {
  provider: string;
  label: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface ApiKeyInput {
  provider: string;
  secret: string;
  label?: string | null;
}

export interface Chat {
  id: string;
  title: string;
  modelId: string;
  provider: string;
  summary: string | null;
  workspaceConversationId: string | null;
  createdAt: number;
  updatedAt: number;
}

export type ChatMode = "agent" | "overview" | "interactive" | "resources";

/** One editor conversation referenced by a user message. */
export interface AttachedContext {
  id: string;
  title: string;
  type: "chat" | "composer";
  wasSummarized: boolean;
  /** Absent when a stored compaction was used. */
  messageCount?: number;
}

/** Stored as JSON and handed back as given; fields beyond these are kept too. */
export interface MessageMetadata {
  mode?: ChatMode;
  attachedContexts?: AttachedContext[];
  /** The result of a mode job: one of `overview`, `learnings`, `resources`. */
  modeData?: Record<string, unknown>;
  /** Who answered, written with every model answer. */
  provider?: string;
  model?: string;
  [key: string]: unknown;
}

export interface ChatMessage {
  id: string;
  chatId: string;
  role: "system" | "user" | "assistant";
  content: string;
  metadata: MessageMetadata | null;
  tokenUsage: number;
  createdAt: number;
}

export interface ChatMention {
  id: number;
  chatId: string;
  mentionedChatId: string;
  createdAt: number;
}

export interface ChatDetail {
  chat: Chat;
  /** Oldest first. */
  messages: ChatMessage[];
  /** Newest first. */
  mentions: ChatMention[];
}

export interface ChatInput {
  id?: string;
  title: string;
  modelId: string;
  provider: string;
  summary?: string | null;
  workspaceConversationId?: string | null;
}

export interface ChatListOptions {
  /** Default 50. */
  limit?: number;
  /** Matched against titles; "%" and "_" act as wildcards. */
  search?: string;
  /** Exact link to an editor conversation. */
  workspaceConversationId?: string;
}

/** Changes the model only; the chat's provider stays as created. */
export interface ChatModelUpdate {
  chatId: string;
  modelId: string;
}

export interface ChatTitleUpdate {
  chatId: string;
  title: string;
}

export interface ChatMessageInput {
  id?: string;
  chatId: string;
  role: ChatMessage["role"];
  content: string;
  metadata?: MessageMetadata | null;
  tokenUsage?: number;
  /** Milliseconds; the time of storing when absent. */
  createdAt?: number;
}

export interface MentionInput {
  chatId: string;
  mentionedChatId: string;
}

export interface TitleRequest {
  chatId: string;
  userMessage: string;
}

export type ContextStrategy = "empty" | "full" | "summarized" | "truncated";

/** The stored summary of a long chat's context; one per chat. */
export interface ContextSummary {
  chatId: string;
  summary: string;
  coveredMessageCount: number;
  /** `createdAt` of the last message the summary covers. */
  coveredUntil: number;
  tokenEstimate: number;
  strategy: "summarized" | "truncated";
  createdAt: number;
  updatedAt: number;
}

export interface ChatContext {
  chatId: string;
  title: string;
  content: string;
  wasSummarized: boolean;
  summaryFromCache: boolean;
  coveredMessageCount: number;
  totalMessages: number;
  recentMessageCount: number;
  strategy: ContextStrategy;
  tokenEstimate: number;
}

export interface StreamChunkEvent {
  chatId: string;
  /** One piece of the answer; empty on the last event. */
  chunk: string;
  done: boolean;
}
