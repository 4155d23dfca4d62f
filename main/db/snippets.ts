// Code snippets, including the import of those an earlier version kept in the window.
import type {
  LanguageCount,
  LegacySnippet,
  Snippet,
  SnippetInput,
  SnippetListOptions,
  SnippetPatch,
} from "../../bridge/types";
import { getAgentDatabase } from "./connection";
import { fromFlag, labelsFromColumn, labelsToColumn, newId, nowMs } from "./helpers";
import { applyPatch, checkLabels, collectLabels, distinctLabelColumns, type PatchFields } from "./notebook-common";
import { containsPattern, optionalFilter, optionsRecord, searchText, wholeNumber } from "./query-parts";

/**
 * Reads and writes the snippets table through the shared agent database. Rows read for callers
 * pass through one mapper that turns snake_case columns, the label column and the stored flag into
 * the record they receive. Edits and pin toggles both end in patchSnippet, whose field table
 * decides which columns a patch may change. Creating a snippet and importing legacy ones use their
 * own INSERT statements, and the import runs as a single transaction.
 */
export interface SnippetRow {
  id: string;
  code: string;
  language: string;
  title: string | null;
  labels: string | null;
  source_context: string | null;
  is_pinned: number | null;
  created_at: number;
  updated_at: number;
}

export const DEFAULT_SNIPPET_PAGE = 50;
/**
 * Written to source_context for each imported row. Patches have no entry for that column, so the
 * mark survives later edits made through patchSnippet.
 */
export const MIGRATED_SOURCE = "migrated-from-local";

// The source context is deliberately absent: it records where a snippet came from.
const SNIPPET_PATCH_FIELDS: PatchFields = [
  ["code", "code", "text"],
  ["language", "language", "text"],
  ["title", "title", "text"],
  ["labels", "labels", "labels"],
  ["isPinned", "is_pinned", "flag"],
];

export function snippetFromRow(row: SnippetRow): Snippet {
  return {
    id: row.id,
    code: row.code,
    language: row.language,
    title: row.title,
    labels: labelsFromColumn(row.labels),
    sourceContext: row.source_context,
    isPinned: fromFlag(row.is_pinned),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function getSnippet(id: string): Snippet | null {
  const row = getAgentDatabase().prepare("SELECT * FROM snippets WHERE id = ?").get(id) as SnippetRow | undefined;
  return row ? snippetFromRow(row) : null;
}

/** Pinned first, then most recently updated; search in title, code and labels, language exact. */
export function listSnippets(options?: SnippetListOptions | null): Snippet[] {
  const { limit, offset, search, language } = optionsRecord(options);
  const conditions: string[] = [];
  const params: unknown[] = [];
  const text = searchText(search);
  if (text !== null) {
    // The parentheses matter because AND binds tighter than OR: without them a language filter
    // would restrict just the labels test. A null title makes its own LIKE null, which does not
    // stop a match in code or labels.
    conditions.push("(title LIKE ? OR code LIKE ? OR labels LIKE ?)");
    const pattern = containsPattern(text);
    params.push(pattern, pattern, pattern);
  }
  const exactLanguage = optionalFilter(language, "language");
  if (exactLanguage !== null) {
    conditions.push("language = ?");
    params.push(exactLanguage);
  }
  const where = conditions.length > 0 ? `WHERE ${conditions.join(" AND ")}` : "";
  // Limit and offset are pushed last because their placeholders stand last in the statement, after
  // those of the filters.
  params.push(wholeNumber(limit, DEFAULT_SNIPPET_PAGE, "limit"), wholeNumber(offset, 0, "offset"));
  // The rowid settles ties between equal update times, so consecutive pages cut the same order.
  // With limit 50 and offset 50 the answer holds the 51st to the 100th match.
  const rows = getAgentDatabase()
    .prepare(`SELECT * FROM snippets ${where} ORDER BY is_pinned DESC, updated_at DESC, rowid DESC LIMIT ? OFFSET ?`)
    .all(...params) as SnippetRow[];
  return rows.map(snippetFromRow);
}

/** Missing code or language is left to the NOT NULL constraints. */
export function createSnippet(input: SnippetInput): Snippet {
  const fields = optionsRecord(input, "A snippet");
  const now = nowMs();
  // The casts on code and language only satisfy the type. A missing value stays undefined here and
  // is bound as null below, where the table refuses it.
  const snippet: Snippet = {
    id: fields.id ?? newId(),
    code: fields.code as string,
    language: fields.language as string,
    title: fields.title ?? null,
    labels: checkLabels(fields.labels),
    sourceContext: fields.sourceContext ?? null,
    isPinned: false,
    createdAt: now,
    updatedAt: now,
  };
  getAgentDatabase()
    .prepare(
      `INSERT INTO snippets (id, code, language, title, labels, source_context, is_pinned, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(
      snippet.id,
      snippet.code ?? null,
      snippet.language ?? null,
      snippet.title,
      labelsToColumn(snippet.labels),
      snippet.sourceContext,
      now,
      now,
    );
  // Answers the object built above without reading the row back. A refused insert throws first, so
  // this line is reached only once the row is stored.
  return snippet;
}

/** Null for an unknown id; a patch that names no field answers the snippet as it was. */
export function patchSnippet(id: string, fields: Omit<SnippetPatch, "id">): Snippet | null {
  // Read before writing for two reasons: an unknown id ends here, and this copy is the answer when
  // the patch changes nothing.
  const current = getSnippet(id);
  if (!current) return null;
  const db = getAgentDatabase();
  if (!applyPatch(db, "snippets", SNIPPET_PATCH_FIELDS, id, optionsRecord(fields, "A snippet update"))) return current;
  // Read again after the write, so the answer shows what the columns now hold rather than what the
  // patch asked for.
  return getSnippet(id);
}

export function updateSnippet(patch: SnippetPatch): Snippet | null {
  // The id is split off to select the row; what remains is matched against the patch field table.
  const { id, ...fields } = optionsRecord(patch, "A snippet update");
  return patchSnippet(id as string, fields);
}

export function deleteSnippet(id: string): boolean {
  // The count of deleted rows is 0 for an unknown id, which answers false instead of throwing.
  return getAgentDatabase().prepare("DELETE FROM snippets WHERE id = ?").run(id).changes > 0;
}

export function toggleSnippetPin(id: string): Snippet | null {
  const current = getSnippet(id);
  if (!current) return null;
  // The new flag depends on the one just read. Both steps are synchronous, so no other code in
  // this process can run between them.
  return patchSnippet(id, { isPinned: !current.isPinned });
}

export function countSnippets(): number {
  // Counts the whole table, whatever search or language filter a list was read with.
  return (getAgentDatabase().prepare("SELECT COUNT(*) AS n FROM snippets").get() as { n: number }).n;
}

/** Largest count first. */
export function snippetLanguages(): LanguageCount[] {
  return getAgentDatabase()
    .prepare("SELECT language, COUNT(*) AS count FROM snippets GROUP BY language ORDER BY count DESC")
    .all() as LanguageCount[];
}

export function listSnippetLabels(): string[] {
  return collectLabels(distinctLabelColumns(getAgentDatabase(), "snippets"));
}

/** A legacy date in ms; one that cannot be read takes the time of the import. */
export function legacyCreatedAt(value: unknown, now: number): number {
  // Other types, null and undefined included, are turned away before Date sees them: new
  // Date(null) would give 0, a valid time in 1970.
  if (typeof value !== "number" && typeof value !== "string") return now;
  if (typeof value === "string" && value.trim() === "") return now;
  const time = new Date(value).getTime();
  // An unreadable date gives NaN. "2024-01-01T00:00:00Z" becomes 1704067200000, while "soon" falls
  // back to the import time.
  return Number.isFinite(time) ? time : now;
}

/**
 * Imports legacy snippets in one transaction and answers how many rows were new.
 * An existing id is skipped; any other failure (a missing code or language) rolls
 * the whole import back.
 */
export function migrateLegacySnippets(list: LegacySnippet[]): number {
  if (!Array.isArray(list)) throw new Error("Legacy snippets must be a list.");
  const db = getAgentDatabase();
  // The conflict clause names the id alone, so a null code or language still throws. INSERT OR
  // IGNORE would drop such rows silently.
  const insert = db.prepare(
    `INSERT INTO snippets (id, code, language, title, labels, source_context, is_pinned, created_at, updated_at)
     VALUES (?, ?, ?, NULL, '[]', ?, 0, ?, ?)
     ON CONFLICT(id) DO NOTHING`,
  );
  // better-sqlite3 commits when this function returns and rolls back when it throws, so an error
  // must leave the loop uncaught for the import to stay all or nothing.
  const run = db.transaction((items: LegacySnippet[]) => {
    // Taken once, so all undated snippets of one import share the same time.
    const now = nowMs();
    let inserted = 0;
    for (const item of items) {
      const legacy = optionsRecord(item, "A legacy snippet");
      const createdAt = legacyCreatedAt(legacy.createdAt, now);
      // An absent or empty id gets a new one; repeats are recognised solely by an id the item
      // brings along.
      const id = legacy.id === undefined || legacy.id === null || legacy.id === "" ? newId() : legacy.id;
      // An inserted row adds 1 and a skipped one 0, so three items of which one is already stored
      // answer 2. The creation time also serves as the update time, which keeps the imported
      // snippets in order of age in the list.
      inserted += insert.run(id, legacy.code ?? null, legacy.language ?? null, MIGRATED_SOURCE, createdAt, createdAt).changes;
    }
    return inserted;
  });
  return run(list);
}
