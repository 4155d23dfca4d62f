/*
 * Runs the session, compacted chat, overview and context summary stores against a real SQLite file
 * in a temporary folder, with time under the tests' control. Each test gets a new database and a
 * clock that starts at 1,000, moves the clock by hand, and compares what a write returns with what
 * is stored. The session cases run for both job tables; the result cases check that a second save
 * under the same key rewrites the first row.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appendCompactLog, compactSessions, getCompactedChat, saveCompactedChat, type CompactedChatInput } from "./compaction";
import { closeAgentDatabase, getAgentDatabase, initAgentDatabase } from "./connection";
import { getContextSummary, saveContextSummary } from "./context-summaries";
import { resetClock, setClock } from "./helpers";
import { getOverview, overviewSessions, saveOverview, type OverviewInput } from "./overviews";

let dataDir: string;
let now = 1_000;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-jobrows-"));
  initAgentDatabase({ dataDir });
  now = 1_000;
  // The closure reads `now` at each call, so a test moves time by assigning the variable, without
  // setting the clock again.
  setClock(() => now);
});

afterEach(() => {
  // Closing comes before the folder is deleted, and it also clears the shared handle. Without
  // that, the next `initAgentDatabase` would return the old handle and ignore the new folder.
  closeAgentDatabase();
  resetClock();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const key = { workspaceId: "ws", conversationId: "conv" };

// Both job tables must pass the same cases, so a change to shared session behaviour has to hold
// for each.
describe.each([
  ["compact", compactSessions],
  ["overview", overviewSessions],
] as const)("%s sessions", (_kind, table) => {
  it("start pending at progress 0 with no step", () => {
    const session = table.insertPending(key);
    expect(session).toMatchObject({
      ...key,
      status: "pending",
      progress: 0,
      currentStep: null,
      error: null,
      startedAt: 1_000,
      completedAt: null,
    });
    // What the insert returns must equal a later read, defaults included.
    expect(table.get(session.id)).toEqual(session);
  });

  it("write only the fields given, and stamp completedAt with a terminal status", () => {
    const { id } = table.insertPending(key);
    now = 2_000;
    expect(table.update(id, { status: "processing", currentStep: "analyzing" })).toMatchObject({
      status: "processing",
      currentStep: "analyzing",
      progress: 0,
      completedAt: null,
    });
    // `status` is not among the fields here, so it stays "processing", and a status that is not
    // terminal leaves `completedAt` null.
    expect(table.update(id, { progress: 10 })).toMatchObject({ status: "processing", progress: 10, completedAt: null });
    now = 3_000;
    expect(table.update(id, { status: "cancelled" })).toMatchObject({ status: "cancelled", completedAt: 3_000 });
    now = 4_000;
    // The stamp follows each write of a terminal status, whatever the session held before: failing
    // the cancelled session moves `completedAt` from 3,000 to 4,000.
    expect(table.update(id, { status: "failed", error: "boom" })).toMatchObject({ error: "boom", completedAt: 4_000 });
  });

  it("answer a session unchanged for no fields, and null for an unknown id", () => {
    const session = table.insertPending(key);
    // With no fields there is nothing to set, so the update comes down to a read of the session.
    expect(table.update(session.id, {})).toEqual(session);
    // An update for an unknown id matches no row, and the read that follows it gives null; no
    // session is created.
    expect(table.update("missing", { progress: 5 })).toBeNull();
  });

  it("find the newest pending or processing session of that conversation only", () => {
    const older = table.insertPending(key);
    now = 2_000;
    const newer = table.insertPending(key);
    // This session starts last but is completed, so a lookup that went by start time alone would
    // wrongly pick it.
    now = 3_000;
    const done = table.insertPending(key);
    table.update(done.id, { status: "completed" });
    // Also started at 3,000 and still pending, but under another conversation id, so it must not
    // be found for `key`.
    table.insertPending({ workspaceId: "ws", conversationId: "other" });

    // Of the two still active, the one started at 2,000 wins over the one started at 1,000; once
    // it is cancelled, the older one is found again.
    expect(table.getActive(key)?.id).toBe(newer.id);
    table.update(newer.id, { status: "cancelled" });
    expect(table.getActive(key)?.id).toBe(older.id);
    table.update(older.id, { status: "processing" });
    expect(table.getActive(key)?.id).toBe(older.id);
    table.update(older.id, { status: "failed" });
    expect(table.getActive(key)).toBeNull();
  });
});

describe("compact session logs", () => {
  it("start empty and gain entries in order", () => {
    const { id } = compactSessions.insertPending(key);
    expect(compactSessions.get(id)).toMatchObject({ logs: [], chunksTotal: 0, chunksProcessed: 0, compactedChatId: null });
    appendCompactLog(id, { timestamp: 1, level: "info", message: "one" });
    appendCompactLog(id, { timestamp: 2, level: "debug", message: "two", data: { tokens: 5 } });
    expect(compactSessions.get(id)!.logs).toEqual([
      { timestamp: 1, level: "info", message: "one" },
      { timestamp: 2, level: "debug", message: "two", data: { tokens: 5 } },
    ]);
  });

  it("read a missing log as an empty list, and ignore entries for a session that is gone", () => {
    const { id } = compactSessions.insertPending(key);
    // Written by direct SQL to put a NULL in the column, which a new session does not have: its
    // log starts as an empty list.
    getAgentDatabase().prepare("UPDATE compact_sessions SET logs = NULL WHERE id = ?").run(id);
    expect(compactSessions.get(id)!.logs).toEqual([]);
    appendCompactLog("missing", { timestamp: 1, level: "info", message: "x" });
    // The count stays 1, which shows that the append for the missing id did not add a row. `pluck`
    // makes `get` return the bare number instead of a row object.
    expect(getAgentDatabase().prepare("SELECT COUNT(*) FROM compact_sessions").pluck().get()).toBe(1);
  });
});

/**
 * Builds a full input for the shared key; tests spread it and override single fields, so two saves
 * differ just where the test says.
 */
const compacted = (content: string): CompactedChatInput => ({
  ...key,
  conversationTitle: "Title",
  compactedContent: content,
  originalTokenCount: 100,
  compactedTokenCount: 10,
  compressionRatio: 0.1,
  modelUsed: "ai-sdk",
  strategyUsed: "full_context",
  chunkCount: 1,
  metadata: { processingTimeMs: 5, bubbleCount: 2 },
});

const overview = (title: string): OverviewInput => ({
  ...key,
  title,
  summary: "S",
  topics: ["a", "b"],
  content: "C",
  modelUsed: "google:gemini-2.0-flash",
  metadata: { bubbleCount: 3, originalTitle: "Orig" },
});

describe("one result per conversation", () => {
  it("rewrites a compacted chat in place, keeping its id and creation time", () => {
    const first = saveCompactedChat(compacted("first"));
    expect(first).toMatchObject({ structuredData: null, status: "completed", createdAt: 1_000, updatedAt: 1_000 });
    now = 5_000;
    // The input carries no id, so getting `first.id` back shows that the conversation key found
    // the existing row.
    const second = saveCompactedChat({ ...compacted("second"), strategyUsed: "chunked_parallel", chunkCount: 3 });
    expect(second).toMatchObject({
      id: first.id,
      createdAt: 1_000,
      updatedAt: 5_000,
      compactedContent: "second",
      strategyUsed: "chunked_parallel",
      chunkCount: 3,
    });
    expect(getCompactedChat(key)).toEqual(second);
    expect(getCompactedChat({ ...key, conversationId: "other" })).toBeNull();
  });

  it("rewrites an overview in place, its key insights staying an empty list", () => {
    const first = saveOverview(overview("first"));
    now = 5_000;
    // An empty list is a value to write, so it must replace the two stored topics and not be taken
    // as a field left out.
    const second = saveOverview({ ...overview("second"), topics: [] });
    expect(second).toEqual({
      ...first,
      title: "second",
      topics: [],
      updatedAt: 5_000,
    });
    // Read straight from the table because the column names differ from the record's fields: the
    // summary "S" lies in `description` and the content "C" in `agendas`.
    const row = getAgentDatabase().prepare("SELECT key_insights, description, agendas FROM conversation_overviews").get();
    expect(row).toEqual({ key_insights: "[]", description: "S", agendas: "C" });
    // The workspace id is half of the key, so the same conversation id under another workspace
    // finds nothing.
    expect(getOverview({ ...key, workspaceId: "global" })).toBeNull();
  });

  it("rewrites a context summary keeping the time it was first written", () => {
    getAgentDatabase()
      .prepare("INSERT INTO chats (id, title, model_id, provider, created_at, updated_at) VALUES ('c', 't', 'm', 'p', 1, 1)")
      .run();
    // `as const` keeps the literal type; in a separate variable the strategy would widen to string
    // and no longer fit the save's input type.
    const input = { chatId: "c", summary: "s1", coveredMessageCount: 21, coveredUntil: 77, tokenEstimate: 1, strategy: "truncated" as const };
    saveContextSummary(input);
    now = 9_000;
    // The second save changes the text, the strategy and `updatedAt`, while `createdAt` stays at
    // the 1,000 of the first.
    expect(saveContextSummary({ ...input, summary: "s2", strategy: "summarized" })).toEqual({
      ...input,
      summary: "s2",
      strategy: "summarized",
      createdAt: 1_000,
      updatedAt: 9_000,
    });
    expect(getContextSummary("nope")).toBeNull();
  });
});
