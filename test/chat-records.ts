// Chat records as the main process answers them, for window store tests.
import type { Chat, ChatMessage, ChatMessageInput } from "@/bridge/types";

/** A stored chat on OpenAI's small model unless `extra` says otherwise. */
export function chatRecord(id: string, extra: Partial<Chat> = {}): Chat {
  return {
    id,
    title: "Untitled chat",
    modelId: "openai:gpt-4o-mini",
    provider: "openai",
    summary: null,
    workspaceConversationId: null,
    createdAt: 1,
    updatedAt: 1,
    ...extra,
  };
}

let seq = 0;

/** A message as stored: ids and times follow the order the messages are made in. */
export function storedMessage(input: ChatMessageInput): ChatMessage {
  seq += 1;
  return {
    id: `m${seq}`,
    chatId: input.chatId,
    role: input.role,
    content: input.content,
    metadata: input.metadata ?? null,
    tokenUsage: 0,
    createdAt: 1000 + seq,
  };
}
