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

export type MessageMetadata = Record<string, unknown>;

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

export interface ChatDetail extends Chat {
  messages: ChatMessage[];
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
  limit?: number;
  offset?: number;
}

export interface ChatModelUpdate {
  chatId: string;
  modelId: string;
  provider?: string;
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
}

export interface MentionInput {
  chatId: string;
  mentionedChatId: string;
}

export interface TitleRequest {
  chatId: string;
  [key: string]: unknown;
}

export interface ChatContext {
  [key: string]: unknown;
}

export interface StreamChunkEvent {
  chatId: string;
  [key: string]: unknown;
}
