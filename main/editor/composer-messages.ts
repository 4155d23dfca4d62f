// Which messages a conversation record has. Its header list decides, in its order: a row kept
// under the conversation's id but not listed is a message an edit and resend removed. An older
// record keeps its messages inline instead. Only a record that lists neither is read by key prefix.
import { extractBubbleText } from "./bubble-text";
import { isRecord, prefixRange, type EditorDatabase } from "./storage";

export interface ConversationHeader {
  bubbleId: string;
  type: unknown;
}

export type RecordMessages =
  | { kind: "headers"; headers: ConversationHeader[] }
  | { kind: "inline"; messages: Record<string, unknown>[] }
  | { kind: "unlisted" };

export function conversationHeaders(composer: Record<string, unknown>): ConversationHeader[] {
  const headers = composer.fullConversationHeadersOnly;
  if (!Array.isArray(headers)) return [];
  const out: ConversationHeader[] = [];
  for (const header of headers) {
    if (isRecord(header) && typeof header.bubbleId === "string") {
      out.push({ bubbleId: header.bubbleId, type: header.type });
    }
  }
  return out;
}

export function recordMessages(composer: Record<string, unknown>): RecordMessages {
  const headers = composer.fullConversationHeadersOnly;
  const inline = composer.conversation;
  // Some records carry an empty header list beside their inline messages.
  const inlineBesideEmpty = Array.isArray(headers) && headers.length === 0 && Array.isArray(inline) && inline.length > 0;
  if (Array.isArray(headers) && !inlineBesideEmpty) return { kind: "headers", headers: conversationHeaders(composer) };
  if (Array.isArray(inline)) return { kind: "inline", messages: inline.filter(isRecord) };
  return { kind: "unlisted" };
}

/** The messages a record keeps inline, or undefined when it lists headers or nothing. */
export function inlineMessages(composer: Record<string, unknown>): Record<string, unknown>[] | undefined {
  const messages = recordMessages(composer);
  return messages.kind === "inline" ? messages.messages : undefined;
}

/**
 * Whether a record's raw text may list messages: a cheap test before parsing it. A record that
 * names neither field cannot.
 */
export function mayListMessages(text: string): boolean {
  return text.includes("fullConversationHeadersOnly") || text.includes('"conversation"');
}

/** The ids of the bubble rows stored under a conversation, read from the key index alone. */
export function storedBubbles(db: EditorDatabase): (composerId: string) => Set<string> {
  const keys = db.prepare("SELECT substr(key, ?) FROM cursorDiskKV WHERE key >= ? AND key < ?").pluck();
  return (composerId) => {
    const prefix = `bubbleId:${composerId}:`;
    return new Set(keys.all(prefix.length + 1, ...prefixRange(prefix)) as string[]);
  };
}

/**
 * The number of messages a conversation can show: listed headers whose row is stored under its
 * id, or inline messages with text. A record that lists neither shows none in a project.
 */
export function messageCount(messages: RecordMessages, stored: () => Set<string>): number {
  if (messages.kind === "inline") return messages.messages.filter((m) => extractBubbleText(m).trim() !== "").length;
  if (messages.kind === "unlisted" || messages.headers.length === 0) return 0;
  const rows = stored();
  return messages.headers.filter((h) => rows.has(h.bubbleId)).length;
}
