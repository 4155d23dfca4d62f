// The failures of an editor read that the user is told about, each with the window's own text.
import Database from "better-sqlite3";
import { EDITOR_LOCKED_MESSAGE, editorCopySpaceMessage, editorUnreadableMessage } from "../../bridge/editor-errors";

/** A failure the user reads as it stands; the request fails as a whole. */
export class EditorHistoryError extends Error {}

/** Another program holds a lock on one of the editor's databases. */
export class EditorLockedError extends EditorHistoryError {
  constructor() {
    super(EDITOR_LOCKED_MESSAGE);
    this.name = "EditorLockedError";
  }
}

/** A database that is damaged or cannot be opened; SQLite's own error is kept as the cause. */
export class EditorUnreadableError extends EditorHistoryError {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    super(editorUnreadableMessage(file), { cause });
    this.name = "EditorUnreadableError";
  }
}

/** A database that must be copied to be read, where the copy does not fit. */
export class EditorCopySpaceError extends EditorHistoryError {
  constructor(file: string, needed: number, folder: string, free: number) {
    super(editorCopySpaceMessage(file, byteSize(needed), folder, byteSize(free)));
    this.name = "EditorCopySpaceError";
  }
}

const UNITS = ["bytes", "KB", "MB", "GB", "TB"];

/** A size as people read it: 1 decimal above a kilobyte (1000-based, as disks are sold). */
export function byteSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return unit === 0 ? `${value} bytes` : `${value.toFixed(1)} ${UNITS[unit]}`;
}

function isLockFailure(error: unknown): boolean {
  if (error instanceof EditorLockedError) return true;
  if (!(error instanceof Database.SqliteError)) return false;
  return error.code.startsWith("SQLITE_BUSY") || error.code.startsWith("SQLITE_LOCKED");
}

/** SQLite's answers for a file that is not a whole database, or cannot be opened or read at all. */
const UNREADABLE = ["SQLITE_CORRUPT", "SQLITE_NOTADB", "SQLITE_CANTOPEN", "SQLITE_IOERR"];

/** A lock or a damaged `file` becomes its readable error; anything else is answered as it is. */
export function readableFailure(error: unknown, file: string): unknown {
  if (error instanceof EditorHistoryError) return error;
  if (isLockFailure(error)) return new EditorLockedError();
  if (error instanceof Database.SqliteError && UNREADABLE.some((code) => error.code.startsWith(code))) {
    return new EditorUnreadableError(file, error);
  }
  return error;
}

/** For the places that log a failure and go on: a lock is not a broken file, so it ends the request. */
export function throwIfLocked(error: unknown): void {
  if (isLockFailure(error)) throw new EditorLockedError();
}
