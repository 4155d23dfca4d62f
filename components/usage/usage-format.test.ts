/*
 * Pins the screen's formatting, period and chart rules, mostly through tables of input and
 * expected text placed at the boundaries where a rule switches. The functions are pure apart from
 * their use of the local time zone, so the date tests set process.env.TZ before building dates,
 * and a hook puts it back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DailyUsage } from "@/bridge/types";
import {
  averageTokensPerCall,
  dailySeries,
  featureTint,
  formatCompactNumber,
  formatCost,
  periodStart,
  providerCountLabel,
  seriesColor,
  shortModelLabel,
  summaryCards,
} from "./usage-format";

describe("short numbers", () => {
  // The rows sit on both sides of a unit change: 999 stays whole, while 1000 becomes "1.0K" with
  // its decimal kept. 12_345 / 1_000 is 12.345, cut to "12.3K".
  it.each([
    [0, "0"],
    [950, "950"],
    [999, "999"],
    [1000, "1.0K"],
    [1500, "1.5K"],
    [12_345, "12.3K"],
    [1_000_000, "1.0M"],
    [2_000_000, "2.0M"],
    [64_321_000, "64.3M"],
  ])("%d reads %s", (n, text) => {
    expect(formatCompactNumber(n)).toBe(text);
  });
});

describe("the cost card", () => {
  // Anything below one cent, zero included, reads "<$0.01". 0.015 gives "$0.01" and not "$0.02"
  // because its binary value lies just under 0.015 and toFixed rounds that down.
  it.each([
    [0, "<$0.01"],
    [0.004, "<$0.01"],
    [0.0099, "<$0.01"],
    [0.01, "$0.01"],
    [0.015, "$0.01"],
    [12.3, "$12.30"],
    [1234.567, "$1234.57"],
  ])("%d dollars read %s", (cost, text) => {
    expect(formatCost(cost)).toBe(text);
  });
});

describe("the calls card and the average", () => {
  it.each([
    [0, "0 providers"],
    [1, "1 provider"],
    [2, "2 providers"],
  ])("%d providers read %s", (count, text) => {
    expect(providerCountLabel(count)).toBe(text);
  });

  // 10 / 7 is about 1.43 and rounds to 1; 11 / 2 is 5.5 and rounds up to 6. With zero calls the
  // divisor is raised to 1, so 500 tokens average 500 rather than Infinity, and 0 over 0 gives 0
  // rather than NaN.
  it.each([
    { tokens: 10, calls: 7, average: 1 },
    { tokens: 11, calls: 2, average: 6 },
    { tokens: 500, calls: 0, average: 500 },
    { tokens: 0, calls: 0, average: 0 },
  ])("$tokens tokens over $calls calls average $average", ({ tokens, calls, average }) => {
    expect(averageTokensPerCall(tokens, calls)).toBe(average);
  });

  it("builds all four cards from zeros when no stats are held", () => {
    expect(summaryCards(null, 0).map(({ value, detail }) => [value, detail])).toEqual([
      ["0", "0 in / 0 out"],
      ["0", "0 providers"],
      ["<$0.01", "Based on standard pricing"],
      ["0", "Per request"],
    ]);
  });

  // The average runs through both helpers: 4500 / 3 is 1500, which is then shortened to "1.5K".
  it("writes the input and output split in short numbers", () => {
    const stats = { totalTokens: 4500, inputTokens: 2000, outputTokens: 2500, totalCost: 0.4, totalCalls: 3 };
    expect(summaryCards(stats, 2).map(({ label, value, detail }) => `${label}: ${value} | ${detail}`)).toEqual([
      "Total Tokens: 4.5K | 2.0K in / 2.5K out",
      "API Calls: 3 | 2 providers",
      "Est. Cost: $0.40 | Based on standard pricing",
      "Avg. Tokens/Call: 1.5K | Per request",
    ]);
  });
});

describe("model labels and colours", () => {
  // The limit is 20 characters before the dots: a name of exactly 20 stays whole, one of 21 loses
  // its last character and gains "...".
  it.each([
    ["gpt-4o-mini", "gpt-4o-mini"],
    ["12345678901234567890", "12345678901234567890"],
    ["123456789012345678901", "12345678901234567890..."],
    ["claude-sonnet-4-5-20250929", "claude-sonnet-4-5-20..."],
  ])("%s is labelled %s", (model, label) => {
    expect(shortModelLabel(model)).toBe(label);
  });

  // Six colours repeat by remainder: 6 % 6 is 0, the first colour, and 13 % 6 is 1, the second.
  it("repeats the six series colours by place", () => {
    expect([0, 5, 6, 13].map(seriesColor)).toEqual([
      "hsl(262, 83%, 58%)",
      "hsl(199, 89%, 48%)",
      "hsl(262, 83%, 58%)",
      "hsl(221, 83%, 53%)",
    ]);
  });

  it.each([
    ["chat", "blue"],
    ["title", "violet"],
    ["summarization", "green"],
    ["compact", "plain"],
    ["Chat", "plain"],
  ])("the feature %s is tinted %s", (feature, tint) => {
    expect(featureTint(feature)).toBe(tint);
  });
});

/**
 * Read once at load, before a test changes it.
 */
const zone = process.env.TZ;
afterEach(() => {
  // An unset variable has to be deleted, since assigning undefined to process.env would store the
  // string "undefined".
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("period starts", () => {
  // Months count from 0, so 5 is June. 30 days before 15 June is 16 May, because May has 31 days.
  const now = new Date(Date.UTC(2025, 5, 15, 12, 30, 0));

  it.each([
    ["1d", Date.UTC(2025, 5, 14, 12, 30, 0)],
    ["7d", Date.UTC(2025, 5, 8, 12, 30, 0)],
    ["30d", Date.UTC(2025, 4, 16, 12, 30, 0)],
    ["all", undefined],
  ] as const)("%s starts at %s", (id, start) => {
    process.env.TZ = "UTC";
    expect(periodStart(id, now)).toBe(start);
  });

  it("counts calendar days across a clock change", () => {
    // Must come before the Date below, whose parts are read in local time.
    process.env.TZ = "Europe/Berlin";
    // Clocks went forward on 30 March 2025: a week back is 167 hours, same wall-clock time.
    const afterChange = new Date(2025, 3, 2, 9, 0, 0);
    expect(new Date(periodStart("7d", afterChange)!).getHours()).toBe(9);
    expect(afterChange.getTime() - periodStart("7d", afterChange)!).toBe(167 * 3_600_000);
  });
});

describe("the day chart's points", () => {
  const day = (date: string, totalTokens: number): DailyUsage => ({ date, totalTokens, totalCalls: 1, costEstimate: 0 });

  // The 20 days run from 31 down to 12 January, with i as the token count. The first 14 are kept,
  // ending at the 18th with 13 tokens, and then reversed.
  it("charts the newest fourteen days, oldest first", () => {
    // Newest first, as the main process answers; gaps are days without calls.
    const days = Array.from({ length: 20 }, (_, i) => day(`2025-01-${String(31 - i).padStart(2, "0")}`, i));
    const points = dailySeries(days);
    expect(points).toHaveLength(14);
    expect(points[0]).toMatchObject({ date: "2025-01-18", totalTokens: 13 });
    expect(points.at(-1)).toMatchObject({ date: "2025-01-31", totalTokens: 0 });
    // The caller's array must keep its order; reverse works in place, so dailySeries has to slice
    // a copy first.
    expect(days[0].date).toBe("2025-01-31");
  });

  // Zones far behind and far ahead of UTC would shift the label by a day if the date were read as
  // a UTC instant and then formatted locally.
  it.each(["UTC", "America/Los_Angeles", "Pacific/Kiritimati"])("labels each UTC day as that calendar day in %s", (tz) => {
    process.env.TZ = tz;
    expect(dailySeries([day("2025-03-01", 5), day("2024-12-31", 9)]).map((p) => p.label)).toEqual(["Dec 31", "Mar 1"]);
  });
});
