// Reading a database that cannot be read where it lies: one an editor left with a hot rollback
// journal when it died mid-write (reading it means rolling the journal back, a write), or a WAL
// database on a disk that does not let its shared-memory file be made. The last committed state
// is read from a private copy, so nothing is written beside the editor's files in that case.
//
// A read in place is read-only but not free of files beside a WAL database: when the editor is
// closed, SQLite makes an empty `-wal` and a `-shm` beside it, and while the editor has them it
// writes this reader's read marks into the existing `-shm`. That is how readers share a WAL
// database with its writer; the editor's data is never changed by it.
//
// A copy is as large as the database (gigabytes for heavy users), so one is kept per state of the
// original (size, time, journal) in the data folder and made again only when that state changes.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE, ensurePrivateFolder, writePrivateFile } from "../data-folder";
import { EditorCopySpaceError } from "./history-errors";

const UNREADABLE_IN_PLACE = new Set([
  "SQLITE_READONLY_ROLLBACK",
  "SQLITE_READONLY_RECOVERY",
  "SQLITE_READONLY_CANTINIT",
  "SQLITE_CANTOPEN",
]);

/** Files beside a database that hold its state; the shared-memory index is rebuilt from them. */
const COMPANIONS = ["-journal", "-wal"];

/** The data folder's sub-folder for copies; each copy has a folder of its own. */
export const COPIES_FOLDER = "editor-copies";
/** Written last, so a folder without it is a copy that was never finished. */
const SOURCE_FILE = "source.json";
const COPY_NAME = /^([0-9a-f]{16})-[0-9a-f]{16}$/;

interface CopyPlace {
  root: string;
  freeBytes(dir: string): number;
}

let place: CopyPlace | undefined;
/** Source key to the names of the copy folders made from it; listed from disk once. */
let held: Map<string, string[]> | undefined;

const copies = new WeakSet<Database.Database>();

function freeBytesOf(dir: string): number {
  const stats = fs.statfsSync(dir);
  return stats.bavail * stats.bsize;
}

/** Copies are kept under `dataDir`; `freeBytes` stands in for the disk's free space in tests. */
export function keepEditorCopiesIn(dataDir: string, options: { freeBytes?: (dir: string) => number } = {}): void {
  place = { root: path.join(dataDir, COPIES_FOLDER), freeBytes: options.freeBytes ?? freeBytesOf };
  held = undefined;
  // Copies of the editor's databases hold its login data too: an earlier run's folder is tightened.
  if (fs.existsSync(place.root)) ensurePrivateFolder(place.root);
}

/** Whether a read of a database that did open failed because it cannot be read in place. */
export function cannotReadInPlace(error: unknown): boolean {
  return error instanceof Database.SqliteError && UNREADABLE_IN_PLACE.has(error.code);
}

/** Whether this connection reads a private copy (read it on this thread alone: a worker would open the original). */
export function isPrivateCopy(db: Database.Database): boolean {
  return copies.has(db);
}

const hash = (text: string) => createHash("sha256").update(text).digest("hex").slice(0, 16);

const sourceKey = (file: string) => hash(path.resolve(file));

function stamp(file: string): string {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat ? `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}` : "-";
}

/** The state a copy is made from: the database and its journal or write-ahead log. */
function stateKey(file: string): string {
  return hash([file, ...COMPANIONS.map((suffix) => file + suffix)].map(stamp).join("\n"));
}

function sourceOf(dir: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(dir, SOURCE_FILE), "utf8"));
    const source = (parsed as { source?: unknown } | null)?.source;
    return typeof source === "string" ? source : undefined;
  } catch {
    return undefined;
  }
}

/** The kept copies; unfinished ones and those whose database is gone are removed on the way. */
function listed(root: string): Map<string, string[]> {
  if (held) return held;
  const found = new Map<string, string[]>();
  let names: string[] = [];
  try {
    names = fs.readdirSync(root);
  } catch {
    // Nothing copied yet.
  }
  for (const name of names) {
    const dir = path.join(root, name);
    const key = COPY_NAME.exec(name)?.[1];
    const source = sourceOf(dir);
    if (key === undefined || source === undefined || !fs.existsSync(source)) {
      fs.rmSync(dir, { recursive: true, force: true });
      continue;
    }
    found.set(key, [...(found.get(key) ?? []), name]);
  }
  held = found;
  return found;
}

function removeCopies(root: string, key: string): void {
  for (const name of listed(root).get(key) ?? []) fs.rmSync(path.join(root, name), { recursive: true, force: true });
  listed(root).delete(key);
}

/** Removes the copies of `file`: it is read in place again. */
export function dropCopiesOf(file: string): void {
  if (!place) return;
  const key = sourceKey(file);
  if (listed(place.root).has(key)) removeCopies(place.root, key);
}

function sizeOf(file: string): number {
  return fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
}

function open(file: string, timeout: number): Database.Database {
  const db = new Database(file, { fileMustExist: true, timeout });
  copies.add(db);
  return db;
}

/**
 * Opens the kept copy of `file` in its present state, making it first when there is none: in a
 * private folder (0700) of the data folder, its files 0600. The copy is writable, so SQLite can
 * roll its journal back; a copy of an earlier state is removed first. Refuses with a readable
 * error when the copy would not fit on the disk.
 */
export function openPrivateCopy(file: string, timeout: number): Database.Database {
  if (!place) throw new Error("No folder is set for copies of the editor's databases.");
  const { root } = place;
  const key = sourceKey(file);
  const state = stateKey(file);
  const name = `${key}-${state}`;
  const dir = path.join(root, name);
  const copy = path.join(dir, path.basename(file));

  if (listed(root).get(key)?.includes(name)) {
    try {
      return open(copy, timeout);
    } catch {
      // A kept copy that no longer opens is made again.
    }
  }
  // Gone first, so the space of an earlier state's copy counts as free.
  removeCopies(root, key);
  ensurePrivateFolder(root);

  const journals = COMPANIONS.reduce((n, suffix) => n + sizeOf(file + suffix), 0);
  // Rolling a journal back or moving a log into the database can grow the copy by as much again.
  const needed = sizeOf(file) + 2 * journals;
  const free = place.freeBytes(root);
  if (needed > free) throw new EditorCopySpaceError(file, needed, root, free);

  let db: Database.Database | undefined;
  try {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { mode: PRIVATE_FOLDER_MODE });
    for (const suffix of ["", ...COMPANIONS]) {
      if (!fs.existsSync(file + suffix)) continue;
      // A clone where the file system offers one; a plain copy elsewhere. It takes the source's mode.
      fs.copyFileSync(file + suffix, copy + suffix, fs.constants.COPYFILE_FICLONE);
      fs.chmodSync(copy + suffix, PRIVATE_FILE_MODE);
    }
    db = open(copy, timeout);
    if (stateKey(file) === state) {
      writePrivateFile(path.join(dir, SOURCE_FILE), JSON.stringify({ source: path.resolve(file) }));
      listed(root).set(key, [name]);
      return db;
    }
    // The editor wrote while this was copied: read the copy once, but keep none of a torn state.
    const close = db.close.bind(db);
    db.close = () => {
      try {
        return close();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    };
    return db;
  } catch (error) {
    db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
