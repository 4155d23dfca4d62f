// A flat log of every conversation the editor holds, newest first.
import type { LogEntry } from "../../bridge/types";
import { nowMs } from "../db/helpers";
import { resolveWorkspaceStoragePath } from "./location";
import { scanEditorStorage, type ProjectScope } from "./scan";
import {
  CHAT_PANEL_KEY,
  COMPOSER_LIST_KEY,
  chatPanelTabs,
  composerEntries,
  dateMs,
  firstTime,
  isRecord,
  iterateKeyPrefix,
  keyComponent,
  nonEmptyText,
  numberOr,
  parseValue,
  readItem,
  tryParse,
  type EditorDatabase,
} from "./storage";
import { fallbackTitle, firstLine } from "./titles";

interface BubbleGroup {
  count: number;
  hasObject: boolean;
  earliestTime: number;
  earliestText: string;
  latestTime: number;
  latestStamp: unknown;
}

/**
 * Global conversations from their bubbles. Rows are folded into small per-conversation
 * tallies as they stream by, so memory does not grow with the size of the bubbles.
 */
function readGlobalLogs(db: EditorDatabase): LogEntry[] {
  const groups = new Map<string, BubbleGroup>();
  for (const row of iterateKeyPrefix(db, "bubbleId:")) {
    const parsed = tryParse(row.value);
    if (!parsed.ok) continue;
    const id = keyComponent(row.key, 1) ?? "";
    const value = isRecord(parsed.value) ? parsed.value : undefined;
    const time = numberOr(value?.timestamp, 0);
    let group = groups.get(id);
    if (!group) {
      group = {
        count: 0,
        hasObject: false,
        earliestTime: Infinity,
        earliestText: "",
        latestTime: -Infinity,
        latestStamp: 0,
      };
      groups.set(id, group);
    }
    group.count += 1;
    if (value) group.hasObject = true;
    // Ties keep the first value as earliest and the last as latest, as a stable sort would.
    if (time < group.earliestTime) {
      group.earliestTime = time;
      group.earliestText = typeof value?.text === "string" ? firstLine(value.text) : "";
    }
    if (time >= group.latestTime) {
      group.latestTime = time;
      group.latestStamp = value?.timestamp;
    }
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

/** Appends the project's entries as they are read, so a later failure keeps the earlier ones. */
function readProjectLogs(db: EditorDatabase, where: ProjectScope, out: LogEntry[]): void {
  const chatData = readItem(db, CHAT_PANEL_KEY);
  if (chatData !== undefined) {
    for (const tab of chatPanelTabs(parseValue(chatData)) ?? []) {
      if (!isRecord(tab)) continue;
      const id = textOr(tab.id, "");
      out.push({
        id,
        ...where,
        title: nonEmptyText(tab.title) ?? fallbackTitle("Chat", id),
        timestamp: dateMs(tab.timestamp),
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
      out.push({
        id,
        ...where,
        title: nonEmptyText(composer.text) ?? fallbackTitle("Composer", id),
        timestamp: firstTime(composer.lastUpdatedAt, composer.createdAt) ?? nowMs(),
        type: "composer",
        messageCount: Array.isArray(composer.conversation) ? composer.conversation.length : 0,
      });
    }
  }
}

export async function readChatLogs(storageFolder: string = resolveWorkspaceStoragePath()): Promise<LogEntry[]> {
  const entries: LogEntry[] = [];
  await scanEditorStorage(storageFolder, {
    global: {
      read: (db) => {
        for (const entry of readGlobalLogs(db)) entries.push(entry);
      },
      failure: "Error reading global storage:",
    },
    project: (db, scope) => readProjectLogs(db, scope, entries),
  });
  return entries.sort((a, b) => b.timestamp - a.timestamp);
}
