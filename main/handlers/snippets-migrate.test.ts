/*
 * Checks the import of legacy snippets by sending lists through the snippets:migrate channel and
 * reading the result back from a test database. Together the cases fix the rules of the import: it
 * is all or nothing, existing ids win, and an unusable date falls back to the time of the import.
 * The row counts rely on the table being empty when a test starts.
 */
import { describe, expect, it } from "vitest";
import { BASE_TIME, call, useAgentDatabase } from "../../test/agent-db";
import { getSnippet } from "../db/snippets";
import { snippetsHandlers } from "./snippets";

const t = useAgentDatabase("migrate");

/**
 * Counts rows directly in the table, so the check does not depend on the handlers under test.
 */
const count = () => (t.db.prepare("SELECT COUNT(*) AS n FROM snippets").get() as { n: number }).n;

describe("importing legacy snippets", () => {
  it("stores each as an unpinned, untitled snippet marked as migrated", async () => {
    // The legacy title is passed on purpose: the expected snippet has a null title, so the import
    // must drop it.
    const inserted = await call(snippetsHandlers, "snippets:migrate", [
      { id: "old-1", code: "ls -la", language: "bash", createdAt: "2024-03-01T10:00:00.000Z", title: "ignored" },
    ]);
    expect(inserted).toBe(1);
    // Months count from 0 in Date.UTC, so 2 is March and the value equals the text
    // 2024-03-01T10:00Z above.
    const time = Date.UTC(2024, 2, 1, 10);
    expect(getSnippet("old-1")).toEqual({
      id: "old-1",
      code: "ls -la",
      language: "bash",
      title: null,
      labels: [],
      sourceContext: "migrated-from-local",
      isPinned: false,
      createdAt: time,
      updatedAt: time,
    });
    // getSnippet answers labels as an array, so the raw column is read as well to pin the stored
    // form, the JSON text "[]" and not NULL.
    expect(t.db.prepare("SELECT labels FROM snippets").get()).toEqual({ labels: "[]" });
  });

  it("skips ids that exist already, so a repeated import inserts nothing", async () => {
    await call(snippetsHandlers, "snippets:create", { id: "kept", code: "original", language: "go" });
    const list = [
      { id: "kept", code: "legacy", language: "go", createdAt: 1 },
      { id: "new", code: "fresh", language: "go", createdAt: 2 },
    ];
    // The answer is the number of rows inserted, not the length of the list: "kept" is skipped and
    // "new" goes in, which makes 1. On the second run both ids exist, which makes 0.
    expect(await call(snippetsHandlers, "snippets:migrate", list)).toBe(1);
    expect(await call(snippetsHandlers, "snippets:migrate", list)).toBe(0);
    expect(getSnippet("kept")?.code).toBe("original");
    expect(count()).toBe(2);
  });

  it.each([
    ["a date text", "2024-12-31T23:59:59.999Z", Date.UTC(2024, 11, 31, 23, 59, 59, 999)],
    ["milliseconds", 1_700_000_000_123, 1_700_000_000_123],
    ["an unreadable text: the time of the import", "last tuesday", BASE_TIME],
    ["an empty text: the time of the import", "", BASE_TIME],
    ["no date: the time of the import", undefined, BASE_TIME],
    ["null: the time of the import", null, BASE_TIME],
  ])("reads the creation time from %s", async (_case, createdAt, expected) => {
    await call(snippetsHandlers, "snippets:migrate", [{ id: "s", code: "x", language: "js", createdAt }]);
    expect(getSnippet("s")).toMatchObject({ createdAt: expected, updatedAt: expected });
  });

  it("gives a snippet without an id a new one", async () => {
    expect(
      await call(snippetsHandlers, "snippets:migrate", [
        { code: "a", language: "js" },
        { id: null, code: "b", language: "js" },
      ]),
    ).toBe(2);
    // A missing id and a null id must both lead to a generated one of 36 characters, and the two
    // must differ.
    const ids = (t.db.prepare("SELECT id FROM snippets").all() as { id: string }[]).map((row) => row.id);
    expect(ids).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/), expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it.each([
    ["without code", { id: "bad", language: "js" }],
    ["without a language", { id: "bad", code: "x" }],
  ])("rolls the whole import back when one snippet comes %s", async (_case, bad) => {
    // The bad snippet sits between two good ones, so good-1 has already been handled when the
    // constraint fails. A count of 0 shows that it was undone too.
    const list = [{ id: "good-1", code: "a", language: "js" }, bad, { id: "good-2", code: "b", language: "js" }];
    await expect(call(snippetsHandlers, "snippets:migrate", list)).rejects.toThrow(/NOT NULL constraint failed/);
    expect(count()).toBe(0);
  });

  it.each([
    ["no list", undefined],
    ["a record", { id: "x" }],
  ])("rejects %s", async (_case, payload) => {
    await expect(call(snippetsHandlers, "snippets:migrate", payload)).rejects.toThrow(/must be a list/);
  });
});
