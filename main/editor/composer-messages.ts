// Which messages a conversation record has. Its header list decides, in its order: a row kept
// under the conversation's id but not listed is a message an edit and resend removed. An older
// record keeps its messages inline instead. Only a record that lists neither is read by key prefix.
import { extractBubbleText } from "./bubble-text";
import { isRecord, type EditorDatabase } from "./storage";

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

/**
 * The number of messages a conversation can show: listed headers whose row is stored under its
 * id (looked up in the key index alone), or inline messages with text. A record that lists
 * neither shows none in a project.
 */
export function messageCounter(db: EditorDatabase): (composerId: string, messages: RecordMessages) => number {
  const stored = db
    .prepare("SELECT count(*) FROM json_each(?) AS h WHERE EXISTS (SELECT 1 FROM cursorDiskKV WHERE key = ? || h.value)")
    .pluck();
  return (composerId, messages) => {
    if (messages.kind === "inline") return messages.messages.filter((m) => extractBubbleText(m).trim() !== "").length;
    if (messages.kind === "unlisted" || messages.headers.length === 0) return 0;
    const ids = JSON.stringify(messages.headers.map((h) => h.bubbleId));
    return stored.get(ids, `bubbleId:${composerId}:`) as number;
  };
}
