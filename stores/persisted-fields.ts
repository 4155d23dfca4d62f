// Laying a stored record over a store's defaults, one field at a time.

export type FieldCheck = (value: unknown) => boolean;

export const isBoolean: FieldCheck = (value) => typeof value === "boolean";
export const isString: FieldCheck = (value) => typeof value === "string";

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A persist `merge` that takes from the stored record only the named fields, and only
 * when they have the right shape: a missing or damaged field keeps its default, so an
 * old or hand-edited record can never break start-up.
 */
export function mergeStoredFields<S extends object>(checks: Partial<Record<keyof S, FieldCheck>>) {
  return (stored: unknown, current: S): S => {
    if (!isPlainRecord(stored)) return current;
    const next = { ...current };
    for (const key of Object.keys(checks) as (keyof S & string)[]) {
      if (!Object.hasOwn(stored, key)) continue;
      const value = stored[key];
      if (checks[key]!(value)) (next as Record<string, unknown>)[key] = value;
    }
    return next;
  };
}
