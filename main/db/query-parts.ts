// Small pieces shared by the list queries of the stores.

/**
 * The LIKE pattern for "contains": the user's "%" and "_" stay wildcards, and
 * SQLite's LIKE ignores case for A to Z only.
 */
export function containsPattern(text: string): string {
  return `%${text}%`;
}

/** The trimmed search text, or null when there is nothing to search for. */
export function searchText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new Error("Search text must be text.");
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** A limit or offset from the window: absent or null takes the default. */
export function wholeNumber(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number of 0 or more.`);
  }
  return value;
}

/** An optional number such as a time in ms or a token count: absent or null takes the default. */
export function optionalNumber(value: unknown, fallback: () => number, name: string): number {
  if (value === undefined || value === null) return fallback();
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`${name} must be a number.`);
  return value;
}

/** An optional exact-match filter: absent, null or empty means no filter. */
export function optionalFilter(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string") throw new Error(`${name} must be text.`);
  return value;
}

/**
 * The fields of a record payload. An absent one reads as empty, so list options take
 * their defaults and a missing required field meets its NOT NULL constraint.
 */
export function optionsRecord<T extends object>(value: T | null | undefined | void, what = "The request"): Partial<T> {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw new Error(`${what} must be a record of fields.`);
  return value;
}
