// Low-level access to the editor's storage folder: folder listings, workspace.json,
// read-only databases and their key-value rows.
import fs from "node:fs/promises";
import { existsSync, realpathSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { EDITOR_LOCKED_MESSAGE } from "../../bridge/editor-errors";
import { cannotReadInPlace, dropCopiesOf, openPrivateCopy } from "./database-copy";
import { readableFailure } from "./history-errors";

export type EditorDatabase = Database.Database;

export const STATE_FILE = "state.vscdb";
export const WORKSPACE_FILE = "workspace.json";

/**
 * How long a read waits for the editor to finish a write before failing. Reads are synchronous,
 * so every other request waits this long too: the editor's own writes take a few milliseconds.
 */
export const BUSY_TIMEOUT_MS = 150;

export { EDITOR_LOCKED_MESSAGE };
export { EditorLockedError, throwIfLocked } from "./history-errors";

/**
 * The editor's files are only ever read, and only for the length of one request. The first read
 * is made here: a database that cannot be read in place is read from a private copy instead.
 */
export function openEditorDatabase(file: string): EditorDatabase {
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  try {
    db.pragma("schema_version", { simple: true });
  } catch (error) {
    // Any other failure (a lock, a broken file) is met again by the caller's own read and
    // answered as it always was.
    if (!cannotReadInPlace(error)) return db;
    db.close();
    return openPrivateCopy(file, BUSY_TIMEOUT_MS);
  }
  // Read in place again: a copy kept for an earlier state is no longer needed.
  dropCopiesOf(file);
  return db;
}

/** Runs `read` on the database; a lock or a damaged file rejects with its readable error. */
export function withEditorDatabase<T>(file: string, read: (db: EditorDatabase) => T): T {
  let db: EditorDatabase;
  try {
    db = openEditorDatabase(file);
  } catch (error) {
    throw readableFailure(error, file);
  }
  try {
    return read(db);
  } catch (error) {
    throw readableFailure(error, file);
  } finally {
    db.close();
  }
}

function globalBeside(folder: string): string {
  return path.join(path.dirname(folder), "globalStorage", STATE_FILE);
}

/**
 * The global database beside the storage folder; when the folder is reached through a link
 * and nothing is beside the link, the one beside the folder it leads to.
 */
export function globalDatabasePath(storageFolder: string): string {
  const beside = globalBeside(storageFolder);
  if (existsSync(beside)) return beside;
  try {
    const target = globalBeside(realpathSync(storageFolder));
    return existsSync(target) ? target : beside;
  } catch {
    return beside;
  }
}

export function globalDatabaseExists(storageFolder: string): boolean {
  return existsSync(globalDatabasePath(storageFolder));
}

/**
 * A workspace id from the window names a folder only when it is one plain folder name;
 * anything else could step outside the storage folder.
 */
export function isPlainFolderName(id: unknown): id is string {
  return (
    typeof id === "string" &&
    id !== "" &&
    id !== "." &&
    id !== ".." &&
    !id.includes("/") &&
    !id.includes("\\") &&
    !id.includes("\0")
  );
}

function byName(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Sub-folders of the storage folder that hold `file`, sorted by name; rejects when it cannot be listed. */
async function foldersHolding(storageFolder: string, file: string): Promise<string[]> {
  const entries = await fs.readdir(storageFolder, { withFileTypes: true });
  const names = entries
    .filter((entry) => entry.isDirectory() || entry.isSymbolicLink())
    .map((entry) => entry.name)
    .sort(byName);
  const held = await Promise.all(names.map((name) => isFile(path.join(storageFolder, name, file))));
  return names.filter((_, i) => held[i]);
}

export interface WorkspaceDirEntry {
  /** The sub-folder's name: the workspace id. */
  name: string;
  /** Path of its workspace.json. */
  jsonPath: string;
  /** The folder's own path. */
  dir: string;
}

export async function listWorkspaceDirs(storageFolder: string): Promise<WorkspaceDirEntry[]> {
  const names = await foldersHolding(storageFolder, WORKSPACE_FILE);
  return names.map((name) => {
    const dir = path.join(storageFolder, name);
    return { name, dir, jsonPath: path.join(dir, WORKSPACE_FILE) };
  });
}

/** Sub-folders that hold a state database, whether or not they have a workspace.json. */
export async function listProjectFolders(storageFolder: string): Promise<string[]> {
  return foldersHolding(storageFolder, STATE_FILE);
}

/** Text without the byte-order mark some editors and tools write at the start of a file. */
export function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

export type WorkspaceJson =
  | { ok: true; folder: string | undefined; workspace?: string }
  | { ok: false; error: unknown };

/**
 * The `folder` text of a workspace.json, or the `workspace` address of a multi-folder one;
 * a file that cannot be read or parsed answers its error.
 */
export async function readWorkspaceJson(jsonPath: string): Promise<WorkspaceJson> {
  try {
    const parsed: unknown = JSON.parse(withoutByteOrderMark(await fs.readFile(jsonPath, "utf8")));
    const folder = isRecord(parsed) && typeof parsed.folder === "string" ? parsed.folder : undefined;
    const workspace = isRecord(parsed) && typeof parsed.workspace === "string" ? parsed.workspace : undefined;
    return { ok: true, folder, ...(workspace !== undefined ? { workspace } : {}) };
  } catch (error) {
    return { ok: false, error };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The editor stores values as text or as UTF-8 bytes. */
export function valueText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (Buffer.isBuffer(value)) return value.toString("utf8");
  if (value instanceof Uint8Array) return Buffer.from(value).toString("utf8");
  return null;
}

/**
 * Parses a stored value. The parser's own message quotes the text it choked on, and
 * errors reach the console, so a failure is reported without the value.
 */
export function parseValue(value: unknown): unknown {
  const text = valueText(value);
  if (text === null) throw new SyntaxError("A stored value is not text.");
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError("A stored value is not valid JSON.");
  }
}

export function tryParse(value: unknown): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: parseValue(value) };
  } catch {
    return { ok: false };
  }
}

export function tryParseRecord(value: unknown): Record<string, unknown> | undefined {
  const parsed = tryParse(value);
  return parsed.ok && isRecord(parsed.value) ? parsed.value : undefined;
}

/**
 * Bounds of the keys that begin with `prefix`: every key k with lower <= k < upper.
 * The prefix's last character is raised by one, so the range is exact under binary order.
 */
export function prefixRange(prefix: string): [lower: string, upper: string] {
  const last = prefix.charCodeAt(prefix.length - 1);
  return [prefix, prefix.slice(0, -1) + String.fromCharCode(last + 1)];
}

export interface KvRow {
  key: string;
  value: unknown;
}

/** Iterates the `cursorDiskKV` rows whose key begins with `prefix`, in key order. */
export function* iterateKeyPrefix(db: EditorDatabase, prefix: string): IterableIterator<KvRow> {
  const [lower, upper] = prefixRange(prefix);
  const rows = db
    .prepare("SELECT key, value FROM cursorDiskKV WHERE key >= ? AND key < ? ORDER BY key")
    .iterate(lower, upper) as IterableIterator<KvRow>;
  yield* rows;
}

/** Whether the database holds the `cursorDiskKV` table, which the editor creates with its first conversation. */
export function hasConversationTable(db: EditorDatabase): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cursorDiskKV'").get() !== undefined;
}

/** One `ItemTable` value by its exact key, or undefined when the row is absent. */
export function readItem(db: EditorDatabase, key: string): unknown {
  const row = db.prepare("SELECT value FROM ItemTable WHERE key = ?").get(key) as { value: unknown } | undefined;
  return row?.value;
}

/** The n-th ":"-separated component of a key (0 is the kind). */
export function keyComponent(key: string, n: number): string | undefined {
  return key.split(":")[n];
}

/** Text after the last "/", or after the last "\" when that is empty. */
export function lastComponent(p: string): string {
  const slash = p.slice(p.lastIndexOf("/") + 1);
  if (slash !== "") return slash;
  return p.slice(p.lastIndexOf("\\") + 1);
}

/** The file's modification time, or undefined when it cannot be read. */
export async function modifiedAt(file: string): Promise<Date | undefined> {
  try {
    return (await fs.stat(file)).mtime;
  } catch {
    return undefined;
  }
}

export const CHAT_PANEL_KEY = "workbench.panel.aichat.view.aichat.chatdata";
export const COMPOSER_LIST_KEY = "composer.composerData";

/** A non-empty text, or undefined. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export interface ProjectFiles {
  dir: string;
  statePath: string;
  jsonPath: string;
}

export function projectFiles(storageFolder: string, name: string): ProjectFiles {
  const dir = path.join(storageFolder, name);
  return { dir, statePath: path.join(dir, STATE_FILE), jsonPath: path.join(dir, WORKSPACE_FILE) };
}

/** The project's `folder` text, writing `message` to the console when workspace.json cannot be read. */
export async function readProjectFolder(jsonPath: string, message?: string): Promise<string | undefined> {
  const json = await readWorkspaceJson(jsonPath);
  if (json.ok) return json.folder;
  if (message !== undefined) console.error(message);
  return undefined;
}

/** The list under `allComposers` of a parsed "composer.composerData" value, when it is a list. */
export function composerEntries(data: unknown): unknown[] | undefined {
  return isRecord(data) && Array.isArray(data.allComposers) ? data.allComposers : undefined;
}

/** The list under `tabs` of a parsed chat-panel value, when it is a list. */
export function chatPanelTabs(data: unknown): unknown[] | undefined {
  return isRecord(data) && Array.isArray(data.tabs) ? data.tabs : undefined;
}
