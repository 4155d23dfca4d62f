// Labels and partial updates, shared by the notes and snippets stores.
import type { AgentDatabase } from "./connection";
import { labelsToColumn, nowMs, toFlag } from "./helpers";

/** Labels as the window sends them: absent or null is an empty list. */
export function checkLabels(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((label) => typeof label !== "string")) {
    throw new Error("Labels must be a list of texts.");
  }
  return value as string[];
}

/**
 * Every label of the given labels columns, once each, in UTF-16 code unit order (so
 * capitals sort before small letters). A column holding anything but a list adds nothing.
 */
export function collectLabels(columns: readonly string[]): string[] {
  const labels = new Set<string>();
  for (const column of columns) {
    const parsed: unknown = JSON.parse(column);
    if (!Array.isArray(parsed)) continue;
    for (const label of parsed) if (typeof label === "string") labels.add(label);
  }
  return [...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function distinctLabelColumns(db: AgentDatabase, table: "notes" | "snippets"): string[] {
  const rows = db.prepare(`SELECT DISTINCT labels FROM ${table} WHERE labels IS NOT NULL`).all() as {
    labels: string;
  }[];
  return rows.map((row) => row.labels);
}

export type PatchValue = "text" | "labels" | "flag";

/** The fields a patch may change, in order, each with its column and how it is written. */
export type PatchFields = readonly (readonly [field: string, column: string, kind: PatchValue])[];

function columnValue(kind: PatchValue, value: unknown): unknown {
  if (kind === "labels") return labelsToColumn(checkLabels(value));
  if (kind === "flag") return toFlag(Boolean(value));
  return value;
}

/**
 * Applies the fields the patch carries (null counts) to one row and stamps its update
 * time. Column names come only from the fixed list. Returns false when nothing counted.
 */
export function applyPatch(
  db: AgentDatabase,
  table: "notes" | "snippets",
  fields: PatchFields,
  id: string,
  patch: Record<string, unknown>,
): boolean {
  const sets: string[] = [];
  const params: unknown[] = [];
  for (const [field, column, kind] of fields) {
    if (!Object.prototype.hasOwnProperty.call(patch, field) || patch[field] === undefined) continue;
    sets.push(`${column} = ?`);
    params.push(columnValue(kind, patch[field]));
  }
  if (sets.length === 0) return false;
  db.prepare(`UPDATE ${table} SET ${sets.join(", ")}, updated_at = ? WHERE id = ?`).run(...params, nowMs(), id);
  return true;
}
