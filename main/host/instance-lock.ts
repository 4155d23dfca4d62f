// One run per data folder: two runs on one database would fail each other's jobs, and a second
// stand-in would move the remembered port (and with it the browser's settings) for good.
//
// The lock is an exclusive SQLite lock on a small file, held for the life of the run: the
// operating system drops it when the process ends, however it ends, so it is never stale. Who
// holds it (process, port) is kept in a second small database. Every start takes its turn on
// that one's write lock before it tries the lock, so the record a start reads is always the
// one the holder wrote, and only one start at a time ever repairs an unusable lock file.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { ensurePrivateFolder, tightenPrivateFile } from "../data-folder";

export const LOCK_FILE = "web-host.lock";
export const RECORD_FILE = "web-host-run.db";

/** How long a start waits for another start's turn on the record. */
const TURN_WAIT_MS = 10_000;

export interface HeldLock {
  held: true;
  /** Notes the port the run listens on, for a later start to name. */
  setPort(port: number): void;
  /** Lets the folder go (the process ending does the same). */
  release(): void;
}

export interface OtherRun {
  held: false;
  /** Null when the record was lost (its file was replaced while that run ran). */
  pid: number | null;
  /** Null while that run has not started listening yet, and for a desktop run. */
  port: number | null;
  desktop: boolean;
}

export interface ClaimOptions {
  pid?: number;
  /** A desktop run: it serves no port. */
  desktop?: boolean;
  /** How long to wait for a starting run to name its port. */
  startWaitMs?: number;
}

interface RunRecord {
  pid: number | null;
  port: number | null;
  desktop: boolean;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const sqliteCode = (error: unknown) => (error as { code?: unknown }).code;

/** Moves aside what is not a plain file (a folder, a link); a plain file that is no database is removed. */
function clearUnusable(file: string): void {
  const found = fs.lstatSync(file, { throwIfNoEntry: false });
  if (!found) return;
  if (found.isFile() || found.isSymbolicLink()) fs.rmSync(file, { force: true });
  else fs.renameSync(file, `${file}.unusable-${Date.now()}`);
}

/** Opens a small database of ours, replacing once whatever unusable thing stands in its place. */
function openOwnDatabase(file: string, timeout: number, setUp: (db: Database.Database) => void): Database.Database {
  for (let attempt = 0; ; attempt += 1) {
    // SQLite would follow a link (and create its target); only a plain file is ours.
    const found = fs.lstatSync(file, { throwIfNoEntry: false });
    if (found && !found.isFile()) clearUnusable(file);
    let db: Database.Database | null = null;
    try {
      db = new Database(file, { timeout });
      setUp(db);
      tightenPrivateFile(file);
      return db;
    } catch (error) {
      db?.close();
      if (sqliteCode(error) === "SQLITE_BUSY" || attempt > 0) throw error;
      clearUnusable(file);
    }
  }
}

function openRecord(dataDir: string): Database.Database {
  const file = path.join(dataDir, RECORD_FILE);
  try {
    return openOwnDatabase(file, TURN_WAIT_MS, (db) =>
      db.exec(
        "CREATE TABLE IF NOT EXISTS holder (id INTEGER PRIMARY KEY CHECK (id = 1), pid INTEGER NOT NULL, port INTEGER, desktop INTEGER NOT NULL DEFAULT 0)",
      ),
    );
  } catch (error) {
    throw new Error(`Could not open ${file}: ${(error as Error).message}`);
  }
}

function readRecord(db: Database.Database): RunRecord {
  const row = db.prepare("SELECT pid, port, desktop FROM holder WHERE id = 1").get() as
    | { pid: unknown; port: unknown; desktop: unknown }
    | undefined;
  const pid = Number.isSafeInteger(row?.pid) && (row!.pid as number) > 0 ? (row!.pid as number) : null;
  const port = Number.isInteger(row?.port) && (row!.port as number) > 0 && (row!.port as number) < 65536 ? (row!.port as number) : null;
  return { pid, port, desktop: row?.desktop === 1 };
}

/** The lock, or "busy" when a live run holds it. Only called on this start's turn. */
function takeLock(file: string): Database.Database | "busy" {
  try {
    return openOwnDatabase(file, 0, (db) => {
      db.pragma("locking_mode = EXCLUSIVE");
      // No journal beside the lock: nothing is ever written to it.
      db.pragma("journal_mode = MEMORY");
      db.exec("BEGIN EXCLUSIVE");
    });
  } catch (error) {
    if (sqliteCode(error) === "SQLITE_BUSY") return "busy";
    throw new Error(`Could not take the lock ${file}: ${(error as Error).message}`);
  }
}

function holding(dataDir: string, lock: Database.Database, pid: number): HeldLock {
  return {
    held: true,
    setPort(port) {
      const db = openRecord(dataDir);
      try {
        db.prepare("INSERT OR REPLACE INTO holder (id, pid, port, desktop) VALUES (1, ?, ?, 0)").run(pid, port);
      } finally {
        db.close();
      }
    },
    release() {
      if (!lock.open) return;
      lock.close();
    },
  };
}

/** One turn: the lock and a fresh record, or what the holder's record says. */
function tryOnce(dataDir: string, pid: number, desktop: boolean): HeldLock | RunRecord {
  const record = openRecord(dataDir);
  try {
    record.exec("BEGIN IMMEDIATE");
    try {
      const lock = takeLock(path.join(dataDir, LOCK_FILE));
      if (lock === "busy") return readRecord(record);
      try {
        record.prepare("INSERT OR REPLACE INTO holder (id, pid, port, desktop) VALUES (1, ?, NULL, ?)").run(pid, desktop ? 1 : 0);
        record.exec("COMMIT");
      } catch (error) {
        lock.close();
        throw error;
      }
      return holding(dataDir, lock, pid);
    } finally {
      if (record.inTransaction) record.exec("ROLLBACK");
    }
  } finally {
    record.close();
  }
}

/** Takes the data folder for this run, unless a live run already holds it. */
export async function claimDataFolder(dataDir: string, options: ClaimOptions = {}): Promise<HeldLock | OtherRun> {
  const pid = options.pid ?? process.pid;
  if (!fs.existsSync(dataDir)) ensurePrivateFolder(dataDir);
  const deadline = Date.now() + (options.startWaitMs ?? 10_000);
  for (;;) {
    const turn = tryOnce(dataDir, pid, options.desktop ?? false);
    if ("held" in turn) return turn;
    // A run still starting names its port soon; one that dies meanwhile leaves the lock to this start.
    if (turn.port !== null || turn.desktop || Date.now() >= deadline) return { held: false, ...turn };
    await pause(100);
  }
}

/** The address of the run that holds the folder, without its token. */
export function otherRunAddress(other: OtherRun): string | null {
  return other.port === null ? null : `http://127.0.0.1:${other.port}/home`;
}

/** The one line a second start prints. */
export function otherRunLine(other: OtherRun): string {
  const address = otherRunAddress(other);
  const processText = other.pid === null ? "" : ` (process ${other.pid})`;
  if (address) return `Loomwise is already running for this data folder at ${address} (this start changes nothing).`;
  if (other.desktop) return `Loomwise is already running for this data folder in its desktop window${processText}; this start changes nothing.`;
  return `Loomwise is already starting for this data folder${processText}; this start changes nothing.`;
}
