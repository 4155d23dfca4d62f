// How the reader turns the editor's folder addresses into paths and compares paths. The
// editor writes a project's folder as a percent-encoded address but names the same folder
// in its conversation records as a plain path, in the form of the system it ran on.
import { lastComponent } from "./storage";

export type PathPlatform = NodeJS.Platform;

const FILE_SCHEME = "file://";
const DRIVE_PATH = /^\/?[A-Za-z]:([\\/]|$)/;

function isDrivePath(p: string): boolean {
  return DRIVE_PATH.test(p);
}

/** A drive path without a leading "/", its drive letter lower-cased and every separator `separator`. */
function drivePath(p: string, separator: "/" | "\\"): string {
  const bare = p.startsWith("/") ? p.slice(1) : p;
  return bare[0].toLowerCase() + bare.slice(1).replace(/[\\/]/g, separator);
}

/**
 * The path a folder address names. A "file://" address is percent-decoded, and one that names
 * a drive letter takes the Windows form; an address that does not decode is used as it stands,
 * and one of another scheme (a remote folder) is kept whole.
 */
export function addressToPath(address: string): string {
  if (!address.startsWith(FILE_SCHEME)) return address.replace(FILE_SCHEME, "");
  const encoded = address.slice(FILE_SCHEME.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
  return isDrivePath(decoded) ? drivePath(decoded, "\\") : decoded;
}

function caseBlind(platform: PathPlatform): boolean {
  return platform === "darwin" || platform === "win32";
}

function isSeparator(ch: string | undefined): boolean {
  return ch === "/" || ch === "\\";
}

/**
 * The form in which two paths are compared: a trailing separator does not count; on a drive
 * path neither do the separators' kind nor the drive letter's case; on systems whose disks
 * ignore letter case, letter case does not count either.
 */
export function comparablePath(p: string, platform: PathPlatform = process.platform): string {
  let out = isDrivePath(p) ? drivePath(p, "/") : p;
  let end = out.length;
  while (end > 1 && isSeparator(out[end - 1]) && !(end === 3 && out[1] === ":")) end -= 1;
  out = out.slice(0, end);
  return caseBlind(platform) ? out.toLowerCase() : out;
}

/** Whether `filePath` is `folder` or lies inside it; "app" does not contain "app-server/x". */
export function pathLiesIn(filePath: string, folder: string, platform: PathPlatform = process.platform): boolean {
  const f = comparablePath(folder, platform);
  const p = comparablePath(filePath, platform);
  if (f === "" || !p.startsWith(f)) return false;
  return p.length === f.length || isSeparator(f.at(-1)) || isSeparator(p[f.length]);
}

/** The folder's own name, the last component of its path; a trailing separator does not count. */
export function folderName(p: string): string {
  let end = p.length;
  while (end > 1 && isSeparator(p[end - 1])) end -= 1;
  const trimmed = p.slice(0, end);
  if (isDrivePath(trimmed)) return trimmed.slice(Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\")) + 1);
  return lastComponent(trimmed);
}

/** A name as the folder-name index compares it. */
export function comparableName(name: string, platform: PathPlatform = process.platform): string {
  return caseBlind(platform) ? name.toLowerCase() : name;
}
