/*
 * Passes the notes channels through to the note database functions; only listing adapts its input,
 * turning absent options into null so that a call without a payload works.
 */
import type { HandlerGroup } from "../bridge/register";
import {
  countNotes,
  createNote,
  deleteNote,
  getNote,
  listNoteLabels,
  listNotes,
  toggleNotePin,
  updateNote,
} from "../db/notes";

export const notesHandlers: HandlerGroup = {
  "notes:list": (options) => listNotes(options || null),
  "notes:get": (id) => getNote(id),
  "notes:create": (input) => createNote(input),
  "notes:update": (patch) => updateNote(patch),
  "notes:delete": (id) => deleteNote(id),
  "notes:toggle-pin": (id) => toggleNotePin(id),
  "notes:count": () => countNotes(),
  "notes:labels": () => listNoteLabels(),
};
