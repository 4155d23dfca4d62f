// Personal notes. The rich-text content is stored and returned exactly as the window sent it.
import type { Note, NoteInput, NoteListOptions, NotePatch } from "../../bridge/types";
import { getAgentDatabase } from "./connection";
import { fromFlag, labelsFromColumn, labelsToColumn, newId, nowMs } from "./helpers";
import { applyPatch, checkLabels, collectLabels, distinctLabelColumns, type PatchFields } from "./notebook-common";
import { containsPattern, optionsRecord, searchText, wholeNumber } from "./query-parts";

export interface NoteRow {
  id: string;
  title: string | null;
  content: string;
  plain_text: string;
  labels: string | null;
  is_pinned: number | null;
  created_at: number;
  updated_at: number;
}

export const DEFAULT_NOTE_PAGE = 50;

const NOTE_PATCH_FIELDS: PatchFields = [
  ["title", "title", "text"],
  ["content", "content", "text"],
  ["plainText", "plain_text", "text"],
  ["labels", "labels", "labels"],
  ["isPinned", "is_pinned", "flag"],
];

export function noteFromRow(row: NoteRow): Note {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    plainText: row.plain_text,
    labels: labelsFromColumn(row.labels),
    isPinned: fromFlag(row.is_pinned),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function getNote(id: string): Note | null {
  const row = getAgentDatabase().prepare("SELECT * FROM notes WHERE id = ?").get(id) as NoteRow | undefined;
  return row ? noteFromRow(row) : null;
}

/** Pinned first, then most recently updated; the search looks in title, plain text and labels. */
export function listNotes(options?: NoteListOptions | null): Note[] {
  const { limit, offset, search } = optionsRecord(options);
  const text = searchText(search);
  const params: unknown[] = [];
  let where = "";
  if (text !== null) {
    where = "WHERE title LIKE ? OR plain_text LIKE ? OR labels LIKE ?";
    const pattern = containsPattern(text);
    params.push(pattern, pattern, pattern);
  }
  params.push(wholeNumber(limit, DEFAULT_NOTE_PAGE, "limit"), wholeNumber(offset, 0, "offset"));
  const rows = getAgentDatabase()
    .prepare(`SELECT * FROM notes ${where} ORDER BY is_pinned DESC, updated_at DESC, rowid DESC LIMIT ? OFFSET ?`)
    .all(...params) as NoteRow[];
  return rows.map(noteFromRow);
}

/** Missing content or plain text is left to the NOT NULL constraints. */
export function createNote(input: NoteInput): Note {
  const fields = optionsRecord(input, "A note");
  const now = nowMs();
  const note: Note = {
    id: fields.id ?? newId(),
    title: fields.title ?? null,
    content: fields.content as string,
    plainText: fields.plainText as string,
    labels: checkLabels(fields.labels),
    isPinned: false,
    createdAt: now,
    updatedAt: now,
  };
  getAgentDatabase()
    .prepare(
      `INSERT INTO notes (id, title, content, plain_text, labels, is_pinned, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(note.id, note.title, note.content ?? null, note.plainText ?? null, labelsToColumn(note.labels), now, now);
  return note;
}

/** Null for an unknown id; a patch that names no field answers the note as it was. */
export function patchNote(id: string, fields: Omit<NotePatch, "id">): Note | null {
  const current = getNote(id);
  if (!current) return null;
  const db = getAgentDatabase();
  if (!applyPatch(db, "notes", NOTE_PATCH_FIELDS, id, optionsRecord(fields, "A note update"))) return current;
  return getNote(id);
}

export function updateNote(patch: NotePatch): Note | null {
  const { id, ...fields } = optionsRecord(patch, "A note update");
  return patchNote(id as string, fields);
}

export function deleteNote(id: string): boolean {
  return getAgentDatabase().prepare("DELETE FROM notes WHERE id = ?").run(id).changes > 0;
}

export function toggleNotePin(id: string): Note | null {
  const current = getNote(id);
  if (!current) return null;
  return patchNote(id, { isPinned: !current.isPinned });
}

export function countNotes(): number {
  return (getAgentDatabase().prepare("SELECT COUNT(*) AS n FROM notes").get() as { n: number }).n;
}

export function listNoteLabels(): string[] {
  return collectLabels(distinctLabelColumns(getAgentDatabase(), "notes"));
}
