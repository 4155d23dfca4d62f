import type { ChatMessage } from "../../../../bridge/types";

export type TranscriptMessage = Pick<ChatMessage, "role" | "content">;

function escapeCell(content: string): string {
  return content.replace(/\r\n|\r|\n/g, "\\n").replace(/,/g, "\\,");
}

/** The compact table form of a chat: one line per message, line breaks and commas escaped. */
export function formatChatTranscript(messages: readonly TranscriptMessage[], title: string): string {
  return [
    `title: ${title}`,
    `messages[${messages.length}]{role,content}:`,
    ...messages.map((message) => `  ${message.role},${escapeCell(message.content)}`),
  ].join("\n");
}

const OPENING_AND_CLOSING = 5;

/** The stand-in for a summary when no model is configured: the chat's opening and closing messages. */
export function truncateChatTranscript(messages: readonly TranscriptMessage[], title: string): string {
  if (messages.length <= OPENING_AND_CLOSING * 2) {
    return `[TRUNCATED CHAT: "${title}"]\n${formatChatTranscript(messages, title)}`;
  }
  return [
    `[TRUNCATED CHAT: "${title}" - ${messages.length} messages]`,
    "--- Opening Messages ---",
    formatChatTranscript(messages.slice(0, OPENING_AND_CLOSING), title),
    "--- Middle omitted to respect local token budget ---",
    "--- Recent Messages ---",
    formatChatTranscript(messages.slice(-OPENING_AND_CLOSING), title),
  ].join("\n");
}
