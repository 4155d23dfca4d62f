import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closeAgentDatabase,
  getAgentDatabase,
  initAgentDatabase,
  type AgentDatabase,
} from "./connection";
import { resetClock, setClock } from "./helpers";
import { INDEX_NAMES, TABLE_NAMES } from "./schema";

const NOT_OPEN = "Agent database has not been initialized. Call initAgentDatabase() first.";
const INTERRUPTED = "Interrupted: the application closed before this job finished.";

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-db-"));
});

afterEach(() => {
  closeAgentDatabase();
  resetClock();
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const dbFile = () => path.join(dataDir, "storage", "agents.db");
const open = () => initAgentDatabase({ dataDir });

function reopen(): AgentDatabase {
  closeAgentDatabase();
  return open();
}

/** A file written outside the application, as an older version might have left it. */
function seedFile(sql: string): void {
  fs.mkdirSync(path.dirname(dbFile()), { recursive: true });
  const raw = new Database(dbFile());
  raw.exec(sql);
  raw.close();
}

function objects(db: AgentDatabase, type: "table" | "index"): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .pluck()
    .all(type) as string[];
}

function count(db: AgentDatabase, sql: string, ...params: unknown[]): number {
  return db.prepare(`SELECT COUNT(*) FROM ${sql}`).pluck().get(...params) as number;
}

function insertChat(db: AgentDatabase, id: string): void {
  db.prepare(
    "INSERT INTO chats (id, title, model_id, provider, created_at, updated_at) VALUES (?, 't', 'm', 'openai', 1, 1)",
  ).run(id);
}

describe("opening", () => {
  it("creates the storage folder and the file, with missing parents", () => {
    dataDir = path.join(dataDir, "deep", "er");
    open();
    expect(fs.existsSync(dbFile())).toBe(true);
  });

  it("opens the named file", () => {
    initAgentDatabase({ dataDir, fileName: "other.db" });
    expect(fs.existsSync(path.join(dataDir, "storage", "other.db"))).toBe(true);
    expect(fs.existsSync(dbFile())).toBe(false);
  });

  it("creates exactly the tables, in order, and the indexes", () => {
    const db = open();
    expect(objects(db, "table")).toEqual([...TABLE_NAMES]);
    expect(TABLE_NAMES).toHaveLength(23);
    expect(objects(db, "index").sort()).toEqual([...INDEX_NAMES].sort());
    expect(INDEX_NAMES).toHaveLength(25);
  });

  it.each([
    ["idx_notes_updated", [["updated_at", 1]]],
    ["idx_notes_pinned", [["is_pinned", 1], ["updated_at", 1]]],
    ["idx_snippets_updated", [["updated_at", 1]]],
    ["idx_snippets_pinned", [["is_pinned", 1], ["updated_at", 1]]],
    ["idx_todos_updated", [["updated_at", 1]]],
    ["idx_usage_records_provider", [["provider", 0], ["created_at", 0]]],
  ])("index %s orders its columns %j", (index, columns) => {
    const db = open();
    const keys = db
      .prepare(`SELECT name, "desc" FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno`)
      .raw()
      .all(index);
    expect(keys).toEqual(columns);
  });

  it("applies write-ahead logging and foreign keys on every open", () => {
    for (const openOnce of [open, reopen]) {
      const db = openOnce();
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    }
  });

  it("reopening the same file keeps every row and creates nothing", () => {
    const db = open();
    insertChat(db, "c1");
    db.prepare("INSERT INTO chat_mentions (chat_id, mentioned_chat_id, created_at) VALUES ('c1', 'c1', 1)").run();
    const layout = db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all();

    const again = reopen();
    expect(again.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all()).toEqual(layout);
    expect(count(again, "chats")).toBe(1);
    expect(count(again, "chat_mentions")).toBe(1);
  });

  it("leaves an existing table with fewer columns as it was", () => {
    seedFile("CREATE TABLE chats (id TEXT PRIMARY KEY, title TEXT NOT NULL, created_at INTEGER NOT NULL)");
    const db = open();
    const columns = db.prepare("SELECT name FROM pragma_table_info('chats')").pluck().all();
    expect(columns).toEqual(["id", "title", "created_at"]);
    expect(() => db.prepare("SELECT model_id FROM chats").all()).toThrow("no such column: model_id");
    expect(objects(db, "table")).toHaveLength(23);
  });

  it("does not let an old session table without the error column stop the open", () => {
    seedFile(`CREATE TABLE overview_sessions (id TEXT PRIMARY KEY, workspace_id TEXT NOT NULL,
      conversation_id TEXT NOT NULL, status TEXT NOT NULL, started_at INTEGER NOT NULL);
      INSERT INTO overview_sessions VALUES ('s', 'w', 'c', 'processing', 1);`);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => open()).not.toThrow();
    expect(warn).toHaveBeenCalledOnce();
  });

  it("does not keep a handle when the schema cannot be applied", () => {
    // An index of the schema names a column this table lacks.
    seedFile("CREATE TABLE notes (id TEXT PRIMARY KEY)");
    expect(() => open()).toThrow("no such column");
    expect(() => getAgentDatabase()).toThrow(NOT_OPEN);
  });
});

describe("the handle", () => {
  it("is refused before the first open and after closing", () => {
    expect(() => getAgentDatabase()).toThrow(new Error(NOT_OPEN));
    open();
    closeAgentDatabase();
    expect(() => getAgentDatabase()).toThrow(new Error(NOT_OPEN));
  });

  it("is the open connection on a second init, which runs no schema", () => {
    const db = open();
    db.exec("DROP TABLE embedding_metadata");
    const other = path.join(dataDir, "elsewhere");

    expect(initAgentDatabase({ dataDir: other })).toBe(db);
    expect(getAgentDatabase()).toBe(db);
    expect(objects(db, "table")).not.toContain("embedding_metadata");
    expect(fs.existsSync(other)).toBe(false);
  });

  it("closes the file and tolerates closing twice", () => {
    const db = open();
    closeAgentDatabase();
    expect(db.open).toBe(false);
    expect(() => closeAgentDatabase()).not.toThrow();
  });
});

describe("foreign keys and unique pairs", () => {
  it("rejects a message for a chat that does not exist", () => {
    const db = open();
    expect(() =>
      db.prepare("INSERT INTO messages (id, chat_id, role, content, created_at) VALUES ('m', 'nope', 'user', 'x', 1)").run(),
    ).toThrow("FOREIGN KEY constraint failed");
  });

  it("deleting a chat removes its messages, mentions both ways and summary, and unlinks its usage", () => {
    const db = open();
    for (const id of ["gone", "other"]) insertChat(db, id);
    db.exec(`
      INSERT INTO messages (id, chat_id, role, content, created_at) VALUES ('m1', 'gone', 'user', 'hi', 1), ('m2', 'other', 'user', 'hi', 1);
      INSERT INTO chat_mentions (chat_id, mentioned_chat_id, created_at) VALUES ('gone', 'other', 1), ('other', 'gone', 1);
      INSERT INTO context_summaries VALUES ('gone', 's', 1, 1, 1, 'rolling', 1, 1);
      INSERT INTO usage_records (id, provider, model, feature, chat_id, created_at) VALUES ('u1', 'openai', 'm', 'chat', 'gone', 1);
    `);

    db.prepare("DELETE FROM chats WHERE id = 'gone'").run();

    expect(db.prepare("SELECT id FROM messages").pluck().all()).toEqual(["m2"]);
    expect(count(db, "chat_mentions")).toBe(0);
    expect(count(db, "context_summaries")).toBe(0);
    expect(db.prepare("SELECT id, chat_id FROM usage_records").all()).toEqual([{ id: "u1", chat_id: null }]);
  });

  it.each([
    ["compacted_chats", "compact_sessions", "compacted_chat_id"],
    ["conversation_overviews", "overview_sessions", "overview_id"],
  ])("deleting a row of %s unlinks its %s", (results, sessions, link) => {
    const db = open();
    insertFilled(db, results, { id: "r" });
    insertFilled(db, sessions, { id: "s", [link]: "r" });
    db.prepare(`DELETE FROM ${results}`).run();
    expect(db.prepare(`SELECT id, ${link} AS link FROM ${sessions}`).all()).toEqual([{ id: "s", link: null }]);
  });

  it("deleting a structure removes its sections and their diagrams", () => {
    const db = open();
    insertFilled(db, "overview_structures", { id: "st" });
    insertFilled(db, "overview_sections", { id: "sec", structure_id: "st" });
    insertFilled(db, "overview_diagrams", { id: "d", section_id: "sec" });
    db.prepare("DELETE FROM overview_structures").run();
    expect(count(db, "overview_sections") + count(db, "overview_diagrams")).toBe(0);
  });

  it("deleting a parsed conversation removes its turns", () => {
    const db = open();
    insertFilled(db, "parsed_conversations", { id: "p" });
    insertFilled(db, "dialog_turns", { id: "t", parsed_conversation_id: "p" });
    db.prepare("DELETE FROM parsed_conversations").run();
    expect(count(db, "dialog_turns")).toBe(0);
  });

  it.each([
    "compacted_chats",
    "conversation_overviews",
    "conversation_learnings",
    "conversation_resources",
    "parsed_conversations",
    "overview_structures",
  ])("%s holds one row per conversation", (table) => {
    const db = open();
    insertFilled(db, table, { id: "a", workspace_id: "w", conversation_id: "c" });
    insertFilled(db, table, { id: "b", workspace_id: "w", conversation_id: "other" });
    expect(() => insertFilled(db, table, { id: "c", workspace_id: "w", conversation_id: "c" })).toThrow(
      "UNIQUE constraint failed",
    );
  });

  it("records a mention between two chats once", () => {
    const db = open();
    for (const id of ["a", "b"]) insertChat(db, id);
    const mention = db.prepare("INSERT INTO chat_mentions (chat_id, mentioned_chat_id, created_at) VALUES (?, ?, 1)");
    mention.run("a", "b");
    mention.run("b", "a");
    expect(() => mention.run("a", "b")).toThrow("UNIQUE constraint failed");
  });
});

describe("sessions left from an earlier run", () => {
  const seededAt = 1_000;
  const openedAt = Date.UTC(2024, 0, 2, 3, 4, 5, 678);

  function seedSessions(db: AgentDatabase): void {
    for (const table of ["compact_sessions", "overview_sessions"]) {
      for (const status of ["pending", "processing", "completed", "failed", "cancelled"]) {
        db.prepare(
          `INSERT INTO ${table} (id, workspace_id, conversation_id, status, error, started_at, completed_at)
           VALUES (?, 'w', ?, ?, NULL, ?, NULL)`,
        ).run(status, status, status, seededAt);
      }
    }
  }

  const tables = ["compact_sessions", "overview_sessions"];
  const row = (db: AgentDatabase, table: string, id: string) =>
    db.prepare(`SELECT status, error, completed_at FROM ${table} WHERE id = ?`).get(id);

  it.each(tables.flatMap((t) => ["pending", "processing"].map((s) => [t, s])))(
    "%s left %s is closed as failed on the next open",
    (table, status) => {
      seedSessions(open());
      setClock(() => openedAt);
      expect(row(reopen(), table, status)).toEqual({ status: "failed", error: INTERRUPTED, completed_at: openedAt });
    },
  );

  it.each(tables.flatMap((t) => ["completed", "failed", "cancelled"].map((s) => [t, s])))(
    "%s left %s is kept as it was",
    (table, status) => {
      seedSessions(open());
      expect(row(reopen(), table, status)).toEqual({ status, error: null, completed_at: null });
    },
  );

  it("are not touched when init finds the connection already open", () => {
    const db = open();
    seedSessions(db);
    open();
    expect(count(db, "compact_sessions WHERE status = 'processing'")).toBe(1);
    expect(count(db, "overview_sessions WHERE status = 'pending'")).toBe(1);
  });
});

describe("exercise chats left from an earlier run", () => {
  type Seed = [id: string, title: string, link: string | null, firstRole: "system" | "user" | null];
  const seeds: Seed[] = [
    ["gen-left", "temp: learnings", "ws:conv:learnings", "system"],
    ["eval-left", "temp: learnings-eval", null, "system"],
    ["made-no-message", "temp: learnings", "ws:conv:learnings", null],
    ["user-titled", "temp: learnings", null, "user"],
    ["sidebar-linked", "temp: learnings", "ws:conv", "system"],
    ["own-chat", "Untitled chat", null, "system"],
  ];

  function seed(db: AgentDatabase): void {
    for (const [id, title, link, firstRole] of seeds) {
      db.prepare(
        "INSERT INTO chats (id, title, model_id, provider, workspace_conversation_id, created_at, updated_at) VALUES (?, ?, 'm', 'openai', ?, 1, 1)",
      ).run(id, title, link);
      if (firstRole) {
        db.prepare("INSERT INTO messages (id, chat_id, role, content, created_at) VALUES (?, ?, ?, 'x', 5)").run(`${id}-1`, id, firstRole);
        db.prepare("INSERT INTO messages (id, chat_id, role, content, created_at) VALUES (?, ?, 'user', 'y', 5)").run(`${id}-2`, id);
      }
    }
    insertFilled(db, "usage_records", { id: "u1", chat_id: "gen-left" });
  }

  it("are removed at the next open, with their messages; a user's chats that only look alike stay", () => {
    seed(open());
    const db = reopen();
    expect(db.prepare("SELECT id FROM chats ORDER BY id").pluck().all()).toEqual(["own-chat", "sidebar-linked", "user-titled"]);
    expect(count(db, "messages WHERE chat_id IN ('gen-left', 'eval-left')")).toBe(0);
    // The call's usage stays, without its chat.
    expect(db.prepare("SELECT chat_id FROM usage_records WHERE id = 'u1'").pluck().get()).toBeNull();
  });

  it("are not touched when init finds the connection already open", () => {
    const db = open();
    seed(db);
    open();
    expect(count(db, "chats")).toBe(seeds.length);
  });
});

/** Inserts a row giving every required column a placeholder, so tests name only what they are about. */
function insertFilled(db: AgentDatabase, table: string, values: Record<string, unknown>): void {
  const columns = db.prepare(`SELECT name, type, "notnull", dflt_value FROM pragma_table_info(?)`).all(table) as {
    name: string;
    type: string;
    notnull: number;
    dflt_value: unknown;
  }[];
  const row: Record<string, unknown> = {};
  for (const c of columns) {
    if (c.notnull && c.dflt_value === null) row[c.name] = c.type === "TEXT" ? `${c.name}-x` : 1;
  }
  Object.assign(row, values);
  const names = Object.keys(row);
  db.prepare(`INSERT INTO ${table} (${names.join(", ")}) VALUES (${names.map((n) => `@${n}`).join(", ")})`).run(row);
}
