// The folders of a multi-folder workspace, read from the `.code-workspace` file its
// workspace.json names. The file is the user's own and often holds comments and trailing commas.
import fs from "node:fs/promises";
import path from "node:path";
import { jsonrepair } from "jsonrepair";
import { addressToPath, folderName } from "./paths";
import { isRecord } from "./storage";

function parseLoose(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return JSON.parse(jsonrepair(text));
  }
}

/** A workspace file holds a few settings; anything far larger is not one. */
const MOST_BYTES = 1 << 20;

/**
 * The workspace's name: its file's name without the extension. It comes from the address alone,
 * so a file that is gone or on another machine still names its project.
 */
export function workspaceFileName(address: string): string {
  const name = folderName(addressToPath(address));
  const extension = path.posix.extname(name);
  return extension === "" ? name : name.slice(0, -extension.length);
}

/**
 * Paths of the folders the file lists, in its order; undefined when the address names no file
 * on this machine or the file cannot be read.
 */
export async function readWorkspaceFolders(address: string): Promise<string[] | undefined> {
  if (!address.startsWith("file://")) return undefined;
  const file = addressToPath(address);
  if (!path.isAbsolute(file)) return undefined;
  let parsed: unknown;
  try {
    // Only a plain file: reading a pipe or a device named here would never end.
    const stat = await fs.stat(file);
    if (!stat.isFile() || stat.size > MOST_BYTES) return undefined;
    parsed = parseLoose(await fs.readFile(file, "utf8"));
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.folders)) return undefined;
  const base = path.dirname(file);
  const folders: string[] = [];
  for (const entry of parsed.folders) {
    if (!isRecord(entry)) continue;
    if (typeof entry.path === "string" && entry.path !== "") folders.push(path.resolve(base, entry.path));
    else if (typeof entry.uri === "string") folders.push(addressToPath(entry.uri));
  }
  return folders;
}
