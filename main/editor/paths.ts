// How the reader turns the editor's folder addresses into paths and compares paths. The
// editor writes a project's folder as a percent-encoded address but names the same folder
// in its conversation records as a plain path, in the form of the system it ran on.
import { URI } from "vscode-uri";
import { lastComponent } from "./storage";

export type PathPlatform = NodeJS.Platform;

const FILE_SCHEME = "file://";
const ADDRESS = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const DRIVE_PATH = /^\/?[A-Za-z]:([\\/]|$)/;
const NETWORK_PATH = /^[\\/]{2}[^\\/]/;

function isDrivePath(p: string): boolean {
  return DRIVE_PATH.test(p);
}

/** `\\server\share\...`, as Windows names a network folder (a WSL distribution's files included). */
function isNetworkPath(p: string): boolean {
  return NETWORK_PATH.test(p);
}

/** A drive path without a leading "/", its drive letter lower-cased and every separator `separator`. */
function drivePath(p: string, separator: "/" | "\\"): string {
  const bare = p.startsWith("/") ? p.slice(1) : p;
  return bare[0].toLowerCase() + bare.slice(1).replace(/[\\/]/g, separator);
}

/** The Windows form of a folder on another machine: `\\host\share\dir`. */
export function networkPath(host: string, uriPath: string): string {
  return `\\\\${host}${uriPath.replace(/\//g, "\\")}`;
}

/**
 * The path a folder address names: its path part, percent-decoded. An address with a host is a
 * network folder (`file://server/share` is `\\server\share`) on every system; one that names a
 * drive letter takes the Windows form; a remote folder's path is the path on its host. Text that
 * is no address is used as it stands.
 */
export function addressToPath(address: string): string {
  if (!ADDRESS.test(address)) return address.replace(FILE_SCHEME, "");
  let uri: URI;
  try {
    // A folder address carries no query or fragment: a "?" or "#" the editor left unencoded is
    // part of a name.
    uri = URI.parse(address.replace(/[?#]/g, encodeURIComponent));
  } catch {
    return address.slice(address.indexOf("://") + 3);
  }
  // Not `fsPath`: it follows the system the reader runs on, and would turn a remote Linux path
  // into a Windows one there.
  if (uri.scheme.toLowerCase() === "file" && uri.authority !== "") return networkPath(uri.authority, uri.path);
  return isDrivePath(uri.path) ? drivePath(uri.path, "\\") : uri.path;
}

function caseBlind(platform: PathPlatform): boolean {
  return platform === "darwin" || platform === "win32";
}

function isSeparator(ch: string | undefined): boolean {
  return ch === "/" || ch === "\\";
}

/** A network path with "/" separators and its host in lower case, as host names compare. */
function networkKey(p: string): string {
  const out = p.replace(/[\\/]/g, "/");
  const hostEnd = out.indexOf("/", 2);
  return hostEnd === -1 ? out.toLowerCase() : out.slice(0, hostEnd).toLowerCase() + out.slice(hostEnd);
}

/**
 * The form in which two paths are compared: one Unicode normal form (macOS hands out decomposed
 * names); a trailing separator does not count; on a drive or network path neither do the
 * separators' kind nor the drive letter's or host's case; on systems whose disks ignore letter
 * case, letter case does not count either.
 */
export function comparablePath(p: string, platform: PathPlatform = process.platform): string {
  let out = p.normalize("NFC");
  if (isDrivePath(out)) out = drivePath(out, "/");
  else if (isNetworkPath(out)) out = networkKey(out);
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
  if (isDrivePath(trimmed) || isNetworkPath(trimmed)) {
    return trimmed.slice(Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\")) + 1);
  }
  return lastComponent(trimmed);
}

/** A name as the folder-name index compares it. */
export function comparableName(name: string, platform: PathPlatform = process.platform): string {
  const normal = name.normalize("NFC");
  return caseBlind(platform) ? normal.toLowerCase() : normal;
}
