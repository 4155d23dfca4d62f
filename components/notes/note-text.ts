import type { Note } from "@/bridge/types";

export const HEADING_CHARS = 50;
export const PREVIEW_CHARS = 100;
export const SHOWN_LABELS = 3;

/** The row's heading: the title, else the start of the text, else "Untitled". */
export function noteHeading(note: Pick<Note, "title" | "plainText">): string {
  return note.title || note.plainText.slice(0, HEADING_CHARS) || "Untitled";
}

export function notePreview(note: Pick<Note, "plainText">): string {
  return note.plainText.slice(0, PREVIEW_CHARS) || "No content";
}

/** The labels a row shows and how many more it only counts. */
export function visibleLabels(labels: string[]): { shown: string[]; more: number } {
  return { shown: labels.slice(0, SHOWN_LABELS), more: Math.max(0, labels.length - SHOWN_LABELS) };
}
