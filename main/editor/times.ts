// Times as the editor stores them: milliseconds, seconds in some records, ISO text in others.
// Every time the reader takes goes through here.

/** Below this a number is seconds: as milliseconds it would fall before 1973. */
const SECONDS_BELOW = 1e11;

const ISO_DATE = /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]|$)/;

/** The moment a stored time names, in ms; undefined when the value is no time. */
export function editorTime(value: unknown): number | undefined {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    return value < SECONDS_BELOW ? value * 1000 : value;
  }
  if (typeof value === "string" && ISO_DATE.test(value)) {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : undefined;
  }
  return undefined;
}

/** The first of the values that is a usable time (one other than 0), in ms. */
export function firstTime(...values: unknown[]): number | undefined {
  for (const v of values) {
    const ms = editorTime(v);
    if (ms !== undefined && ms !== 0) return ms;
  }
  return undefined;
}

/** A stored time in ms, or `fallback` when the value is no time. */
export function timeOr(value: unknown, fallback: number): number {
  return editorTime(value) ?? fallback;
}

/** A time read as a date, in ms (text in any form a date parses from); 0 when it is no valid time. */
export function dateMs(value: unknown): number {
  if (typeof value === "number") return editorTime(value) ?? 0;
  if (typeof value !== "string" && !(value instanceof Date)) return 0;
  const ms = new Date(value).getTime();
  return Number.isFinite(ms) ? ms : 0;
}
