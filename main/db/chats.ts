// Agents chats with their messages and mentions.
import type {
  Chat,
  ChatDetail,
  ChatInput,
  ChatListOptions,
  ChatMention,
  ChatMessage,
  ChatMessageInput,
  ChatModelUpdate,
  ChatTitleUpdate,
  MentionInput,
  MessageMetadata,
} from "../../bridge/types";
import { splitModelKey } from "../../lib/models/model-key";
import { getAgentDatabase } from "./connection";
import { fromJsonColumn, newId, nowMs, toJsonColumn, wholeSecondMs } from "./helpers";
import { containsPattern, optionalFilter, optionalNumber, optionsRecord, searchText, wholeNumber } from "./query-parts";

interface ChatRow {
  id: string;
  title: string;
  model_id: string;
  provider: string;
  summary: string | null;
  workspace_conversation_id: string | null;
  created_at: number;
  updated_at: number;
}

interface MessageRow {
  id: string;
  chat_id: string;
  role: ChatMessage["role"];
  content: string;
  metadata: string | null;
  token_usage: number | null;
  created_at: number;
}

interface MentionRow {
  id: number;
  chat_id: string;
  mentioned_chat_id: string;
  created_at: number;
}

export const DEFAULT_CHAT_LIST_LIMIT = 50;

export function chatFromRow(row: ChatRow): Chat {
  return {
    id: row.id,
    title: row.title,
    modelId: row.model_id,
    provider: row.provider,
    summary: row.summary,
    workspaceConversationId: row.workspace_conversation_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function messageFromRow(row: MessageRow): ChatMessage {
  return {
    id: row.id,
    chatId: row.chat_id,
    role: row.role,
    content: row.content,
    metadata: fromJsonColumn<MessageMetadata>(row.metadata),
    tokenUsage: row.token_usage ?? 0,
    createdAt: row.created_at,
  };
}

export function mentionFromRow(row: MentionRow): ChatMention {
  return {
    id: row.id,
    chatId: row.chat_id,
    mentionedChatId: row.mentioned_chat_id,
    createdAt: row.created_at,
  };
}

export function getChat(id: string): Chat | null {
  const row = getAgentDatabase().prepare("SELECT * FROM chats WHERE id = ?").get(id) as ChatRow | undefined;
  return row ? chatFromRow(row) : null;
}

/** Most recently updated first; both filters apply together. */
export function listChats(options?: ChatListOptions | null): Chat[] {
  const { limit, search, workspaceConversationId } = optionsRecord(options);
  const conditions: string[] = [];
  const params: unknown[] = [];
  const text = searchText(search);
  if (text !== null) {
    conditions.push("title LIKE ?");
    params.push(containsPattern(text));
  }
  const link = optionalFilter(workspaceConversationId, "workspaceConversationId");
  if (link !== null) {
    conditions.push("workspace_conversation_id = ?");
    params.push(link);
  }
  const where = conditions.length > 0 ? `WHERE ${conditions.join(" AND ")}` : "";
  params.push(wholeNumber(limit, DEFAULT_CHAT_LIST_LIMIT, "limit"));
  const rows = getAgentDatabase()
    .prepare(`SELECT * FROM chats ${where} ORDER BY updated_at DESC, rowid DESC LIMIT ?`)
    .all(...params) as ChatRow[];
  return rows.map(chatFromRow);
}

/** A missing title, model id or provider is left to the NOT NULL constraints. */
export function createChat(input: ChatInput): Chat {
  const { id, title, modelId, provider, summary, workspaceConversationId } = optionsRecord(input);
  const chatId = id ?? newId();
  const now = nowMs();
  getAgentDatabase()
    .prepare(
      `INSERT INTO chats (id, title, model_id, provider, summary, workspace_conversation_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      chatId,
      title ?? null,
      modelId ?? null,
      provider ?? null,
      summary ?? null,
      workspaceConversationId ?? null,
      now,
      now,
    );
  const chat = getChat(chatId);
  if (!chat) throw new Error("Chat not found");
  return chat;
}

/** Whether the chat existed. Messages, mentions both ways and the context summary go with it; usage records lose their link. */
export function deleteChat(id: string): boolean {
  return getAgentDatabase().prepare("DELETE FROM chats WHERE id = ?").run(id).changes > 0;
}

export function getChatDetail(id: string): ChatDetail | null {
  const chat = getChat(id);
  if (!chat) return null;
  return { chat, messages: listMessages(id), mentions: listMentions(id) };
}

// Title and model changes stamp the whole second, unlike every other write.
function updateChatColumn(column: "title" | "model_id", chatId: unknown, value: unknown): Chat | null {
  const row = getAgentDatabase()
    .prepare(`UPDATE chats SET ${column} = ?, updated_at = ? WHERE id = ? RETURNING *`)
    .get(value ?? null, wholeSecondMs(), chatId ?? null) as ChatRow | undefined;
  return row ? chatFromRow(row) : null;
}

export function updateChatTitle(update: ChatTitleUpdate): Chat | null;
export function updateChatTitle(chatId: string, title: string): Chat | null;
export function updateChatTitle(update: ChatTitleUpdate | string, title?: string): Chat | null {
  if (typeof update === "string") return updateChatColumn("title", update, title);
  const { chatId, title: newTitle } = optionsRecord(update);
  return updateChatColumn("title", chatId, newTitle);
}

/**
 * The provider follows the new key, so a switch to another provider's model is not read back under
 * the old provider; a bare model id without provider leaves the provider as it was.
 */
export function updateChatModel(update: ChatModelUpdate): Chat | null {
  const { chatId, modelId } = optionsRecord(update);
  const { provider } = typeof modelId === "string" ? splitModelKey(modelId) : { provider: null };
  if (!provider) return updateChatColumn("model_id", chatId, modelId);
  const row = getAgentDatabase()
    .prepare("UPDATE chats SET model_id = ?, provider = ?, updated_at = ? WHERE id = ? RETURNING *")
    .get(modelId, provider, wholeSecondMs(), chatId ?? null) as ChatRow | undefined;
  return row ? chatFromRow(row) : null;
}

/** Stores the message, then marks its chat as updated; an unknown chat fails the insert and touches nothing. */
export function appendMessage(input: ChatMessageInput): ChatMessage {
  const { id, chatId, role, content, metadata, tokenUsage, createdAt } = optionsRecord(input);
  const message = {
    id: id ?? newId(),
    chatId: chatId as string,
    role: role as ChatMessage["role"],
    content: content as string,
    metadata: metadata ?? null,
    tokenUsage: optionalNumber(tokenUsage, () => 0, "tokenUsage"),
    createdAt: optionalNumber(createdAt, nowMs, "createdAt"),
  };
  const db = getAgentDatabase();
  db.prepare(
    `INSERT INTO messages (id, chat_id, role, content, metadata, token_usage, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    message.id,
    message.chatId ?? null,
    message.role ?? null,
    message.content ?? null,
    toJsonColumn(message.metadata),
    message.tokenUsage,
    message.createdAt,
  );
  db.prepare("UPDATE chats SET updated_at = ? WHERE id = ?").run(nowMs(), message.chatId);
  return message;
}

/** Oldest first; messages of the same millisecond keep their order of storing. */
export function listMessages(chatId: string): ChatMessage[] {
  const rows = getAgentDatabase()
    .prepare("SELECT * FROM messages WHERE chat_id = ? ORDER BY created_at ASC, rowid ASC")
    .all(chatId) as MessageRow[];
  return rows.map(messageFromRow);
}

/** Newest first. */
export function listMentions(chatId: string): ChatMention[] {
  const rows = getAgentDatabase()
    .prepare("SELECT * FROM chat_mentions WHERE chat_id = ? ORDER BY created_at DESC, id DESC")
    .all(chatId) as MentionRow[];
  return rows.map(mentionFromRow);
}

/** A pair recorded before keeps its first time. */
export function addMention(input: MentionInput): ChatMention[] {
  const { chatId, mentionedChatId } = optionsRecord(input);
  getAgentDatabase()
    .prepare(
      `INSERT INTO chat_mentions (chat_id, mentioned_chat_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT(chat_id, mentioned_chat_id) DO NOTHING`,
    )
    .run(chatId ?? null, mentionedChatId ?? null, nowMs());
  return listMentions(chatId as string);
}
