/*
 * Pins the rounding and the thresholds of the badge's number formats, and the start of the day its
 * query uses.
 */
import { describe, expect, it } from "vitest";
import { formatBadgeCost, formatShortCount, startOfLocalDay } from "./usage-format";

describe("the badge's short forms", () => {
  // The unit is chosen before rounding, so 999999 is still in thousands: 999.999 rounds to
  // "1000.0K".
  it.each([
    { count: 0, text: "0" },
    { count: 999, text: "999" },
    { count: 1000, text: "1.0K" },
    { count: 12345, text: "12.3K" },
    { count: 999999, text: "1000.0K" },
    { count: 1000000, text: "1.0M" },
    { count: 2500000, text: "2.5M" },
  ])("count $count → $text", ({ count, text }) => {
    expect(formatShortCount(count)).toBe(text);
  });

  // 0.004 falls in the three-decimal band; 0.0004 lies below it and shows as zero.
  it.each([
    { dollars: 0, text: "$0.00" },
    { dollars: 0.0004, text: "$0.00" },
    { dollars: 0.004, text: "$0.004" },
    { dollars: 0.04, text: "$0.04" },
    { dollars: 1.25, text: "$1.25" },
    { dollars: 1234.5, text: "$1234.50" },
  ])("cost $dollars → $text", ({ dollars, text }) => {
    expect(formatBadgeCost(dollars)).toBe(text);
  });

  it("asks from local midnight of the current day", () => {
    // Months count from zero, so 4 is May.
    const start = new Date(startOfLocalDay(new Date(2025, 4, 17, 23, 59, 30)));
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([
      2025, 4, 17, 0, 0,
    ]);
  });
});
