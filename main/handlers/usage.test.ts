/*
 * Checks the usage channels by writing records straight into the usage table and comparing the
 * totals, groups, days and lists that come back. The whole run uses a time zone far from UTC, so
 * any grouping by local days would show. Record ids count up from u001 in each test, which lets
 * the list cases name the rows they expect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { call, useAgentDatabase } from "../../test/agent-db";
import { usageHandlers } from "./usage";

const t = useAgentDatabase("usage");

/**
 * Only the time is required. The other fields have defaults in record, which give 15 tokens and a
 * cost of 0.5 per record.
 */
interface Seed {
  provider?: string;
  model?: string;
  feature?: string;
  input?: number;
  output?: number;
  cost?: number;
  at: number;
  metadata?: string | null;
}

let seq = 0;
// Without the reset, ids would run on from one test to the next, and the cases that expect u001 to
// u003 would fail.
beforeEach(() => {
  seq = 0;
});
/**
 * Inserts one row past the handlers. The total is always input plus output, so a test cannot set a
 * total that contradicts its parts. The defaults apply to undefined fields only; a given 0 stays
 * 0.
 */
function record(seed: Seed) {
  const { provider = "openai", model = "gpt-4o", feature = "chat", input = 10, output = 5, cost = 0.5 } = seed;
  seq += 1;
  t.db
    .prepare(
      `INSERT INTO usage_records (id, provider, model, feature, input_tokens, output_tokens, total_tokens,
         cost_estimate, chat_id, metadata, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
    )
    .run(`u${String(seq).padStart(3, "0")}`, provider, model, feature, input, output, input + output, cost, seed.metadata ?? null, seed.at);
}

const DAY = 86_400_000;
const T0 = Date.UTC(2025, 5, 1);

// Day grouping must follow UTC even where local midnight falls elsewhere.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = "Pacific/Kiritimati";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe("totals", () => {
  it("are all 0 with no records", async () => {
    expect(await call(usageHandlers, "usage:stats")).toEqual({
      totalTokens: 0,
      inputTokens: 0,
      outputTokens: 0,
      totalCost: 0,
      totalCalls: 0,
    });
    // Unlike the totals, which answer one record of zeros, these channels answer an empty list.
    for (const channel of ["usage:by-provider", "usage:by-model", "usage:by-day", "usage:list"] as const) {
      expect(await call(usageHandlers, channel)).toEqual([]);
    }
  });

  it.each([
    ["no start time counts everything", undefined, 3],
    ["a start time of 0 counts everything", 0, 3],
    ["a record exactly at the start time counts", T0 + 1_000, 2],
    ["a start time after every record counts nothing", T0 + 10_000, 0],
  ])("%s", async (_rule, since, calls) => {
    // The three records differ in every sum. From T0 + 1000 on, the last two count: 100 + 7 input
    // and 20 + 3 output make 130 tokens, and 1.5 + 0.25 makes 1.75.
    record({ at: T0, input: 1, output: 1, cost: 0.25 });
    record({ at: T0 + 1_000, input: 100, output: 20, cost: 1.5 });
    record({ at: T0 + 2_000, input: 7, output: 3, cost: 0.25 });
    const stats = await call(usageHandlers, "usage:stats", since);
    expect(stats.totalCalls).toBe(calls);
    if (calls === 2) expect(stats).toEqual({ totalTokens: 130, inputTokens: 107, outputTokens: 23, totalCost: 1.75, totalCalls: 2 });
  });

  it("groups by provider and by model, most tokens first", async () => {
    // Two providers share the model name flash, so grouping by name alone would merge 75 and 200
    // tokens into one row.
    record({ provider: "google", model: "flash", input: 50, output: 0, cost: 0.1, at: T0 });
    record({ provider: "google", model: "pro", input: 300, output: 0, cost: 2, at: T0 });
    record({ provider: "openai", model: "flash", input: 200, output: 0, cost: 1, at: T0 });
    record({ provider: "google", model: "flash", input: 25, output: 0, cost: 0.1, at: T0 });

    // Google's costs are 0.1 + 2 + 0.1, which floating point need not add up to exactly 2.2, hence
    // the comparison by closeness.
    expect(await call(usageHandlers, "usage:by-provider")).toEqual([
      { provider: "google", totalTokens: 375, totalCalls: 3, costEstimate: expect.closeTo(2.2, 10) },
      { provider: "openai", totalTokens: 200, totalCalls: 1, costEstimate: 1 },
    ]);
    expect(await call(usageHandlers, "usage:by-model")).toEqual([
      { provider: "google", model: "pro", totalTokens: 300, totalCalls: 1, costEstimate: 2 },
      { provider: "openai", model: "flash", totalTokens: 200, totalCalls: 1, costEstimate: 1 },
      { provider: "google", model: "flash", totalTokens: 75, totalCalls: 2, costEstimate: expect.closeTo(0.2, 10) },
    ]);
  });
});

describe("days", () => {
  it("split at UTC midnight whatever the local time zone", async () => {
    // Proves that the changed time zone is in effect. If it were not, the grouping below could
    // pass even with local days.
    const midnight = Date.UTC(2025, 5, 2);
    // Local time already reads the 2nd an hour before UTC midnight.
    expect(new Date(midnight - 3_600_000).getDate()).toBe(2);
    // The three records sit on the edges: the last millisecond of 1 June, the first of 2 June and
    // the last of 2 June. So 2 June gets two records of 15 tokens, 30 in all.
    record({ at: midnight - 1 });
    record({ at: midnight });
    record({ at: midnight + DAY - 1 });
    expect(await call(usageHandlers, "usage:by-day")).toEqual([
      { date: "2025-06-02", totalTokens: 30, totalCalls: 2, costEstimate: 1 },
      { date: "2025-06-01", totalTokens: 15, totalCalls: 1, costEstimate: 0.5 },
    ]);
  });

  it("answers the 30 newest days that have records, skipping empty ones", async () => {
    // 45 days with records, every other calendar day.
    for (let i = 0; i < 45; i += 1) record({ at: T0 + i * 2 * DAY + 3_600_000 });
    // Of the records numbered 0 to 44, the newest 30 are 44 down to 15. A window of 30 calendar
    // days would hold only about half as many, since every other day is empty.
    const days = await call(usageHandlers, "usage:by-day");
    expect(days).toHaveLength(30);
    expect(days[0].date).toBe(new Date(T0 + 44 * 2 * DAY).toISOString().slice(0, 10));
    expect(days[29].date).toBe(new Date(T0 + 15 * 2 * DAY).toISOString().slice(0, 10));
    // Dates written as year, month and day sort as text in time order, so the reversed sort is
    // newest first.
    expect(days.map((d) => d.date)).toEqual([...days.map((d) => d.date)].sort().reverse());
  });

  it("honours the start time", async () => {
    record({ at: T0 });
    record({ at: T0 + DAY });
    // The start time is inclusive: the record exactly at T0 + DAY still counts.
    expect((await call(usageHandlers, "usage:by-day", T0 + DAY)).map((d) => d.date)).toEqual(["2025-06-02"]);
  });
});

describe("records", () => {
  it("filters by provider and feature together, newest first, 50 by default", async () => {
    // The 60 matching records end at T0 + 59, so the newest 50 run from 59 down to 10. The two
    // later records match only one filter each and would head the list if either filter were
    // ignored.
    for (let i = 0; i < 60; i += 1) record({ provider: "openai", feature: "chat", at: T0 + i });
    record({ provider: "openai", feature: "title", at: T0 + 100 });
    record({ provider: "google", feature: "chat", at: T0 + 101 });

    const listed = await call(usageHandlers, "usage:list", { provider: "openai", feature: "chat" });
    expect(listed).toHaveLength(50);
    expect(listed.every((r) => r.provider === "openai" && r.feature === "chat")).toBe(true);
    expect(listed[0].createdAt).toBe(T0 + 59);
    expect(listed[49].createdAt).toBe(T0 + 10);
  });

  // A since of 0 and empty filter texts count as not given, so they leave every record in.
  it.each([
    ["since includes its own millisecond", { since: T0 + 1 }, ["u003", "u002"]],
    ["since 0 and empty filters mean all", { since: 0, provider: "", feature: "" }, ["u003", "u002", "u001"]],
    ["a limit", { limit: 1 }, ["u003"]],
    ["a provider alone", { provider: "google" }, ["u002"]],
  ])("%s", async (_rule, options, ids) => {
    record({ at: T0 });
    record({ at: T0 + 1, provider: "google" });
    record({ at: T0 + 2 });
    expect((await call(usageHandlers, "usage:list", options)).map((r) => r.id)).toEqual(ids);
  });

  it("answers each record with its metadata parsed", async () => {
    record({ at: T0, metadata: '{"retries":2}' });
    record({ at: T0 + 1, metadata: null });
    // The newest record comes first, so the one with null metadata, written second, is the first
    // of the pair.
    const [plain, withMeta] = await call(usageHandlers, "usage:list");
    expect(plain.metadata).toBeNull();
    expect(withMeta).toEqual({
      id: expect.any(String),
      provider: "openai",
      model: "gpt-4o",
      feature: "chat",
      inputTokens: 10,
      outputTokens: 5,
      totalTokens: 15,
      costEstimate: 0.5,
      chatId: null,
      metadata: { retries: 2 },
      createdAt: T0,
    });
  });
});
