import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelName } from "@/bridge/channels";
import { buildIpc } from "@/bridge/ipc";
import type { TodoInput } from "@/bridge/types";
import { todosHandlers } from "@/main/handlers/todos";
// Not a React hook: it sets up a fresh database around each test.
import { call, useAgentDatabase as withAgentDatabase } from "@/test/agent-db";
import { todayKey } from "@/lib/day-keys";
import { useTodosStore } from "./todos";

const t = withAgentDatabase("todos-store");

/**
 * The window's bridge over the real "todos:" handlers and database. A held channel runs its
 * handler when asked (so it reads the database as it was then) and delivers the answer only
 * when released, as a slow bridge would.
 */
function todosBridge() {
  // Requests are logged before the failure check, so a failed one counts as asked too.
  const asked: { channel: ChannelName; payload: unknown }[] = [];
  // Release functions of the waiting answers, oldest first for each channel.
  const held = new Map<ChannelName, (() => void)[]>();
  const holding = new Set<ChannelName>();
  const failing = new Set<ChannelName>();
  const ipc = buildIpc({
    invoke: async (channel, payload) => {
      asked.push({ channel, payload });
      // Thrown before the handler runs, so a failing channel leaves the database untouched.
      if (failing.has(channel)) throw new Error(`bridge down: ${channel}`);
      const answer = call(todosHandlers, channel, payload);
      if (!holding.has(channel)) return answer;
      // Nothing is awaited before this point, so a call to `invoke` on a held channel has queued
      // its release by the time it returns its promise.
      await new Promise<void>((release) => held.set(channel, [...(held.get(channel) ?? []), release]));
      return answer;
    },
    subscribe: () => () => {},
  });
  vi.stubGlobal("window", { ipc });
  return {
    asked: (channel: ChannelName) => asked.filter((a) => a.channel === channel).map((a) => a.payload),
    hold: (channel: ChannelName) => holding.add(channel),
    fail: (channel: ChannelName) => failing.add(channel),
    /** Delivers the oldest held answer of the channel, or with `newest` the latest one. */
    release: async (channel: ChannelName, newest = false) => {
      // Needs a held channel with an answer waiting; otherwise this line or the next throws.
      const queue = held.get(channel)!;
      (newest ? queue.pop() : queue.shift())!();
      // Gives the store time to take in the answer, so a caller can check the state right after
      // `release`.
      await settle();
    },
  };
}

/**
 * A zero timeout runs only after the promise callbacks already queued, and those they queue in
 * turn, have finished. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const store = () => useTodosStore.getState();
const day = (date: string, plainText: string): TodoInput => ({
  date,
  content: JSON.stringify({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: plainText }] }] }),
  plainText,
});
/**
 * Writes through the handler and past the store, so these days get no change number and do not
 * show up in `bridge.asked`.
 */
const stored = async (...inputs: TodoInput[]) => {
  for (const input of inputs) await call(todosHandlers, "todos:upsert", input);
};
const texts = () => Object.fromEntries(Object.entries(store().todos).map(([date, todo]) => [date, todo.plainText]));

let bridge: ReturnType<typeof todosBridge>;
beforeEach(() => {
  bridge = todosBridge();
  // Besides emptying the state, this forgets the saves and deletes of the case before, which would
  // otherwise count as changes to the same dates.
  store().reset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("loading days", () => {
  it("lists the newest 100 days into the map and the dates newest first", async () => {
    await stored(day("2025-01-02", "second"), day("2025-01-10", "tenth"), day("2024-12-31", "eve"));
    await Promise.all([store().fetchTodos(), store().fetchDates()]);
    expect(bridge.asked("todos:list")).toEqual([undefined]);
    expect(texts()).toEqual({ "2025-01-10": "tenth", "2025-01-02": "second", "2024-12-31": "eve" });
    expect(store().datesWithTodos).toEqual(["2025-01-10", "2025-01-02", "2024-12-31"]);
  });

  it("asks for a day the map lacks, keeps a found one and answers known days without asking", async () => {
    await stored(day("2025-01-02", "second"));
    expect(await store().fetchTodo("2025-01-03")).toBeNull();
    expect((await store().fetchTodo("2025-01-02"))?.plainText).toBe("second");
    expect((await store().fetchTodo("2025-01-02"))?.plainText).toBe("second");
    // Three fetches but two requests: the found day was kept in the map and answered the third.
    // The missing day's null is not kept, so asking for it again would send another request.
    expect(bridge.asked("todos:get")).toEqual(["2025-01-03", "2025-01-02"]);
    expect(texts()).toEqual({ "2025-01-02": "second" });
  });

  it("showing a day sets it and fetches it", async () => {
    await stored(day("2025-03-09", "ninth"));
    store().setSelectedDate("2025-03-09");
    expect(store().selectedDate).toBe("2025-03-09");
    // `setSelectedDate` does not hand back the promise of its fetch, so the case can only wait for
    // it this way.
    await settle();
    expect(texts()).toEqual({ "2025-03-09": "ninth" });
  });

  // Only the actions that catch their errors are listed. `upsertTodo` and `deleteTodo` have no
  // catch, so their failures reach the caller.
  it.each([
    { action: "fetchTodo", channel: "todos:get", message: "Failed to fetch todo:", run: () => store().fetchTodo("2025-01-05"), answer: null },
    { action: "fetchDates", channel: "todos:dates", message: "Failed to fetch dates:", run: () => store().fetchDates(), answer: undefined },
    { action: "fetchTodos", channel: "todos:list", message: "Failed to fetch todos:", run: () => store().fetchTodos(), answer: undefined },
    { action: "searchTodos", channel: "todos:search", message: "Failed to search todos:", run: () => store().searchTodos("x"), answer: [] },
  ] as const)("a failed $action logs, answers $answer and keeps what the store had", async ({ channel, message, run, answer }) => {
    await stored(day("2025-01-02", "second"));
    await Promise.all([store().fetchTodos(), store().fetchDates()]);
    const before = { todos: store().todos, dates: store().datesWithTodos };
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    bridge.fail(channel);
    expect(await run()).toEqual(answer);
    expect(error).toHaveBeenCalledWith(message, expect.objectContaining({ message: `bridge down: ${channel}` }));
    expect({ todos: store().todos, dates: store().datesWithTodos }).toEqual(before);
  });
});

describe("saving and deleting", () => {
  it("a first save of a day adds it to the map and to the dates in date order", async () => {
    await stored(day("2025-01-10", "tenth"), day("2025-01-02", "second"));
    await store().fetchDates();
    const todo = await store().upsertTodo(day("2025-01-05", "fifth"));
    expect(todo).toMatchObject({ date: "2025-01-05", plainText: "fifth", createdAt: t.now, updatedAt: t.now });
    expect(store().todos["2025-01-05"]).toEqual(todo);
    // The new day goes between the two fetched ones. Saving it again below replaces its document
    // and must not list the date twice.
    expect(store().datesWithTodos).toEqual(["2025-01-10", "2025-01-05", "2025-01-02"]);

    await store().upsertTodo(day("2025-01-05", "fifth, again"));
    expect(store().datesWithTodos).toEqual(["2025-01-10", "2025-01-05", "2025-01-02"]);
    expect(texts()["2025-01-05"]).toBe("fifth, again");
  });

  it("a failed save changes nothing in the store and passes the failure on", async () => {
    // The cast hides the missing `content` from the type checker, so the refusal comes from the
    // database. The rejection leaves `upsertTodo` before it reaches `set`.
    await expect(store().upsertTodo({ date: "2025-01-05", plainText: "x" } as TodoInput)).rejects.toThrow(
      /NOT NULL constraint failed: todos.content/,
    );
    expect(store().todos).toEqual({});
    expect(store().datesWithTodos).toEqual([]);
  });

  it("deleting removes the day from the map and the dates; an unknown day changes nothing", async () => {
    await stored(day("2025-01-02", "second"), day("2025-01-03", "third"));
    await Promise.all([store().fetchTodos(), store().fetchDates()]);
    expect(await store().deleteTodo("2025-01-02")).toBe(true);
    // The handler answers false for a day without a document, and the store then skips its update.
    expect(await store().deleteTodo("2025-01-09")).toBe(false);
    expect(texts()).toEqual({ "2025-01-03": "third" });
    expect(store().datesWithTodos).toEqual(["2025-01-03"]);
  });

  it("searches the plain texts, newest first", async () => {
    await stored(day("2025-01-02", "Buy milk"), day("2025-01-03", "call bob"), day("2025-01-04", "more MILK"));
    expect((await store().searchTodos("milk")).map((todo) => todo.date)).toEqual(["2025-01-04", "2025-01-02"]);
  });

  it("reset empties the store and shows today", async () => {
    await stored(day("2025-01-02", "second"));
    await Promise.all([store().fetchTodos(), store().fetchDates()]);
    store().setSelectedDate("2025-01-02");
    store().reset();
    expect(store()).toMatchObject({ todos: {}, datesWithTodos: [], selectedDate: todayKey() });
  });
});

describe("answers that cross each other", () => {
  it("a list asked before a save does not bring back the day's older document or drop its date", async () => {
    await stored(day("2025-01-02", "old"), day("2025-01-01", "first"));
    bridge.hold("todos:list");
    bridge.hold("todos:dates");
    const listing = store().fetchTodos();
    const dating = store().fetchDates();
    // If the reads were asked at change number n, the two saves take n+1 and n+2. Both days
    // therefore count as changed since, and the late list takes them from the store, while
    // 2025-01-01 comes from the answer. The late dates lack 2025-01-07, which is put back because
    // the store already lists it.
    await store().upsertTodo(day("2025-01-02", "new"));
    await store().upsertTodo(day("2025-01-07", "a new day"));
    await bridge.release("todos:list");
    await bridge.release("todos:dates");
    await Promise.all([listing, dating]);
    expect(texts()).toEqual({ "2025-01-07": "a new day", "2025-01-02": "new", "2025-01-01": "first" });
    expect(store().datesWithTodos).toEqual(["2025-01-07", "2025-01-02", "2025-01-01"]);
  });

  it("a list answered while a save of the day is still out does not put the older document in", async () => {
    await stored(day("2025-01-02", "old"));
    bridge.hold("todos:list");
    bridge.hold("todos:upsert");
    const listing = store().fetchTodos();
    const saving = store().upsertTodo(day("2025-01-02", "new"));
    await bridge.release("todos:list");
    await listing;
    // The save was numbered when sent, so the day counts as changed although its answer is still
    // out. The store has no document for it yet, so the list's old one is left out and the map
    // stays empty until the save is answered.
    expect(texts()).toEqual({});
    await bridge.release("todos:upsert");
    await saving;
    expect(texts()).toEqual({ "2025-01-02": "new" });
  });

  it("a single-day read asked before a save does not cover it", async () => {
    await stored(day("2025-01-02", "old"));
    bridge.hold("todos:get");
    const reading = store().fetchTodo("2025-01-02");
    await store().upsertTodo(day("2025-01-02", "new"));
    await bridge.release("todos:get");
    // The caller still gets what the read found; only the write to the map is skipped.
    expect((await reading)?.plainText).toBe("old");
    expect(texts()).toEqual({ "2025-01-02": "new" });
  });

  it("of two saves of one day answered out of order, the later one stays", async () => {
    bridge.hold("todos:upsert");
    const first = store().upsertTodo(day("2025-01-02", "one"));
    const second = store().upsertTodo(day("2025-01-02", "one two"));
    // Both saves must be waiting before the newest can be picked from the queue.
    await settle();
    await bridge.release("todos:upsert", true);
    await second;
    // The second save has the higher number and is already applied, so this lower-numbered answer
    // fails the comparison and is ignored.
    await bridge.release("todos:upsert");
    await first;
    expect(texts()).toEqual({ "2025-01-02": "one two" });
  });

  it("a list that was deleted from while it was out does not bring the deleted day back", async () => {
    await stored(day("2025-01-02", "gone"), day("2025-01-03", "kept"));
    await Promise.all([store().fetchTodos(), store().fetchDates()]);
    bridge.hold("todos:list");
    bridge.hold("todos:dates");
    const listing = store().fetchTodos();
    const dating = store().fetchDates();
    // The delete is not held, so the day has left the store before the reads are answered. The
    // late list drops it because the store no longer has it, the late dates because its last
    // change was a delete.
    await store().deleteTodo("2025-01-02");
    await bridge.release("todos:list");
    await bridge.release("todos:dates");
    await Promise.all([listing, dating]);
    expect(texts()).toEqual({ "2025-01-03": "kept" });
    expect(store().datesWithTodos).toEqual(["2025-01-03"]);
  });

  it("answers that arrive after the screen closed are dropped", async () => {
    await stored(day("2025-01-02", "second"));
    bridge.hold("todos:list");
    bridge.hold("todos:dates");
    bridge.hold("todos:get");
    bridge.hold("todos:upsert");
    const pending = [store().fetchTodos(), store().fetchDates(), store().fetchTodo("2025-01-02"), store().upsertTodo(day("2025-01-09", "late"))];
    // `reset` also clears the record of changes, so that record can no longer stop these answers.
    // The generation does: they were asked in the one before, and the store compares it before
    // applying each of the four.
    store().reset();
    for (const channel of ["todos:list", "todos:dates", "todos:get", "todos:upsert"] as const) await bridge.release(channel);
    await Promise.all(pending);
    expect(store()).toMatchObject({ todos: {}, datesWithTodos: [] });
  });
});
