// The project list and the conversations of one project, read from the editor's storage.
import path from "node:path";
import Database from "better-sqlite3";
import type { Bubble, CodeBlockDiff, ConversationSummary, ConversationTab, WorkspaceSummary } from "../../bridge/types";
import { getAgentDatabase } from "../db/connection";
import { nowMs } from "../db/helpers";
import {
  assignComposerToWorkspace,
  collectProjectLayouts,
  conversationHeaders,
  folderNameIndex,
  loadWorkspaceInfos,
  type BubbleLookup,
  type WorkspaceInfo,
} from "./assignment";
import { keptAssignment, type Assignment } from "./assignment-cache";
import { extractBubbleText } from "./bubble-text";
import { resolveWorkspaceStoragePath } from "./location";
import {
  STATE_FILE,
  firstTime,
  globalDatabaseExists,
  globalDatabasePath,
  isPlainFolderName,
  isRecord,
  iterateKeyPrefix,
  keyComponent,
  lastComponent,
  listWorkspaceDirs,
  modifiedAt,
  nonEmptyText,
  numberOr,
  throwIfLocked,
  tryParseRecord,
  valueText,
  withEditorDatabase,
  type EditorDatabase,
} from "./storage";
import { fallbackTitle, titleFromMessage } from "./titles";

interface StorageContext {
  storageFolder: string;
  infos: WorkspaceInfo[];
  index: Map<string, string>;
}

async function loadStorage(storageFolder: string): Promise<StorageContext> {
  const infos = await loadWorkspaceInfos(await listWorkspaceDirs(storageFolder));
  return { storageFolder, infos, index: folderNameIndex(infos) };
}

/** Point reads of a conversation's bubbles, made only when assignment gets that far. */
function bubbleReader(db: EditorDatabase): (composerId: string) => BubbleLookup {
  const get = db.prepare("SELECT value FROM cursorDiskKV WHERE key = ?").pluck();
  return (composerId) => {
    const prefix = `bubbleId:${composerId}:`;
    return (bubbleId) => tryParseRecord(get.get(prefix + bubbleId));
  };
}

/** A database failure ends the whole read; anything else only skips the one conversation. */
function skipUnlessDatabaseError(error: unknown): void {
  if (error instanceof Database.SqliteError) throw error;
}

function* composerRows(db: EditorDatabase): Generator<{ id: string; text: string }> {
  for (const row of iterateKeyPrefix(db, "composerData:")) {
    const text = valueText(row.value);
    if (text !== null) yield { id: keyComponent(row.key, 1) ?? "", text };
  }
}

/** Places every conversation of the global database; rejects when the database cannot be read. */
function buildAssignment(ctx: StorageContext): Assignment {
  return withEditorDatabase(globalDatabasePath(ctx.storageFolder), (db) => {
    const layouts = collectProjectLayouts(iterateKeyPrefix(db, "messageRequestContext:"));
    const bubblesOf = bubbleReader(db);
    const byWorkspace = new Map<string, ConversationSummary[]>();
    for (const { id, text } of composerRows(db)) {
      if (text.length <= 10) continue;
      try {
        const composer: unknown = JSON.parse(text);
        if (!isRecord(composer)) continue;
        const workspaceId = assignComposerToWorkspace(
          composer,
          id,
          layouts,
          ctx.index,
          ctx.infos,
          bubblesOf(id),
        );
        if (workspaceId === undefined) continue;
        const headers = composer.fullConversationHeadersOnly;
        const summary: ConversationSummary = {
          id,
          name: nonEmptyText(composer.name) ?? fallbackTitle("Conversation", id),
          lastUpdatedAt: firstTime(composer.lastUpdatedAt, composer.createdAt),
          createdAt: typeof composer.createdAt === "number" ? composer.createdAt : undefined,
          messageCount: Array.isArray(headers) ? headers.length : 0,
          hasEnhancedOverview: false,
        };
        let list = byWorkspace.get(workspaceId);
        if (!list) byWorkspace.set(workspaceId, (list = []));
        list.push(summary);
      } catch (error) {
        skipUnlessDatabaseError(error);
      }
    }
    return { byWorkspace };
  });
}

function assignment(ctx: StorageContext): Promise<Assignment> {
  return keptAssignment(globalDatabasePath(ctx.storageFolder), ctx.infos, () => buildAssignment(ctx));
}

function projectName(info: WorkspaceInfo): string {
  const fallback = `Project ${info.name.slice(0, 8)}`;
  if (!info.json.ok) {
    console.error(`No workspace.json found for ${info.name}`);
    return fallback;
  }
  return (info.json.folder !== undefined && lastComponent(info.json.folder)) || fallback;
}

/** Workspace id to the ids of its conversations that have an enhanced overview, in one query. */
function enhancedOverviews(): Map<string, Set<string>> {
  const rows = getAgentDatabase().prepare("SELECT workspace_id, conversation_id FROM overview_structures").raw().all() as [
    string,
    string,
  ][];
  const marks = new Map<string, Set<string>>();
  for (const [workspaceId, conversationId] of rows) {
    let set = marks.get(workspaceId);
    if (!set) marks.set(workspaceId, (set = new Set()));
    set.add(conversationId);
  }
  return marks;
}

/** Every project of the storage folder with the conversations assigned to it, newest project first. */
export async function readWorkspaceList(
  storageFolder: string = resolveWorkspaceStoragePath(),
): Promise<WorkspaceSummary[]> {
  const ctx = await loadStorage(storageFolder);

  let conversations = new Map<string, ConversationSummary[]>();
  if (globalDatabaseExists(storageFolder)) {
    try {
      conversations = (await assignment(ctx)).byWorkspace;
    } catch (error) {
      throwIfLocked(error);
      console.error("Error reading global storage:", error);
    }
  }

  const indexed = enhancedOverviews();
  const modifiedTimes = await Promise.all(ctx.infos.map((info) => modifiedAt(path.join(info.dir, STATE_FILE))));
  const projects: (WorkspaceSummary & { modified: number })[] = [];
  ctx.infos.forEach((info, i) => {
    const modified = modifiedTimes[i];
    if (!modified) return;
    // The kept summaries are shared with later requests: each answer gets its own copies.
    const marks = indexed.get(info.name);
    const own = (conversations.get(info.name) ?? []).map((c) => ({ ...c, hasEnhancedOverview: marks?.has(c.id) ?? false }));
    own.sort((a, b) => (b.lastUpdatedAt ?? 0) - (a.lastUpdatedAt ?? 0));
    projects.push({
      id: info.name,
      name: projectName(info),
      path: info.jsonPath,
      conversationCount: own.length,
      lastModified: modified.toISOString(),
      conversations: own,
      modified: modified.getTime(),
    });
  });
  projects.sort((a, b) => b.modified - a.modified);
  return projects.map(({ modified: _modified, ...summary }) => summary);
}

function tabTitle(composer: Record<string, unknown>, id: string, firstText: string): string {
  const name = composer.name;
  if (typeof name === "string" && name !== "") return name;
  if (name === undefined || name === null || name === "") return titleFromMessage(firstText);
  return fallbackTitle("Conversation", id);
}

function buildTab(db: EditorDatabase, id: string, composer: Record<string, unknown>): ConversationTab | undefined {
  // Only each bubble's text and time are kept as the rows go by: a long conversation's parsed
  // bubbles are many times the size of its answer.
  const stored = new Map<string, { text: string; timestamp: unknown }>();
  for (const row of iterateKeyPrefix(db, `bubbleId:${id}:`)) {
    const bubble = tryParseRecord(row.value);
    const bubbleId = keyComponent(row.key, 2);
    if (bubble && bubbleId !== undefined) stored.set(bubbleId, { text: extractBubbleText(bubble), timestamp: bubble.timestamp });
  }

  const bubbles: Bubble[] = [];
  for (const header of conversationHeaders(composer)) {
    const bubble = stored.get(header.bubbleId);
    if (!bubble) continue;
    const { text } = bubble;
    if (text.trim() === "") continue;
    bubbles.push({ type: header.type === 1 ? "user" : "ai", text, timestamp: numberOr(bubble.timestamp, nowMs()) });
  }
  if (bubbles.length === 0) return undefined;

  const title = tabTitle(composer, id, bubbles[0].text);
  const timestamp = numberOr(composer.lastUpdatedAt, numberOr(composer.createdAt, nowMs()));
  bubbles.sort((a, b) => a.timestamp - b.timestamp);

  const codeBlockDiffs: CodeBlockDiff[] = [];
  for (const row of iterateKeyPrefix(db, `codeBlockDiff:${id}:`)) {
    const diff = tryParseRecord(row.value);
    if (diff) codeBlockDiffs.push({ ...diff, diffId: keyComponent(row.key, 2) ?? "" });
  }
  return { id, title, timestamp, bubbles, codeBlockDiffs };
}

const EMPTY_HEADERS = 'fullConversationHeadersOnly":[]';

/** The conversations of one project with their messages, in the order the editor stores them. */
export async function readWorkspaceTabs(
  workspaceId: unknown,
  storageFolder: string = resolveWorkspaceStoragePath(),
): Promise<{ tabs: ConversationTab[] }> {
  const ctx = await loadStorage(storageFolder);
  if (!isPlainFolderName(workspaceId) || !globalDatabaseExists(storageFolder)) return { tabs: [] };

  const own = (await assignment(ctx)).byWorkspace.get(workspaceId) ?? [];
  const tabs = withEditorDatabase(globalDatabasePath(storageFolder), (db) => {
    const composerText = db.prepare("SELECT value FROM cursorDiskKV WHERE key = ?").pluck();
    const found: ConversationTab[] = [];
    for (const { id } of own) {
      const text = valueText(composerText.get(`composerData:${id}`));
      if (text === null || !text.includes("fullConversationHeadersOnly") || text.includes(EMPTY_HEADERS)) continue;
      try {
        const composer: unknown = JSON.parse(text);
        if (!isRecord(composer)) continue;
        const tab = buildTab(db, id, composer);
        if (tab) found.push(tab);
      } catch (error) {
        skipUnlessDatabaseError(error);
      }
    }
    return found;
  });
  return { tabs };
}
