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
  [key: string]: unknown;
}
export interface NotePatch {
  id: string;
  [key: string]: unknown;
}
export interface NoteListOptions {
  limit?: number;
  offset?: number;
  [key: string]: unknown;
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
  [key: string]: unknown;
}
export interface SnippetPatch {
  id: string;
  [key: string]: unknown;
}
export interface SnippetListOptions {
  limit?: number;
  offset?: number;
  [key: string]: unknown;
}
export interface LanguageCount {
  language: string;
  count: number;
}
export interface LegacySnippet {
  [key: string]: unknown;
}

export interface Todo {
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
  limit?: number;
  offset?: number;
}
