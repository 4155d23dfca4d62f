// A day is named by its local date, "yyyy-MM-dd"; text order of such keys is date order.
import {
  addDays,
  eachDayOfInterval,
  endOfMonth,
  endOfWeek,
  format,
  isValid,
  parse,
  startOfMonth,
  startOfWeek,
} from "date-fns";

export const DAY_KEY_PATTERN = "yyyy-MM-dd";

/** The local calendar day of a moment. */
export function dayKey(moment: Date): string {
  return format(moment, DAY_KEY_PATTERN);
}

export function todayKey(now: Date = new Date()): string {
  return dayKey(now);
}

/**
 * Local midnight of the day. Never `new Date(key)`: that reads the text as UTC and lands on
 * the previous day west of Greenwich.
 */
export function dayFromKey(key: string): Date {
  const day = parse(key, DAY_KEY_PATTERN, new Date(2000, 0, 1));
  if (!isValid(day)) throw new Error(`Not a day: ${key}`);
  return day;
}

/** The day `days` calendar days away (negative: earlier). */
export function shiftDayKey(key: string, days: number): string {
  return dayKey(addDays(dayFromKey(key), days));
}

/** "Mar 9, 2025" */
export function dayLabel(key: string): string {
  return format(dayFromKey(key), "MMM d, yyyy");
}

/** "March 2025" */
export function monthTitle(month: Date): string {
  return format(month, "MMMM yyyy");
}

export const WEEKDAY_HEADS = ["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"] as const;

/** Whole weeks, Sunday first, from the week of the month's first day to the week of its last. */
export function monthWeeks(month: Date): Date[][] {
  const days = eachDayOfInterval({
    start: startOfWeek(startOfMonth(month), { weekStartsOn: 0 }),
    end: endOfWeek(endOfMonth(month), { weekStartsOn: 0 }),
  });
  const weeks: Date[][] = [];
  for (let i = 0; i < days.length; i += 7) weeks.push(days.slice(i, i + 7));
  return weeks;
}

/** Adds a day to a newest-first list of keys, keeping it sorted and free of repeats. */
export function withDayNewestFirst(keys: readonly string[], key: string): string[] {
  if (keys.includes(key)) return [...keys];
  return [...keys, key].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** The day step of a key press: Cmd or Ctrl with Left or Right; with Shift or Alt it stays a text key. */
export function dayStepOf(event: Pick<KeyboardEvent, "key" | "metaKey" | "ctrlKey" | "altKey" | "shiftKey">): -1 | 1 | null {
  if (!(event.metaKey || event.ctrlKey) || event.altKey || event.shiftKey) return null;
  if (event.key === "ArrowLeft") return -1;
  if (event.key === "ArrowRight") return 1;
  return null;
}
