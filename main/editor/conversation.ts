// One editor conversation's messages, by project and id.
import type { ConversationRequest, EditorConversation, EditorMessage } from "../../bridge/types";
import { estimateTokens } from "../../lib/tokens";
import { extractBubbleText } from "./bubble-text";
import { resolveWorkspaceStoragePath } from "./location";
import {
  CHAT_PANEL_KEY,
  COMPOSER_LIST_KEY,
  chatPanelTabs,
  composerEntries,
  globalDatabaseExists,
  globalDatabasePath,
  isFile,
  isPlainFolderName,
  isRecord,
  iterateKeyPrefix,
  nonEmptyText,
  numberOr,
  parseValue,
  projectFiles,
  readItem,
  tryParse,
  withEditorDatabase,
  type EditorDatabase,
} from "./storage";
import { fallbackTitle, firstLine } from "./titles";

type Found = Pick<EditorConversation, "title" | "type" | "messages">;

/** Checks the window's payload. */
export function readConversationRequest(payload: unknown): ConversationRequest {
  if (!isRecord(payload) || typeof payload.workspaceId !== "string" || typeof payload.conversationId !== "string") {
    throw new Error("A conversation request needs a workspace id and a conversation id.");
  }
  return {
    workspaceId: payload.workspaceId,
    conversationId: payload.conversationId,
    type: typeof payload.type === "string" ? payload.type : "",
  };
}

function message(role: EditorMessage["role"], text: string, timestamp: unknown): EditorMessage {
  const stamped = typeof timestamp === "number" || typeof timestamp === "string";
  return { role, text, ...(stamped ? { timestamp } : {}) };
}

function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function readGlobalConversation(db: EditorDatabase, id: string): Found {
  const messages: EditorMessage[] = [];
  for (const row of iterateKeyPrefix(db, `bubbleId:${id}:`)) {
    const parsed = tryParse(row.value);
    if (!parsed.ok) continue;
    const text = extractBubbleText(parsed.value);
    if (text === "") continue;
    const bubble = parsed.value as Record<string, unknown>;
    messages.push(message(bubble.type === 1 ? "user" : "ai", text, bubble.timestamp));
  }
  messages.sort((a, b) => numberOr(a.timestamp, 0) - numberOr(b.timestamp, 0));
  const title = messages.length > 0 ? firstLine(messages[0].text).slice(0, 50) : "";
  return { title: title || fallbackTitle("Chat", id), type: "chat", messages };
}

function readChatTab(db: EditorDatabase, id: string): Found | null {
  const raw = readItem(db, CHAT_PANEL_KEY);
  if (raw === undefined) return null;
  const tab = (chatPanelTabs(parseValue(raw)) ?? []).find((t) => isRecord(t) && t.id === id);
  if (!isRecord(tab)) return null;
  const bubbles = Array.isArray(tab.bubbles) ? tab.bubbles.filter(isRecord) : [];
  return {
    title: nonEmptyText(tab.title) ?? fallbackTitle("Chat", id),
    type: "chat",
    messages: bubbles.map((b) => message(b.type === "user" ? "user" : "ai", textOrEmpty(b.text), b.timestamp)),
  };
}

function readComposer(db: EditorDatabase, id: string): Found | null {
  const raw = readItem(db, COMPOSER_LIST_KEY);
  if (raw === undefined) return null;
  const entry = (composerEntries(parseValue(raw)) ?? []).find((c) => isRecord(c) && c.composerId === id);
  if (!isRecord(entry)) return null;
  const turns = Array.isArray(entry.conversation) ? entry.conversation.filter(isRecord) : [];
  return {
    title: nonEmptyText(entry.name) ?? nonEmptyText(entry.text)?.slice(0, 50) ?? fallbackTitle("Composer", id),
    type: "composer",
    messages: turns.map((t) => message(t.type === 1 ? "user" : "ai", textOrEmpty(t.text), t.timestamp)),
  };
}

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
    if (!isPlainFolderName(workspaceId)) return null;
    const { statePath } = projectFiles(storageFolder, workspaceId);
    if (!(await isFile(statePath))) return null;
    found = withEditorDatabase(statePath, (db) => (type === "chat" ? readChatTab(db, id) : readComposer(db, id)));
  }
  if (!found) return null;
  return { id, workspaceId, ...found, totalTokenEstimate: estimateTokens(found.messages.map((m) => m.text).join(" ")) };
}
