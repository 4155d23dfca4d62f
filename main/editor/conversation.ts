// One editor conversation's messages, by project and id.
import type { ConversationRequest, EditorConversation, EditorMessage } from "../../bridge/types";
import { estimateTokens } from "../../lib/tokens";
import { recordMessages } from "./composer-messages";
import { extractBubbleText } from "./bubble-text";
import { resolveWorkspaceStoragePath } from "./location";
import {
  CHAT_PANEL_KEY,
  COMPOSER_LIST_KEY,
  chatPanelTabs,
  composerEntries,
  globalDatabaseExists,
  globalDatabasePath,
  hasConversationTable,
  isFile,
  isPlainFolderName,
  isRecord,
  iterateKeyPrefix,
  nonEmptyText,
  parseValue,
  projectFiles,
  readItem,
  tryParse,
  tryParseRecord,
  withEditorDatabase,
  type EditorDatabase,
} from "./storage";
import { tabFields } from "./chat-tabs";
import { dateMs, editorTime } from "./times";
import { cutText, fallbackTitle, firstLine } from "./titles";

/**
 * The part that depends on where a conversation is stored; the ids and the token estimate are
 * added in one place at the end.
 */
type Found = Pick<EditorConversation, "title" | "type" | "messages">;

/** Checks the window's payload. */
export function readConversationRequest(payload: unknown): ConversationRequest {
  if (!isRecord(payload) || typeof payload.workspaceId !== "string" || typeof payload.conversationId !== "string") {
    throw new Error("A conversation request needs a workspace id and a conversation id.");
  }
  // A missing type becomes "", which is later read like a composer, since only "chat" selects the
  // chat panel.
  return {
    workspaceId: payload.workspaceId,
    conversationId: payload.conversationId,
    type: typeof payload.type === "string" ? payload.type : "",
  };
}

function message(role: EditorMessage["role"], text: string, timestamp: unknown): EditorMessage {
  // A time in seconds is answered in ms, as the editor's other times are; text stays as stored.
  const stamp = typeof timestamp === "number" ? editorTime(timestamp) : typeof timestamp === "string" ? timestamp : undefined;
  // Without a usable time the key is left out altogether, not set to undefined.
  return { role, text, ...(stamp !== undefined ? { timestamp: stamp } : {}) };
}

function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Adds a message unless its extracted text is empty. A type of 1 is the user; any other value, or
 * none, counts as the AI.
 */
function pushMessage(messages: EditorMessage[], value: unknown): void {
  const text = extractBubbleText(value);
  if (text === "") return;
  // The extractor answers "" for anything that is not a record, so a value that gets this far is
  // one.
  const bubble = value as Record<string, unknown>;
  messages.push(message(bubble.type === 1 ? "user" : "ai", text, bubble.timestamp));
}

/** The messages its record lists, in their order; null when the record lists none (or is absent). */
function listedMessages(db: EditorDatabase, id: string): EditorMessage[] | null {
  const get = db.prepare("SELECT value FROM cursorDiskKV WHERE key = ?").pluck();
  const composer = tryParseRecord(get.get(`composerData:${id}`));
  if (!composer) return null;
  const listed = recordMessages(composer);
  // Null sends the caller to the scan by key prefix. An empty array does not: it means that the
  // record does list its messages but none of them gave text.
  if (listed.kind === "unlisted") return null;
  const messages: EditorMessage[] = [];
  if (listed.kind === "inline") {
    for (const entry of listed.messages) pushMessage(messages, entry);
    return messages;
  }
  for (const { bubbleId } of listed.headers) {
    // A listed message whose row does not parse is left out, and the rest keep their order.
    const bubble = tryParse(get.get(`bubbleId:${id}:${bubbleId}`));
    if (bubble.ok) pushMessage(messages, bubble.value);
  }
  return messages;
}

/** The global conversation's messages, oldest first; null when the database holds no conversations. */
function readGlobalMessages(db: EditorDatabase, id: string): EditorMessage[] | null {
  if (!hasConversationTable(db)) return null;
  let messages = listedMessages(db, id);
  if (messages === null) {
    messages = [];
    for (const row of iterateKeyPrefix(db, `bubbleId:${id}:`)) {
      const parsed = tryParse(row.value);
      if (parsed.ok) pushMessage(messages, parsed.value);
    }
  }
  // Time has the last word over the record's order. The sort is stable, so messages with equal
  // times stay in the order they were collected.
  return messages.sort((a, b) => dateMs(a.timestamp) - dateMs(b.timestamp));
}

function readGlobalConversation(db: EditorDatabase, id: string): Found | null {
  const messages = readGlobalMessages(db, id);
  if (messages === null) return null;
  // Taken after sorting, so the title comes from the oldest message, whichever the record lists
  // first.
  const title = messages.length > 0 ? cutText(firstLine(messages[0].text), 50) : "";
  // An empty first line must also lead to the fallback, hence `||` and not `??`.
  return { title: title || fallbackTitle("Chat", id), type: "chat", messages };
}

function readChatTab(db: EditorDatabase, id: string): Found | null {
  const raw = readItem(db, CHAT_PANEL_KEY);
  if (raw === undefined) return null;
  // The comparison is strict, so a tab whose stored id is a number is not found by the same digits
  // as text.
  const tab = (chatPanelTabs(parseValue(raw)) ?? []).find((t) => isRecord(t) && tabFields(t).id === id);
  if (!isRecord(tab)) return null;
  const bubbles = Array.isArray(tab.bubbles) ? tab.bubbles.filter(isRecord) : [];
  return {
    title: nonEmptyText(tabFields(tab).title) ?? fallbackTitle("Chat", id),
    type: "chat",
    messages: bubbles.map((b) => message(b.type === "user" ? "user" : "ai", textOrEmpty(b.text), b.timestamp)),
  };
}

/**
 * The global messages come as a function, so the global database is opened only for an entry that
 * has no conversation array of its own.
 */
function readComposer(db: EditorDatabase, id: string, globalMessages: () => EditorMessage[]): Found | null {
  const raw = readItem(db, COMPOSER_LIST_KEY);
  if (raw === undefined) return null;
  const entry = (composerEntries(parseValue(raw)) ?? []).find((c) => isRecord(c) && c.composerId === id);
  if (!isRecord(entry)) return null;
  const text = nonEmptyText(entry.text);
  // The first of these that is present wins: the entry's name, its text cut to 50, then a title
  // made from the id.
  return {
    title: nonEmptyText(entry.name) ?? (text !== undefined ? cutText(text, 50) : undefined) ?? fallbackTitle("Composer", id),
    type: "composer",
    // Newer editors keep only the entry's metadata here, and its messages in the global database.
    messages: Array.isArray(entry.conversation)
      ? entry.conversation.filter(isRecord).map((t) => message(t.type === 1 ? "user" : "ai", textOrEmpty(t.text), t.timestamp))
      : globalMessages(),
  };
}

/** The global database's messages of the conversation; none when there is no such database. */
function globalMessagesOf(storageFolder: string, id: string): EditorMessage[] {
  if (!globalDatabaseExists(storageFolder)) return [];
  // A global database without a conversation table gives null, which becomes an empty list, so the
  // composer is still returned with its title.
  return withEditorDatabase(globalDatabasePath(storageFolder), (db) => readGlobalMessages(db, id)) ?? [];
}

/**
 * Answers null when the database is absent or does not hold the conversation; errors from opening
 * or reading a database are passed on to the caller.
 */
export async function readEditorConversation(
  request: ConversationRequest,
  storageFolder: string = resolveWorkspaceStoragePath(),
): Promise<EditorConversation | null> {
  const { workspaceId, conversationId: id, type } = request;
  let found: Found | null;
  if (workspaceId === "global") {
    if (!globalDatabaseExists(storageFolder)) return null;
    found = withEditorDatabase(globalDatabasePath(storageFolder), (db) => readGlobalConversation(db, id));
  } else {
    // The id becomes part of a path in the next step, so it has to be checked before the path is
    // built.
    if (!isPlainFolderName(workspaceId)) return null;
    const { statePath } = projectFiles(storageFolder, workspaceId);
    if (!(await isFile(statePath))) return null;
    const globalMessages = () => globalMessagesOf(storageFolder, id);
    // The project's database is still open while globalMessages runs, so two databases can be open
    // at once.
    found = withEditorDatabase(statePath, (db) => (type === "chat" ? readChatTab(db, id) : readComposer(db, id, globalMessages)));
  }
  if (!found) return null;
  // The estimate covers the texts of both roles, joined by single spaces; titles and times do not
  // count.
  return { id, workspaceId, ...found, totalTokenEstimate: estimateTokens(found.messages.map((m) => m.text).join(" ")) };
}
