// The project list, read from the editor's storage, and the conversation assignment it rests on.
import path from "node:path";
import Database from "better-sqlite3";
import type { ConversationSummary, WorkspaceSummary } from "../../bridge/types";
import { getAgentDatabase } from "../db/connection";
import {
  candidateWorkspaces,
  collectProjectLayouts,
  folderHolders,
  folderNameIndex,
  loadWorkspaceInfos,
  type BubbleLookup,
  type FolderMatch,
  type WorkspaceInfo,
} from "./assignment";
import { keptAssignment } from "./assignment-cache";
import { projectUses } from "./composer-lists";
import { EditorHistoryError } from "./history-errors";
import { messageCounter, recordMessages } from "./composer-messages";
import { resolveWorkspaceStoragePath } from "./location";
import { needsProjectUses, placeConversations, type PlacedConversation } from "./placement";
import {
  STATE_FILE,
  globalDatabaseExists,
  globalDatabasePath,
  isRecord,
  iterateKeyPrefix,
  hasConversationTable,
  keyComponent,
  listWorkspaceDirs,
  modifiedAt,
  nonEmptyText,
  throwIfLocked,
  tryParseRecord,
  valueText,
  withEditorDatabase,
  type EditorDatabase,
} from "./storage";
import { editorTime, firstTime } from "./times";
import { fallbackTitle } from "./titles";

export interface Assignment {
  /** Workspace id to its conversations, in the order the database yields their records. */
  byWorkspace: Map<string, ConversationSummary[]>;
}

export interface StorageContext {
  storageFolder: string;
  infos: WorkspaceInfo[];
  index: Map<string, FolderMatch>;
  /** Each project folder to the projects that have it. */
  holders: Map<string, string[]>;
}

export async function loadStorage(storageFolder: string): Promise<StorageContext> {
  const infos = await loadWorkspaceInfos(await listWorkspaceDirs(storageFolder));
  return { storageFolder, infos, index: folderNameIndex(infos), holders: folderHolders(infos) };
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
export function skipUnlessDatabaseError(error: unknown): void {
  if (error instanceof Database.SqliteError) throw error;
}

function* composerRows(db: EditorDatabase): Generator<{ id: string; text: string }> {
  for (const row of iterateKeyPrefix(db, "composerData:")) {
    const text = valueText(row.value);
    if (text !== null) yield { id: keyComponent(row.key, 1) ?? "", text };
  }
}

/**
 * Finds by their clues the projects of every conversation of the global database; rejects when
 * the database cannot be read.
 */
function buildCandidates(ctx: StorageContext): PlacedConversation[] {
  return withEditorDatabase(globalDatabasePath(ctx.storageFolder), (db) => {
    // A fresh editor has no conversation table before its first chat.
    if (!hasConversationTable(db)) return [];
    const layouts = collectProjectLayouts(iterateKeyPrefix(db, "messageRequestContext:"));
    const bubblesOf = bubbleReader(db);
    const countMessages = messageCounter(db);
    const placed: PlacedConversation[] = [];
    for (const { id, text } of composerRows(db)) {
      if (text.length <= 10) continue;
      try {
        const composer: unknown = JSON.parse(text);
        if (!isRecord(composer)) continue;
        const candidates = candidateWorkspaces(composer, id, layouts, ctx.index, ctx.holders, ctx.infos, bubblesOf(id));
        const summary: ConversationSummary = {
          id,
          name: nonEmptyText(composer.name) ?? fallbackTitle("Conversation", id),
          lastUpdatedAt: firstTime(composer.lastUpdatedAt, composer.createdAt),
          createdAt: editorTime(composer.createdAt),
          messageCount: countMessages(id, recordMessages(composer)),
          hasEnhancedOverview: false,
        };
        placed.push({ summary, candidates });
      } catch (error) {
        skipUnlessDatabaseError(error);
      }
    }
    return placed;
  });
}

/**
 * Each project's conversations. The clues are kept while the global database is unchanged; the
 * projects' own lists settle ties and what no clue places, and are read only then.
 */
export async function assignment(ctx: StorageContext): Promise<Assignment> {
  const placed = await keptAssignment(globalDatabasePath(ctx.storageFolder), ctx.infos, () => buildCandidates(ctx));
  const uses = needsProjectUses(placed) ? projectUses(ctx.infos) : new Map();
  return { byWorkspace: placeConversations(placed, ctx.infos, uses) };
}

function projectName(info: WorkspaceInfo): string {
  const fallback = `Project ${info.name.slice(0, 8)}`;
  if (!info.json.ok) {
    console.error(`No workspace.json found for ${info.name}`);
    return fallback;
  }
  return info.title ?? fallback;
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
      // A damaged database is not an empty one: the user is told, with the file's path.
      if (error instanceof EditorHistoryError) throw error;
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
