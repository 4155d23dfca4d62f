// What the conversations' clues say about their projects, kept between requests while nothing it
// depends on changed: finding them means parsing every composer record of the global database.
import fs from "node:fs/promises";
import type { WorkspaceInfo } from "./assignment";
import { forgetProjectUses } from "./composer-lists";

let kept: { key: string; assignment: unknown } | undefined;

async function fileStamp(file: string, emptyIsMissing = false): Promise<string | undefined> {
  try {
    const stat = await fs.stat(file);
    if (emptyIsMissing && stat.size === 0) return undefined;
    return `${stat.size}:${stat.mtimeMs}`;
  } catch {
    return undefined;
  }
}

/**
 * What the assignment depends on: the global database's size and modification time (its
 * write-ahead log's too, where the editor writes first; a read-only reader of a WAL database
 * leaves an empty log behind, which holds nothing) and every project's folders, those its
 * workspace file lists included.
 */
async function assignmentKey(globalPath: string, infos: WorkspaceInfo[]): Promise<string | undefined> {
  const [main, wal] = await Promise.all([fileStamp(globalPath), fileStamp(`${globalPath}-wal`, true)]);
  if (main === undefined) return undefined;
  const projects = infos.map((info) => `${info.name}=${info.json.ok ? info.folders.join("\0") : "!"}`).join("\n");
  return `${globalPath}\n${main}\n${wal ?? "-"}\n${projects}`;
}

/**
 * The kept assignment when its key still holds, else a fresh one from `build`. Callers must not
 * change what they are given: it is shared with later requests.
 */
export async function keptAssignment<T>(globalPath: string, infos: WorkspaceInfo[], build: () => T): Promise<T> {
  const key = await assignmentKey(globalPath, infos);
  if (key !== undefined && kept?.key === key) return kept.assignment as T;
  const assignment = build();
  kept = key === undefined ? undefined : { key, assignment };
  return assignment;
}

/** Drops the kept assignment and projects' lists, so the next request places every conversation again. */
export function forgetAssignment(): void {
  kept = undefined;
  forgetProjectUses();
}
