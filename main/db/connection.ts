import path from "node:path";
import Database from "better-sqlite3";
import { databaseFiles, ensurePrivateFile, ensurePrivateFolder, tightenPrivateFile } from "../data-folder";
import { nowMs } from "./helpers";
import { SCHEMA_SQL } from "./schema";
import { removeLeftoverTemporaryChats } from "./temporary-chats";

export type AgentDatabase = Database.Database;

export interface AgentDatabaseOptions {
  /** The host's per-user data folder; the file lies in its `storage` subfolder. */
  dataDir: string;
  fileName?: string;
}

export const DEFAULT_DATABASE_FILE = "agents.db";

export const NOT_INITIALIZED_MESSAGE =
  "Agent database has not been initialized. Call initAgentDatabase() first.";

export const INTERRUPTED_JOB_ERROR = "Interrupted: the application closed before this job finished.";

let handle: AgentDatabase | null = null;

export function initAgentDatabase(options: AgentDatabaseOptions): AgentDatabase {
  if (handle) return handle;

  const storageDir = path.join(options.dataDir, "storage");
  ensurePrivateFolder(options.dataDir);
  ensurePrivateFolder(storageDir);
  const file = path.join(storageDir, options.fileName ?? DEFAULT_DATABASE_FILE);
  // The journal files take the database file's mode when they are made.
  for (const existing of databaseFiles(file)) tightenPrivateFile(existing);
  ensurePrivateFile(file);
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    // The cascade and set-null rules of the schema depend on this.
    db.pragma("foreign_keys = ON");
    db.exec(SCHEMA_SQL);
    failInterruptedSessions(db);
    removeInterruptedTemporaryChats(db);
  } catch (error) {
    db.close();
    throw error;
  }
  handle = db;
  return db;
}

export function getAgentDatabase(): AgentDatabase {
  if (!handle) throw new Error(NOT_INITIALIZED_MESSAGE);
  return handle;
}

export function closeAgentDatabase(): void {
  const db = handle;
  handle = null;
  if (db?.open) db.close();
}

/**
 * A job that was running when the last run ended has no worker any more, and an
 * unfinished session blocks new starts for its conversation, so it is closed as failed.
 */
function failInterruptedSessions(db: AgentDatabase): void {
  const completedAt = nowMs();
  for (const table of ["compact_sessions", "overview_sessions"]) {
    try {
      db.prepare(
        `UPDATE ${table} SET status = 'failed', error = ?, completed_at = ?
         WHERE status IN ('pending', 'processing')`,
      ).run(INTERRUPTED_JOB_ERROR, completedAt);
    } catch (error) {
      // An older file whose session table lacks these columns must still open.
      console.warn(`Could not close interrupted ${table}: ${(error as Error).message}`);
    }
  }
}

/** No call can be under way yet, so every exercise chat still there was left by an interrupted one. */
function removeInterruptedTemporaryChats(db: AgentDatabase): void {
  try {
    removeLeftoverTemporaryChats(db);
  } catch (error) {
    console.warn(`Could not remove leftover temporary chats: ${(error as Error).message}`);
  }
}
