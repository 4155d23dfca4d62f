// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Plays a fresh start of the window: the record must lie in localStorage before the import,
 * because persist reads it while the module creates the store. Passing null leaves the key absent.
 */
async function storeFrom(stored: string | null) {
  localStorage.clear();
  if (stored !== null) localStorage.setItem("app-onboarding", stored);
  // Without a module reset the import would return the store of an earlier test, already hydrated
  // from that test's record.
  vi.resetModules();
  return (await import("./onboarding")).useOnboardingStore;
}

/**
 * The envelope persist reads and writes; version 0 is its default, so no version mismatch discards
 * the state.
 */
const record = (state: unknown) => JSON.stringify({ state, version: 0 });
const defaults = { isComplete: false, step: 0, avatarSeed: "" };

beforeEach(() => localStorage.clear());

describe("app-onboarding", () => {
  // Each field is judged alone: a record holding only step 4 keeps the other defaults, the string
  // "2" is not converted, and 6 fails because six steps end at index 5.
  it.each([
    { label: "no record", stored: null, fields: defaults },
    { label: "a record that is not JSON", stored: "{not json", fields: defaults },
    { label: "a JSON list", stored: "[1,2]", fields: defaults },
    { label: "a record without state", stored: JSON.stringify({ version: 0 }), fields: defaults },
    { label: "an empty state", stored: record({}), fields: defaults },
    {
      label: "a full record",
      stored: record({ isComplete: true, step: 0, avatarSeed: "ada" }),
      fields: { isComplete: true, step: 0, avatarSeed: "ada" },
    },
    { label: "only a step", stored: record({ step: 4 }), fields: { ...defaults, step: 4 } },
    {
      label: "damaged fields",
      stored: record({ isComplete: "yes", step: "2", avatarSeed: 7 }),
      fields: defaults,
    },
    { label: "a step past the last", stored: record({ step: 6 }), fields: defaults },
    { label: "a negative step", stored: record({ step: -1 }), fields: defaults },
    { label: "a fractional step", stored: record({ step: 1.5 }), fields: defaults },
  ])("$label loads as $fields and ends hydration", async ({ stored, fields }) => {
    const store = await storeFrom(stored);
    const { isComplete, step, avatarSeed, _hasHydrated } = store.getState();
    expect({ isComplete, step, avatarSeed }).toEqual(fields);
    expect(_hasHydrated).toBe(true);
  });

  it("writes through only the three stored fields", async () => {
    const store = await storeFrom(null);
    store.getState().setStep(3);
    store.getState().setAvatarSeed("k3x9");
    // Compares the whole parsed record, so _hasHydrated or another extra key that slipped past
    // partialize would fail here.
    expect(JSON.parse(localStorage.getItem("app-onboarding")!)).toEqual({
      state: { isComplete: false, step: 3, avatarSeed: "k3x9" },
      version: 0,
    });
  });

  it.each([-1, 6, 2.5, Number.NaN])("ignores the step %s, which does not exist", async (index) => {
    const store = await storeFrom(record({ step: 2 }));
    store.getState().setStep(index);
    expect(store.getState().step).toBe(2);
  });

  it("completing marks the record done and starts any later walk at the first step", async () => {
    // Starts at the last step so the return to 0 shows; the seed must survive completing.
    const store = await storeFrom(record({ step: 5, avatarSeed: "ada" }));
    store.getState().complete();
    expect(JSON.parse(localStorage.getItem("app-onboarding")!).state).toEqual({ isComplete: true, step: 0, avatarSeed: "ada" });
  });
});
