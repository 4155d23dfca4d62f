// Notes, snippets and day documents.

export interface Note {
  id: string;
  title: string | null;
  content: string;
  plainText: string;
  labels: string[];
  isPinned: boolean;
  createdAt: number;
  updatedAt: number;
}
export interface NoteInput {
  id?: string;
  title?: string | null;
  /** The rich-text document as JSON text; stored unparsed. */
  content: string;
  plainText: string;
  labels?: string[] | null;
}
/** Fields left out stay as stored. */
export interface NotePatch {
  id: string;
  title?: string | null;
  content?: string;
  plainText?: string;
  labels?: string[] | null;
  isPinned?: boolean;
}
export interface NoteListOptions {
  /** Default 50. */
  limit?: number | null;
  /** Default 0. */
  offset?: number | null;
  /** Matched against title, plain text and labels. */
  search?: string | null;
}

export interface Snippet {
  id: string;
  code: string;
  language: string;
  title: string | null;
  labels: string[];
  sourceContext: string | null;
  isPinned: boolean;
  createdAt: number;
  updatedAt: number;
}
export interface SnippetInput {
  id?: string;
  code: string;
  language: string;
  title?: string | null;
  labels?: string[] | null;
  sourceContext?: string | null;
}
/** Fields left out stay as stored; the source context cannot be changed. */
export interface SnippetPatch {
  id: string;
  code?: string;
  language?: string;
  title?: string | null;
  labels?: string[] | null;
  isPinned?: boolean;
}
export interface SnippetListOptions {
  /** Default 50. */
  limit?: number | null;
  /** Default 0. */
  offset?: number | null;
  /** Matched against title, code and labels. */
  search?: string | null;
  /** Exact language name. */
  language?: string | null;
}
export interface LanguageCount {
  language: string;
  count: number;
}
/** A snippet kept in the window's local storage by an earlier version. */
export interface LegacySnippet {
  id?: string | null;
  code: string;
  language: string;
  /** A date text or milliseconds. */
  createdAt?: string | number | null;
}

export interface Todo {
  /** "yyyy-MM-dd"; the key. */
  date: string;
  content: string;
  plainText: string;
  createdAt: number;
  updatedAt: number;
}
export interface TodoInput {
  date: string;
  content: string;
  plainText: string;
}
export interface TodoListOptions {
  /** Default 100. */
  limit?: number | null;
  /** Default 0. */
  offset?: number | null;
  /** Matched against the plain text. */
  search?: string | null;
}
