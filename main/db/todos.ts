// One todo document per day, keyed by its "yyyy-MM-dd" date, whose text order is date order.
import type { Todo, TodoInput, TodoListOptions } from "../../bridge/types";
import { getAgentDatabase } from "./connection";
import { nowMs } from "./helpers";
import { containsPattern, optionsRecord, searchText, wholeNumber } from "./query-parts";

export interface TodoRow {
  date: string;
  content: string;
  plain_text: string;
  created_at: number;
  updated_at: number;
}

export const DEFAULT_TODO_PAGE = 100;

export function todoFromRow(row: TodoRow): Todo {
  return {
    date: row.date,
    content: row.content,
    plainText: row.plain_text,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function getTodo(date: string): Todo | null {
  const row = getAgentDatabase().prepare("SELECT * FROM todos WHERE date = ?").get(date) as TodoRow | undefined;
  return row ? todoFromRow(row) : null;
}

/** Newest day first; the search looks in the plain text. */
export function listTodos(options?: TodoListOptions | null): Todo[] {
  const { limit, offset, search } = optionsRecord(options);
  const text = searchText(search);
  const params: unknown[] = [];
  let where = "";
  if (text !== null) {
    where = "WHERE plain_text LIKE ?";
    params.push(containsPattern(text));
  }
  params.push(wholeNumber(limit, DEFAULT_TODO_PAGE, "limit"), wholeNumber(offset, 0, "offset"));
  const rows = getAgentDatabase()
    .prepare(`SELECT * FROM todos ${where} ORDER BY date DESC LIMIT ? OFFSET ?`)
    .all(...params) as TodoRow[];
  return rows.map(todoFromRow);
}

/** Every document containing the text as given (untrimmed; empty matches all), newest first. */
export function searchTodos(text: string): Todo[] {
  if (typeof text !== "string") throw new Error("Search text must be text.");
  const rows = getAgentDatabase()
    .prepare("SELECT * FROM todos WHERE plain_text LIKE ? ORDER BY date DESC")
    .all(containsPattern(text)) as TodoRow[];
  return rows.map(todoFromRow);
}

/** Saves the day's document; its first save's creation time stays. */
export function upsertTodo(input: TodoInput): Todo {
  const { date, content, plainText } = optionsRecord(input, "A todo");
  // A text primary key accepts NULL in SQLite; such a row could never be read or deleted.
  if (typeof date !== "string" || date === "") throw new Error(`Failed to upsert todo for date ${String(date)}`);
  const now = nowMs();
  getAgentDatabase()
    .prepare(
      `INSERT INTO todos (date, content, plain_text, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(date) DO UPDATE SET
         content = excluded.content,
         plain_text = excluded.plain_text,
         updated_at = excluded.updated_at`,
    )
    .run(date, content ?? null, plainText ?? null, now, now);
  const todo = getTodo(date);
  if (!todo) throw new Error(`Failed to upsert todo for date ${date}`);
  return todo;
}

export function deleteTodo(date: string): boolean {
  return getAgentDatabase().prepare("DELETE FROM todos WHERE date = ?").run(date).changes > 0;
}

export function countTodos(): number {
  return (getAgentDatabase().prepare("SELECT COUNT(*) AS n FROM todos").get() as { n: number }).n;
}

/** Newest first. */
export function todoDates(): string[] {
  const rows = getAgentDatabase().prepare("SELECT date FROM todos ORDER BY date DESC").all() as { date: string }[];
  return rows.map((row) => row.date);
}
