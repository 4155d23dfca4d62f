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

function readAssignedConversations(ctx: StorageContext): Map<string, ConversationSummary[]> {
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
    return byWorkspace;
  });
}

function projectName(info: WorkspaceInfo): string {
  const fallback = `Project ${info.name.slice(0, 8)}`;
  if (!info.json.ok) {
    console.error(`No workspace.json found for ${info.name}`);
    return fallback;
  }
  return (info.json.folder !== undefined && lastComponent(info.json.folder)) || fallback;
}

/** Every project of the storage folder with the conversations assigned to it, newest project first. */
export async function readWorkspaceList(
  storageFolder: string = resolveWorkspaceStoragePath(),
): Promise<WorkspaceSummary[]> {
  const ctx = await loadStorage(storageFolder);

  let conversations = new Map<string, ConversationSummary[]>();
  if (globalDatabaseExists(storageFolder)) {
    try {
      conversations = readAssignedConversations(ctx);
    } catch (error) {
      console.error("Error reading global storage:", error);
    }
  }

  const overviews = getAgentDatabase()
    .prepare("SELECT conversation_id FROM overview_structures WHERE workspace_id = ?")
    .pluck();
  const projects: (WorkspaceSummary & { modified: number })[] = [];
  for (const info of ctx.infos) {
    const modified = await modifiedAt(path.join(info.dir, STATE_FILE));
    if (!modified) continue;
    const own = conversations.get(info.name) ?? [];
    own.sort((a, b) => (b.lastUpdatedAt ?? 0) - (a.lastUpdatedAt ?? 0));
    const indexed = new Set(overviews.all(info.name) as string[]);
    for (const conversation of own) conversation.hasEnhancedOverview = indexed.has(conversation.id);
    projects.push({
      id: info.name,
      name: projectName(info),
      path: info.jsonPath,
      conversationCount: own.length,
      lastModified: modified.toISOString(),
      conversations: own,
      modified: modified.getTime(),
    });
  }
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
  const stored = new Map<string, Record<string, unknown>>();
  for (const row of iterateKeyPrefix(db, `bubbleId:${id}:`)) {
    const bubble = tryParseRecord(row.value);
    const bubbleId = keyComponent(row.key, 2);
    if (bubble && bubbleId !== undefined) stored.set(bubbleId, bubble);
  }

  const bubbles: Bubble[] = [];
  for (const header of conversationHeaders(composer)) {
    const bubble = stored.get(header.bubbleId);
    if (!bubble) continue;
    const text = extractBubbleText(bubble);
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

  const tabs = withEditorDatabase(globalDatabasePath(storageFolder), (db) => {
    const layouts = collectProjectLayouts(iterateKeyPrefix(db, "messageRequestContext:"));
    const bubblesOf = bubbleReader(db);
    const found: ConversationTab[] = [];
    for (const { id, text } of composerRows(db)) {
      if (!text.includes("fullConversationHeadersOnly") || text.includes(EMPTY_HEADERS)) continue;
      try {
        const composer: unknown = JSON.parse(text);
        if (!isRecord(composer)) continue;
        const owner = assignComposerToWorkspace(composer, id, layouts, ctx.index, ctx.infos, bubblesOf(id));
        if (owner !== workspaceId) continue;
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
