// Reading a database that cannot be read where it lies: one an editor left with a hot rollback
// journal when it died mid-write (reading it means rolling the journal back, a write), or a WAL
// database on a disk that does not let its shared-memory file be made. The last committed state
// is read from a private copy, so nothing is ever written beside the editor's files.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";

const UNREADABLE_IN_PLACE = new Set([
  "SQLITE_READONLY_ROLLBACK",
  "SQLITE_READONLY_RECOVERY",
  "SQLITE_READONLY_CANTINIT",
  "SQLITE_CANTOPEN",
]);

/** Files beside a database that hold its state; the shared-memory index is rebuilt from them. */
const COMPANIONS = ["-journal", "-wal"];

const copies = new WeakSet<Database.Database>();

/** Whether a read of a database that did open failed because it cannot be read in place. */
export function cannotReadInPlace(error: unknown): boolean {
  return error instanceof Database.SqliteError && UNREADABLE_IN_PLACE.has(error.code);
}

/** Whether this connection reads a private copy (read it on this thread alone: each copy costs a full one). */
export function isPrivateCopy(db: Database.Database): boolean {
  return copies.has(db);
}

function copyFile(from: string, to: string): void {
  // A clone where the file system offers one; a plain copy elsewhere.
  fs.copyFileSync(from, to, fs.constants.COPYFILE_FICLONE);
}

/**
 * Opens a copy of `file` and its journal or write-ahead log in a new private folder (mode 0700).
 * The copy is writable, so SQLite can roll its journal back; closing the connection removes it.
 */
export function openPrivateCopy(file: string, timeout: number): Database.Database {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-read-"));
  try {
    const copy = path.join(dir, path.basename(file));
    copyFile(file, copy);
    for (const suffix of COMPANIONS) {
      if (fs.existsSync(file + suffix)) copyFile(file + suffix, copy + suffix);
    }
    const db = new Database(copy, { fileMustExist: true, timeout });
    const close = db.close.bind(db);
    db.close = () => {
      try {
        return close();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    };
    copies.add(db);
    return db;
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
