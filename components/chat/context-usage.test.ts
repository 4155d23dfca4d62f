/*
 * Pins down the meter's arithmetic and text formats with plain calls, without rendering. The cases
 * follow a value's path: tokens to a capped fraction, then to a percentage or ring offset, and
 * counts to prices by way of the model table. The cost cases use real table entries, so a changed
 * rate there changes the expected numbers here.
 */
import { describe, expect, it } from "vitest";
import {
  RING_CIRCUMFERENCE,
  costRows,
  fillFraction,
  formatCompactTokens,
  formatPercent,
  formatUsd,
  ringDashOffset,
  tokenCost,
  totalCost,
} from "./context-usage";

describe("fill fraction and its percentage", () => {
  // 15744 / 128000 is exactly 0.123. The ends matter most: one token of a million rounds down to
  // 0%, and 999 of 1000 must not round up to 100%.
  it.each([
    { used: 0, max: 128000, percent: "0%" },
    { used: 15744, max: 128000, percent: "12.3%" },
    { used: 64000, max: 128000, percent: "50%" },
    { used: 128000, max: 128000, percent: "100%" },
    { used: 300000, max: 128000, percent: "100%" },
    { used: 1, max: 1048576, percent: "0%" },
    { used: 999, max: 1000, percent: "99.9%" },
  ])("$used of $max → $percent", ({ used, max, percent }) => {
    expect(formatPercent(fillFraction(used, max))).toBe(percent);
  });

  // The offset is the unfilled part, so it runs backwards: 0 when full, the whole circumference
  // when empty, three quarters of it at a fill of 0.25.
  it("closes the ring exactly when full, and leaves it empty at zero", () => {
    expect(ringDashOffset(fillFraction(300000, 128000))).toBe(0);
    expect(ringDashOffset(0)).toBeCloseTo(2 * Math.PI * 10);
    expect(ringDashOffset(0.25)).toBeCloseTo(RING_CIRCUMFERENCE * 0.75);
  });
});

describe("number formats", () => {
  it.each([
    { count: 45000, text: "45K" },
    { count: 128000, text: "128K" },
    { count: 1048576, text: "1M" },
    { count: 1234, text: "1.2K" },
    { count: 999, text: "999" },
  ])("compact $count → $text", ({ count, text }) => {
    expect(formatCompactTokens(count)).toBe(text);
  });

  // Two decimals are fixed, so 0.004 disappears into $0.00 while 0.005 rounds up to a cent.
  it.each([
    { dollars: 1234.567, text: "$1,234.57" },
    { dollars: 0, text: "$0.00" },
    { dollars: 0.004, text: "$0.00" },
    { dollars: 0.005, text: "$0.01" },
  ])("currency $dollars → $text", ({ dollars, text }) => {
    expect(formatUsd(dollars)).toBe(text);
  });
});

describe("costs", () => {
  const sonnet = "anthropic:claude-sonnet-4-5-20250929";

  it("prices each kind by its own rate, per million tokens", () => {
    expect(tokenCost(sonnet, "input", 1_000_000)).toBe(3);
    // 200000 tokens cost $3 at a rate of $15 per million, five times the input rate above.
    expect(tokenCost(sonnet, "output", 200_000)).toBe(3);
    expect(tokenCost(sonnet, "cacheRead", 1_000_000)).toBe(0.3);
  });

  // Prices are looked up by the full "provider:model" key. A missed lookup gives 0 instead of
  // throwing, so an unlisted model still gets a working meter.
  it.each([
    { modelId: undefined, why: "no model" },
    { modelId: "claude-sonnet-4-5-20250929", why: "a bare id is not a model key" },
    { modelId: "nobody:nothing", why: "a model the table lacks" },
  ])("costs nothing with $why", ({ modelId }) => {
    expect(totalCost(modelId, { inputTokens: 1e6, outputTokens: 1e6 })).toBe(0);
  });

  it("totals input and output only, leaving reasoning and cache reads out", () => {
    const usage = { inputTokens: 1_000_000, outputTokens: 100_000, reasoningTokens: 500_000, cachedInputTokens: 2_000_000 };
    // Input gives $3 and 100000 output tokens give $1.50; adding the other two counts would raise
    // the result.
    expect(totalCost(sonnet, usage)).toBeCloseTo(3 + 1.5);
  });

  it("shows only the kinds whose count is above 0, in a fixed order", () => {
    // The fields are given in reverse on purpose: the order of the rows comes from the table in
    // the code, not from the object.
    const rows = costRows(sonnet, { cachedInputTokens: 1_000_000, outputTokens: 0, inputTokens: 10 });
    expect(rows.map((r) => r.label)).toEqual(["Input", "Cache"]);
    expect(rows[1].cost).toBeCloseTo(0.3);
    expect(costRows(sonnet, undefined)).toEqual([]);
  });
});
