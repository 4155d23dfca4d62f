// The per-user data folder holds notes, chats, summaries and keys: only its owner may read it.
import fs from "node:fs";
import path from "node:path";

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and any missing parents) for its owner alone, and tightens it if it exists. */
export function ensurePrivateFolder(dir: string): void {
  const found = fs.statSync(dir, { throwIfNoEntry: false });
  if (found && !found.isDirectory()) {
    throw Object.assign(new Error(`ENOTDIR: not a directory, mkdir '${dir}'`), { code: "ENOTDIR" });
  }
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  fs.chmodSync(dir, PRIVATE_FOLDER_MODE);
}

/** Takes every access but the owner's from a file that exists; a missing one is left missing. */
export function tightenPrivateFile(file: string): void {
  try {
    fs.chmodSync(file, PRIVATE_FILE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

/** Creates an empty file for its owner alone unless it exists; an existing one is tightened. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, "a", PRIVATE_FILE_MODE));
  fs.chmodSync(file, PRIVATE_FILE_MODE);
}

/**
 * Writes a file only its owner can read, also when it existed with wider access: the access is
 * taken before anything is written, so the new text is never readable by others.
 */
export function writePrivateFile(file: string, data: string | Uint8Array): void {
  const fd = fs.openSync(file, "w", PRIVATE_FILE_MODE);
  try {
    fs.fchmodSync(fd, PRIVATE_FILE_MODE);
    fs.writeFileSync(fd, data);
  } finally {
    fs.closeSync(fd);
  }
}

/** The database's file names in its folder, with the two the journal adds beside it. */
export function databaseFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`];
}

/**
 * At start: the data folder private, and the files it already holds from earlier runs
 * (made when they were still created open to all) tightened.
 */
export function securePrivateDataFolder(dataDir: string, files: readonly string[]): void {
  ensurePrivateFolder(dataDir);
  for (const file of files) tightenPrivateFile(path.join(dataDir, file));
}
