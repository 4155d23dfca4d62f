// Shape checks for the payloads of the chat, compaction and overview channels, so that a
// malformed request is refused with a readable message before any work starts.
import type { Bubble, ConversationJobInput, ConversationKey, TitleRequest } from "../../bridge/types";

/**
 * Arrays and null need their own checks because typeof gives "object" for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Checks the type only, so an empty text passes.
 */
export function requireText(value: unknown, what: string): string {
  if (typeof value !== "string") throw new Error(`Invalid request: ${what} must be a text`);
  return value;
}

/**
 * Builds a new object with just the two ids, so other fields of the payload do not travel along.
 */
export function parseConversationKey(payload: unknown): ConversationKey {
  if (!isRecord(payload)) throw new Error("Invalid request: expected a workspace id and a conversation id");
  return {
    workspaceId: requireText(payload.workspaceId, "workspaceId"),
    conversationId: requireText(payload.conversationId, "conversationId"),
  };
}

export function parseJobInput(payload: unknown): ConversationJobInput {
  const key = parseConversationKey(payload);
  // The cast holds because parseConversationKey has already thrown for anything that is not a
  // record.
  const record = payload as Record<string, unknown>;
  const title = requireText(record.title, "title");
  if (!Array.isArray(record.bubbles)) throw new Error("Invalid request: bubbles must be a list");
  // Stops at the first malformed bubble and names its index, counted from 0. An empty list passes.
  const bubbles = record.bubbles.map((bubble, i): Bubble => {
    if (!isRecord(bubble) || typeof bubble.type !== "string" || typeof bubble.text !== "string") {
      throw new Error(`Invalid request: bubble ${i} must have a type and a text`);
    }
    // The bubble goes on as the same object, with any further fields it has; only type and text
    // were checked.
    return bubble as unknown as Bubble;
  });
  return { ...key, title, bubbles };
}

export function parseTitleRequest(payload: unknown): TitleRequest {
  if (!isRecord(payload)) throw new Error("Invalid request: expected a chat id and a user message");
  return { chatId: requireText(payload.chatId, "chatId"), userMessage: requireText(payload.userMessage, "userMessage") };
}
