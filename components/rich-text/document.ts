// Rich-text documents cross the bridge twice: as the editor's JSON text and as plain text.
import type { Editor, JSONContent } from "@tiptap/react";
import type { Node as ProseMirrorNode } from "@tiptap/pm/model";

/** The document of an editor with nothing typed. */
export const EMPTY_DOCUMENT_JSON = '{"type":"doc","content":[{"type":"paragraph"}]}';

export interface DocumentSnapshot {
  /** The editor's document as JSON text. */
  json: string;
  /** Its plain text, one line per block. */
  text: string;
}

export function documentSnapshot(editor: Editor): DocumentSnapshot {
  return { json: JSON.stringify(editor.getJSON()), text: plainText(editor.state.doc) };
}

/**
 * One line per paragraph, heading or code line, however deeply lists nest them; list wrappers
 * add no lines of their own, and empty blocks at either end are dropped.
 */
export function plainText(doc: ProseMirrorNode): string {
  const lines: string[] = [];
  doc.descendants((node) => {
    if (!node.isTextblock) return true;
    lines.push(node.textBetween(0, node.content.size, "\n", "\n"));
    return false;
  });
  return lines.join("\n").replace(/^\n+|\n+$/g, "");
}

/** The document stored as JSON text, or null when the text is not one. */
export function readDocument(stored: string): JSONContent | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  const isDocument =
    typeof value === "object" && value !== null && !Array.isArray(value) && (value as JSONContent).type === "doc";
  return isDocument ? (value as JSONContent) : null;
}

/** Plain text as a document of paragraphs, one per line; nothing in it is read as markup. */
export function textDocument(text: string): JSONContent {
  return {
    type: "doc",
    content: text.split(/\r?\n/).map((line) => (line === "" ? { type: "paragraph" } : { type: "paragraph", content: [{ type: "text", text: line }] })),
  };
}

/** Whether a plain text holds more than blanks. */
export function hasText(text: string): boolean {
  return text.trim() !== "";
}
