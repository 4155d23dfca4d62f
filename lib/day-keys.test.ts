/*
 * Checks the local-day keys, the Sunday-first month grid, the newest-first key list and the
 * keyboard day step. The key tests repeat in five time zones by setting process.env.TZ before they
 * touch a date, because the same moment can fall on different days in different zones. The other
 * groups set no zone and compare only local dates, text or key flags.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dayKey, dayLabel, dayStepOf, monthWeeks, shiftDayKey, todayKey, withDayNewestFirst } from "./day-keys";

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

// West of Greenwich a key read as UTC lands on the day before; Santiago and Havana move their
// clocks at midnight, so a local midnight plus 24 hours can miss or repeat a day.
const zones = ["UTC", "America/New_York", "Pacific/Auckland", "America/Santiago", "America/Havana"];

describe.each(zones)("day keys in %s", (zone) => {
  it.each([
    { from: "2025-03-01", days: -1, to: "2025-02-28" },
    { from: "2024-03-01", days: -1, to: "2024-02-29" },
    { from: "2025-12-31", days: 1, to: "2026-01-01" },
    { from: "2026-01-01", days: -1, to: "2025-12-31" },
    { from: "2025-04-30", days: 1, to: "2025-05-01" },
    // Clock changes in the zones above.
    { from: "2025-03-08", days: 1, to: "2025-03-09" },
    { from: "2025-03-09", days: 1, to: "2025-03-10" },
    { from: "2025-04-05", days: 1, to: "2025-04-06" },
    { from: "2025-04-06", days: -1, to: "2025-04-05" },
    { from: "2025-09-06", days: 1, to: "2025-09-07" },
    { from: "2025-09-07", days: 1, to: "2025-09-08" },
    { from: "2025-11-02", days: -1, to: "2025-11-01" },
  ])("$from moved by $days is $to", ({ from, days, to }) => {
    // Set inside the test, not in the describe callback: those callbacks all run during
    // collection, before the first test, so the last zone in the list would be in force for every
    // case.
    process.env.TZ = zone;
    expect(shiftDayKey(from, days)).toBe(to);
  });

  it.each([
    { key: "2025-03-09", label: "Mar 9, 2025" },
    { key: "2025-12-31", label: "Dec 31, 2025" },
    { key: "2026-01-01", label: "Jan 1, 2026" },
  ])("writes $key as $label", ({ key, label }) => {
    process.env.TZ = zone;
    expect(dayLabel(key)).toBe(label);
  });

  it("names a moment by its local day, not its UTC one", () => {
    process.env.TZ = zone;
    // Months count from zero, so 5 is June. In New York 23:30 on June 30 is already 03:30 on July
    // 1 in UTC, and in Auckland 00:05 on January 1 is still December 31 in UTC; a key taken from
    // the UTC date would fail in one or the other.
    const lateEvening = new Date(2025, 5, 30, 23, 30);
    expect(dayKey(lateEvening)).toBe("2025-06-30");
    expect(todayKey(new Date(2025, 0, 1, 0, 5))).toBe("2025-01-01");
  });
});

describe("month grid", () => {
  const keysOf = (weeks: Date[][]) => weeks.map((week) => week.map(dayKey));

  // The day within the month varies on purpose, since any day must give the same grid. August 2026
  // takes 6 days of July, its own 31 and 5 of September: 42 days, or six weeks.
  it.each([
    // Begins on a Sunday and ends on a Saturday: exactly its own four weeks.
    { month: new Date(2026, 1, 1), weeks: 4, first: "2026-02-01", last: "2026-02-28" },
    // Begins on a Sunday, ends on a Tuesday.
    { month: new Date(2026, 2, 15), weeks: 5, first: "2026-03-01", last: "2026-04-04" },
    // Begins on a Saturday: six weeks, padded on both sides.
    { month: new Date(2026, 7, 31), weeks: 6, first: "2026-07-26", last: "2026-09-05" },
    // Ends on a Saturday.
    { month: new Date(2025, 4, 1), weeks: 5, first: "2025-04-27", last: "2025-05-31" },
    // A leap February.
    { month: new Date(2024, 1, 10), weeks: 5, first: "2024-01-28", last: "2024-03-02" },
  ])("$first to $last in $weeks weeks", ({ month, weeks, first, last }) => {
    const grid = keysOf(monthWeeks(month));
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(grid[0][0]).toBe(first);
    expect(grid.at(-1)!.at(-1)).toBe(last);
    // In the flattened grid, index modulo 7 must equal the weekday number, so column 0 is Sunday
    // and column 6 Saturday in every row.
    expect(monthWeeks(month).flat().every((day, i) => day.getDay() === i % 7)).toBe(true);
  });
});

describe("dates with a document", () => {
  // The new key may land at the front, in the middle or at the end. The last row adds a key
  // already held, which must not appear twice.
  it.each([
    { keys: [], add: "2025-01-02", result: ["2025-01-02"] },
    { keys: ["2025-01-10", "2025-01-02"], add: "2025-01-03", result: ["2025-01-10", "2025-01-03", "2025-01-02"] },
    { keys: ["2025-01-10"], add: "2025-02-01", result: ["2025-02-01", "2025-01-10"] },
    { keys: ["2025-01-10", "2024-12-31"], add: "2024-01-01", result: ["2025-01-10", "2024-12-31", "2024-01-01"] },
    { keys: ["2025-01-10", "2025-01-02"], add: "2025-01-02", result: ["2025-01-10", "2025-01-02"] },
  ])("adding $add to $keys", ({ keys, add, result }) => {
    expect(withDayNewestFirst(keys, add)).toEqual(result);
  });
});

describe("day step keys", () => {
  const press = (key: string, mods: Partial<Record<"metaKey" | "ctrlKey" | "altKey" | "shiftKey", boolean>> = {}) => ({
    key,
    metaKey: false,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    ...mods,
  });

  // Cmd or Ctrl is required, and Shift or Alt cancels the step even then. Null means the key press
  // is not a day step.
  it.each([
    { name: "Ctrl+Left", event: press("ArrowLeft", { ctrlKey: true }), step: -1 },
    { name: "Ctrl+Right", event: press("ArrowRight", { ctrlKey: true }), step: 1 },
    { name: "Cmd+Left", event: press("ArrowLeft", { metaKey: true }), step: -1 },
    { name: "Cmd+Right", event: press("ArrowRight", { metaKey: true }), step: 1 },
    { name: "Left", event: press("ArrowLeft"), step: null },
    { name: "Ctrl+Up", event: press("ArrowUp", { ctrlKey: true }), step: null },
    // Selecting a word or a line stays a text key.
    { name: "Ctrl+Shift+Left", event: press("ArrowLeft", { ctrlKey: true, shiftKey: true }), step: null },
    { name: "Cmd+Alt+Right", event: press("ArrowRight", { metaKey: true, altKey: true }), step: null },
  ])("$name steps $step", ({ event, step }) => {
    expect(dayStepOf(event)).toBe(step);
  });
});
