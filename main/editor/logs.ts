// A flat log of every conversation the editor holds, newest first.
import type Database from "better-sqlite3";
import type { LogEntry } from "../../bridge/types";
import { nowMs } from "../db/helpers";
import { resolveWorkspaceStoragePath } from "./location";
import { mayListMessages, recordMessages } from "./composer-messages";
import { tabFields } from "./chat-tabs";
import { scanEditorStorage, type ProjectScope } from "./scan";
import {
  CHAT_PANEL_KEY,
  COMPOSER_LIST_KEY,
  chatPanelTabs,
  composerEntries,
  hasConversationTable,
  isRecord,
  iterateKeyPrefix,
  keyComponent,
  nonEmptyText,
  parseValue,
  prefixRange,
  readItem,
  tryParse,
  tryParseRecord,
  valueText,
  type EditorDatabase,
} from "./storage";
import { dateMs, firstTime, timeOr } from "./times";
import { fallbackTitle, firstLine } from "./titles";

interface BubbleGroup {
  count: number;
  hasObject: boolean;
  earliestTime: number;
  earliestText: string;
  latestTime: number;
  latestStamp: unknown;
}

function emptyGroup(): BubbleGroup {
  return { count: 0, hasObject: false, earliestTime: Infinity, earliestText: "", latestTime: -Infinity, latestStamp: 0 };
}

/** Values come in message order: ties keep the first as earliest and the last as latest, as a stable sort would. */
function tally(group: BubbleGroup, value: Record<string, unknown> | undefined): void {
  const time = timeOr(value?.timestamp, 0);
  group.count += 1;
  if (value) group.hasObject = true;
  if (time < group.earliestTime) {
    group.earliestTime = time;
    group.earliestText = typeof value?.text === "string" ? firstLine(value.text) : "";
  }
  if (time >= group.latestTime) {
    group.latestTime = time;
    group.latestStamp = value?.timestamp;
  }
}

function tallyParsed(group: BubbleGroup, value: unknown): void {
  const parsed = tryParse(value);
  if (parsed.ok) tally(group, isRecord(parsed.value) ? parsed.value : undefined);
}

/**
 * Conversations whose record lists their messages: those messages, in the record's order. Answers
 * the ids of every conversation so tallied, whether or not it has messages.
 */
function tallyListedRecords(db: EditorDatabase, value: Database.Statement, groups: Map<string, BubbleGroup>): Set<string> {
  const listed = new Set<string>();
  for (const row of iterateKeyPrefix(db, "composerData:")) {
    const text = valueText(row.value);
    if (text === null || !mayListMessages(text)) continue;
    const composer = tryParseRecord(text);
    const messages = composer && recordMessages(composer);
    if (!messages || messages.kind === "unlisted") continue;
    const id = keyComponent(row.key, 1) ?? "";
    listed.add(id);
    const group = emptyGroup();
    if (messages.kind === "inline") {
      for (const message of messages.messages) tally(group, message);
    } else {
      for (const header of messages.headers) {
        const bubble: unknown = value.get(`bubbleId:${id}:${header.bubbleId}`);
        if (bubble !== undefined) tallyParsed(group, bubble);
      }
    }
    if (group.count > 0) groups.set(id, group);
  }
  return listed;
}

/**
 * Global conversations from their bubbles. Rows are folded into small per-conversation
 * tallies as they stream by, so memory does not grow with the size of the bubbles.
 */
function readGlobalLogs(db: EditorDatabase): LogEntry[] {
  // A fresh editor has no conversation table before its first chat.
  if (!hasConversationTable(db)) return [];
  const groups = new Map<string, BubbleGroup>();
  const value = db.prepare("SELECT value FROM cursorDiskKV WHERE key = ?").pluck();
  const listed = tallyListedRecords(db, value, groups);
  // The rest by key prefix; only the keys are read for conversations already tallied.
  const [lower, upper] = prefixRange("bubbleId:");
  const keys = db.prepare("SELECT key FROM cursorDiskKV WHERE key >= ? AND key < ? ORDER BY key").pluck();
  for (const key of keys.iterate(lower, upper) as IterableIterator<string>) {
    const id = keyComponent(key, 1) ?? "";
    if (listed.has(id)) continue;
    let group = groups.get(id);
    if (!group) groups.set(id, (group = emptyGroup()));
    tallyParsed(group, value.get(key));
  }

  const entries: LogEntry[] = [];
  for (const [id, group] of groups) {
    if (!group.hasObject) continue;
    entries.push({
      id,
      workspaceId: "global",
      title: group.earliestText || fallbackTitle("Chat", id),
      timestamp: firstTime(group.latestStamp) ?? nowMs(),
      type: "chat",
      messageCount: group.count,
    });
  }
  return entries;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/** A project's composer entry that keeps only metadata, its messages being in the global database. */
interface MetadataEntry {
  entry: LogEntry;
  /** Whether its title and time are its own, not stand-ins. */
  ownTitle: boolean;
  ownTime: boolean;
}

/** Appends the project's entries as they are read, so a later failure keeps the earlier ones. */
function readProjectLogs(db: EditorDatabase, where: ProjectScope, out: LogEntry[], metadataOnly: MetadataEntry[]): void {
  const chatData = readItem(db, CHAT_PANEL_KEY);
  if (chatData !== undefined) {
    for (const tab of chatPanelTabs(parseValue(chatData)) ?? []) {
      if (!isRecord(tab)) continue;
      const fields = tabFields(tab);
      const id = textOr(fields.id, "");
      out.push({
        id,
        ...where,
        title: nonEmptyText(fields.title) ?? fallbackTitle("Chat", id),
        timestamp: dateMs(fields.time),
        type: "chat",
        messageCount: Array.isArray(tab.bubbles) ? tab.bubbles.length : 0,
      });
    }
  }

  const composerData = readItem(db, COMPOSER_LIST_KEY);
  if (composerData !== undefined) {
    for (const composer of composerEntries(parseValue(composerData)) ?? []) {
      if (!isRecord(composer)) continue;
      const id = textOr(composer.composerId, "");
      const title = nonEmptyText(composer.text);
      const time = firstTime(composer.lastUpdatedAt, composer.createdAt);
      const entry: LogEntry = {
        id,
        ...where,
        title: title ?? fallbackTitle("Composer", id),
        timestamp: time ?? nowMs(),
        type: "composer",
        messageCount: Array.isArray(composer.conversation) ? composer.conversation.length : 0,
      };
      out.push(entry);
      if (!Array.isArray(composer.conversation)) metadataOnly.push({ entry, ownTitle: title !== undefined, ownTime: time !== undefined });
    }
  }
}

/** A conversation listed by a project with its messages in the global database is listed once, as the project's. */
function joinMetadataEntries(entries: LogEntry[], metadataOnly: MetadataEntry[]): LogEntry[] {
  if (metadataOnly.length === 0) return entries;
  const global = new Map<string, LogEntry>();
  for (const entry of entries) if (entry.workspaceId === "global") global.set(entry.id, entry);
  const joined = new Set<LogEntry>();
  for (const { entry, ownTitle, ownTime } of metadataOnly) {
    const messages = global.get(entry.id);
    if (!messages) continue;
    entry.messageCount = messages.messageCount;
    if (!ownTitle && messages.title !== fallbackTitle("Chat", messages.id)) entry.title = messages.title;
    if (!ownTime) entry.timestamp = messages.timestamp;
    joined.add(messages);
  }
  return entries.filter((entry) => !joined.has(entry));
}

export async function readChatLogs(storageFolder: string = resolveWorkspaceStoragePath()): Promise<LogEntry[]> {
  const entries: LogEntry[] = [];
  const metadataOnly: MetadataEntry[] = [];
  await scanEditorStorage(storageFolder, {
    global: {
      read: (db) => {
        for (const entry of readGlobalLogs(db)) entries.push(entry);
      },
      failure: "Error reading global storage:",
    },
    project: (db, scope) => readProjectLogs(db, scope, entries, metadataOnly),
  });
  return joinMetadataEntries(entries, metadataOnly).sort((a, b) => b.timestamp - a.timestamp);
}
