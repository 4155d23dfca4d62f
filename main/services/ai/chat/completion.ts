import type { ChatMessage, StreamChunkEvent } from "../../../../bridge/types";
import { appendMessage, deleteChat, getChat, listMessages } from "../../../db/chats";
import { getAgentDatabase } from "../../../db/connection";
import { isTemporaryChat } from "../../../db/temporary-chats";
import {
  generateCompletion,
  getProviderClient,
  hasLlmProvider,
  NO_API_KEY_MESSAGE,
  streamCompletion,
} from "../gateway";
import { parseModelId } from "./model-id";

const CHAT_NOT_FOUND = "Chat not found";

type ModelMessage = Pick<ChatMessage, "role" | "content">;

/** Every stored message in order, system messages included; nothing is added. */
export function buildModelMessages(messages: readonly ChatMessage[]): ModelMessage[] {
  return messages.map(({ role, content }) => ({ role, content }));
}

/**
 * The chat's own provider and model when that provider has a key, else the chat default of
 * the first keyed provider (a bare model id without provider is not used).
 */
function modelChoice(modelId: string | null | undefined) {
  const { provider, model } = parseModelId(modelId);
  if (provider && model && getProviderClient(provider)) return { provider, model };
  return { role: "chat" as const };
}

/**
 * Answers a chat from its stored messages and stores the answer; `onChunk` makes it streamed.
 * An exercise chat goes when its call ends, whether or not the window is still there to delete it.
 */
export async function completeChat(
  chatId: string,
  onChunk?: (event: StreamChunkEvent) => void,
): Promise<{ message: ChatMessage }> {
  const temporary = isTemporaryChat(getAgentDatabase(), chatId);
  try {
    return await answerChat(chatId, onChunk);
  } finally {
    if (temporary) deleteChat(chatId);
  }
}

async function answerChat(chatId: string, onChunk?: (event: StreamChunkEvent) => void): Promise<{ message: ChatMessage }> {
  const chat = getChat(chatId);
  if (!chat) throw new Error(CHAT_NOT_FOUND);
  if (!hasLlmProvider()) throw new Error(NO_API_KEY_MESSAGE);
  const messages = listMessages(chatId);
  if (messages.length === 0) throw new Error("Conversation is empty");

  const options = {
    ...modelChoice(chat.modelId),
    messages: buildModelMessages(messages),
    temperature: 0.4,
    feature: "chat",
    chatId,
    maxRetries: 3,
  };
  const result = onChunk
    ? await streamCompletion(options, (chunk, done) => onChunk({ chatId, chunk, done }))
    : await generateCompletion(options);

  // Deleted while the answer was being written: its usage is kept, the answer has nowhere to go.
  if (!getChat(chatId)) throw new Error(CHAT_NOT_FOUND);
  const message = appendMessage({
    chatId,
    role: "assistant",
    content: result.content,
    metadata: { provider: result.provider, model: result.model },
    tokenUsage: result.usage.inputTokens + result.usage.outputTokens,
  });
  return { message };
}
