// What each project's own database tells about its conversations: the ids its composer list
// names, and when the editor last wrote it. One ItemTable key per project, kept while the
// project's database files keep their size and times.
import fs from "node:fs";
import path from "node:path";
import type { WorkspaceInfo } from "./assignment";
import { COMPOSER_LIST_KEY, STATE_FILE, composerEntries, isRecord, parseValue, readItem, withEditorDatabase } from "./storage";

export interface ProjectUse {
  /** Composer ids its own composer list names. */
  listed: ReadonlySet<string>;
  /** When the editor last wrote its database, in ms; -Infinity when it has none. */
  usedAt: number;
}

const NO_USE: ProjectUse = { listed: new Set(), usedAt: -Infinity };

/** State database path to what was read from it, and the stamp of its files then. */
const kept = new Map<string, { stamp: string; use: ProjectUse }>();

/** The ids the list names; undefined when the database or its list cannot be read. */
function readListed(statePath: string): Set<string> | undefined {
  try {
    return withEditorDatabase(statePath, (db) => {
      const ids = new Set<string>();
      const raw = readItem(db, COMPOSER_LIST_KEY);
      if (raw === undefined) return ids;
      for (const entry of composerEntries(parseValue(raw)) ?? []) {
        if (isRecord(entry) && typeof entry.composerId === "string") ids.add(entry.composerId);
      }
      return ids;
    });
  } catch {
    // A locked or damaged project places nothing by its list; the other projects still do.
    return undefined;
  }
}

function projectUse(statePath: string): ProjectUse {
  // At once: a thousand awaited file stats take longer than the reads they save.
  const main = fs.statSync(statePath, { throwIfNoEntry: false });
  const wal = fs.statSync(`${statePath}-wal`, { throwIfNoEntry: false });
  if (!main?.isFile()) return NO_USE;
  // The editor writes a WAL database's log first; a reader's own read leaves an empty one behind.
  const log = wal !== undefined && wal.size > 0 ? wal : undefined;
  const stamp = `${main.size}:${main.mtimeMs}:${log ? `${log.size}:${log.mtimeMs}` : "-"}`;
  const known = kept.get(statePath);
  if (known?.stamp === stamp) return known.use;
  const listed = readListed(statePath);
  const use: ProjectUse = { listed: listed ?? new Set(), usedAt: Math.max(main.mtimeMs, log?.mtimeMs ?? -Infinity) };
  // A failed read is tried again at the next request.
  if (listed) kept.set(statePath, { stamp, use });
  else kept.delete(statePath);
  return use;
}

/** Each project's use, by workspace id. */
export function projectUses(infos: readonly WorkspaceInfo[]): Map<string, ProjectUse> {
  const paths = infos.map((info) => path.join(info.dir, STATE_FILE));
  const uses = paths.map(projectUse);
  // Only the projects of this storage folder stay kept.
  const current = new Set(paths);
  for (const file of kept.keys()) if (!current.has(file)) kept.delete(file);
  return new Map(infos.map((info, i) => [info.name, uses[i]]));
}

export function forgetProjectUses(): void {
  kept.clear();
}
