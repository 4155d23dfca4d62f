import { describe, expect, it } from "vitest";
import type { TodoInput } from "../../bridge/types";
import { BASE_TIME, call, useAgentDatabase } from "../../test/agent-db";
import { todosHandlers } from "./todos";

const t = useAgentDatabase("todos");

/**
 * Builds a whole day from its date. The plain text names the date by default, which keeps the days
 * distinct where a test gives no text.
 */
const day = (date: string, plainText = `tasks of ${date}`): TodoInput => ({
  date,
  content: `{"type":"doc","text":"${plainText}"}`,
  plainText,
});

/**
 * Saves one after the other, waiting for each, so the rows are inserted in the order of the
 * arguments.
 */
async function save(...inputs: TodoInput[]): Promise<void> {
  for (const input of inputs) await call(todosHandlers, "todos:upsert", input);
}

describe("day documents", () => {
  it("saving a day again keeps its creation time and replaces the rest", async () => {
    const first = await call(todosHandlers, "todos:upsert", day("2025-01-02", "buy milk"));
    expect(first).toEqual({ ...day("2025-01-02", "buy milk"), createdAt: BASE_TIME, updatedAt: BASE_TIME });
    // Moves the test clock on by a minute, so an update time that changed can be told from a
    // creation time that was kept.
    t.now += 60_000;
    const second = await call(todosHandlers, "todos:upsert", day("2025-01-02", "buy bread"));
    expect(second).toEqual({ ...day("2025-01-02", "buy bread"), createdAt: BASE_TIME, updatedAt: BASE_TIME + 60_000 });
    expect(await call(todosHandlers, "todos:count")).toBe(1);
  });

  // Missing texts are refused by the table's own constraints, but a missing date ends in the
  // upsert's own message. The count afterwards shows that no partial row stays behind.
  it.each([
    ["without content", { date: "2025-01-02", plainText: "x" }, /NOT NULL constraint failed: todos.content/],
    ["without plain text", { date: "2025-01-02", content: "{}" }, /NOT NULL constraint failed: todos.plain_text/],
    ["without a date", { content: "{}", plainText: "x" }, /^Failed to upsert todo for date undefined$/],
  ])("rejects a day %s and stores nothing", async (_case, payload, message) => {
    await expect(call(todosHandlers, "todos:upsert", payload)).rejects.toThrow(message);
    expect(await call(todosHandlers, "todos:count")).toBe(0);
  });

  it("lists, dates and searches newest day first", async () => {
    // The days are saved out of order and across a year's end, so insertion order cannot pass for
    // newest first.
    await save(day("2025-01-02"), day("2025-01-03"), day("2024-12-31"), day("2025-01-10"));
    expect(await call(todosHandlers, "todos:dates")).toEqual(["2025-01-10", "2025-01-03", "2025-01-02", "2024-12-31"]);
    expect((await call(todosHandlers, "todos:list")).map((d) => d.date)).toEqual([
      "2025-01-10",
      "2025-01-03",
      "2025-01-02",
      "2024-12-31",
    ]);
    // The offset applies after sorting: it skips 2025-01-10, and the limit then takes the next
    // two.
    expect((await call(todosHandlers, "todos:list", { limit: 2, offset: 1 })).map((d) => d.date)).toEqual([
      "2025-01-03",
      "2025-01-02",
    ]);
    // An empty search text matches every day.
    expect((await call(todosHandlers, "todos:search", "")).map((d) => d.date)).toEqual([
      "2025-01-10",
      "2025-01-03",
      "2025-01-02",
      "2024-12-31",
    ]);
  });

  it("answers at most 100 days by default", async () => {
    // Date.UTC carries days past the month's end over, so 1 + i runs from 1 January to day 105 of
    // the leap year 2024: 31 + 29 + 31 + 14, which is 14 April.
    for (let i = 0; i < 105; i += 1) await save(day(new Date(Date.UTC(2024, 0, 1 + i)).toISOString().slice(0, 10)));
    const listed = await call(todosHandlers, "todos:list");
    expect(listed).toHaveLength(100);
    expect(listed[0].date).toBe("2024-04-14");
  });

  // With its blanks trimmed, "Milk" finds both texts in any case. Kept, the leading blank of "
  // milk" matches "buy milk" but not "milk run", which starts with the word.
  it.each([
    ["the list trims its search", "todos:list", { search: "  Milk " }, ["2025-01-01", "2025-01-03"]],
    ["the search keeps blanks", "todos:search", " milk", ["2025-01-01"]],
    ["the search treats _ as any character", "todos:search", "m_lk", ["2025-01-01", "2025-01-03"]],
  ] as const)("%s", async (_rule, channel, payload, expected) => {
    await save(day("2025-01-01", "buy milk"), day("2025-01-02", "walk"), day("2025-01-03", "milk run"));
    const found = await call(todosHandlers, channel, payload);
    // These cases ask which days are found, not their order, so the dates are sorted before
    // comparing.
    expect(found.map((d) => d.date).sort()).toEqual(expected);
  });

  it("get and delete by date", async () => {
    await save(day("2025-01-02"));
    expect(await call(todosHandlers, "todos:get", "2025-01-02")).toMatchObject({ date: "2025-01-02" });
    expect(await call(todosHandlers, "todos:get", "2025-01-09")).toBeNull();
    expect(await call(todosHandlers, "todos:delete", "2025-01-02")).toBe(true);
    // A second delete finds no row and answers false instead of failing.
    expect(await call(todosHandlers, "todos:delete", "2025-01-02")).toBe(false);
  });
});
