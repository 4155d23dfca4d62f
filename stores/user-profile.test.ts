// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildIpc } from "@/bridge/ipc";

/**
 * Importing again after the module reset gives a store with its own initial state, as a new run of
 * the window would have. A stored record must be in localStorage before this is called, or the new
 * store starts without it.
 */
async function freshProfile() {
  vi.resetModules();
  return (await import("./user-profile")).useUserProfileStore;
}

/** A bridge whose "environment:username" answers from a script; anything else is not expected. */
function bridgeAnswering(...answers: (string | Error | undefined)[]) {
  // Channels are noted before they are checked, so the returned list shows unexpected requests
  // too.
  const calls: string[] = [];
  window.ipc = buildIpc({
    invoke: async (channel) => {
      calls.push(channel);
      if (channel !== "environment:username") throw new Error(`unexpected ${channel}`);
      // Answers are used up in order, and an Error is thrown instead of returned. Once the script
      // runs out, `shift` gives undefined, which the store sees as no answer.
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    },
    subscribe: () => () => {},
  });
  return calls;
}

beforeEach(() => localStorage.clear());
// Removing the bridge keeps it from reaching the next case; the one that runs without a bridge
// depends on this.
afterEach(() => {
  delete window.ipc;
});

describe("user-profile", () => {
  // The first name is the first part between spaces, underscores or hyphens, with a capital and
  // the rest in lower case: "DOE-J" gives "Doe", and "_svc_build" skips its leading underscore to
  // give "Svc". The full name is only trimmed and keeps its case.
  it.each([
    { answer: "jane doe", firstName: "Jane", fullName: "jane doe" },
    { answer: "jane_doe", firstName: "Jane", fullName: "jane_doe" },
    { answer: "DOE-J", firstName: "Doe", fullName: "DOE-J" },
    { answer: "  mARIA  ", firstName: "Maria", fullName: "mARIA" },
    { answer: "_svc_build", firstName: "Svc", fullName: "_svc_build" },
    { answer: "émile zola", firstName: "Émile", fullName: "émile zola" },
  ])("the system name $answer gives $firstName", async ({ answer, firstName, fullName }) => {
    bridgeAnswering(answer);
    const store = await freshProfile();
    await store.getState().fetch();
    expect(store.getState()).toMatchObject({ firstName, fullName, customName: null });
    expect(store.getState().getDisplayName()).toBe(firstName);
  });

  it("asks once per run once a name is found", async () => {
    // The second answer is there to show up as the name if the store asked twice.
    const calls = bridgeAnswering("jane", "other");
    const store = await freshProfile();
    await store.getState().fetch();
    await store.getState().fetch();
    expect(calls).toEqual(["environment:username"]);
    expect(store.getState().firstName).toBe("Jane");
  });

  // A blank, a missing and a failed answer must all end the same way: `fetch` resolves, and
  // nothing is remembered that would stop the next attempt.
  it.each([
    { label: "an empty answer", first: "   " },
    { label: "no answer", first: undefined },
    { label: "a failed request", first: new Error("boom") },
  ])("after $label the names stay null and the next fetch asks again", async ({ first }) => {
    const calls = bridgeAnswering(first, "sam lee");
    const store = await freshProfile();
    await store.getState().fetch();
    expect(store.getState()).toMatchObject({ firstName: null, fullName: null });
    expect(store.getState().getDisplayName()).toBeNull();
    await store.getState().fetch();
    expect(calls).toHaveLength(2);
    expect(store.getState()).toMatchObject({ firstName: "Sam", fullName: "sam lee" });
  });

  it("leaves the names alone without a bridge", async () => {
    const store = await freshProfile();
    await expect(store.getState().fetch()).resolves.toBeUndefined();
    expect(store.getState().fullName).toBeNull();
  });

  it("stores a trimmed custom name, only that, and an empty one as null", async () => {
    bridgeAnswering("jane doe");
    const store = await freshProfile();
    await store.getState().fetch();
    store.getState().setCustomName("  Captain J  ");
    expect(store.getState().getDisplayName()).toBe("Captain J");
    // The system names are in the store by now, so the exact match shows that they stay out of the
    // stored record.
    expect(JSON.parse(localStorage.getItem("user-profile")!).state).toEqual({ customName: "Captain J" });

    store.getState().setCustomName("   ");
    expect(store.getState().customName).toBeNull();
    // With the custom name gone, the display name falls back to the system name fetched earlier,
    // without another request.
    expect(store.getState().getDisplayName()).toBe("Jane");
    expect(JSON.parse(localStorage.getItem("user-profile")!).state).toEqual({ customName: null });
  });

  it("starts a new run with the stored custom name and no system names", async () => {
    // The record carries a `firstName` on purpose: it must not be restored, so the system name
    // stays null until a fetch.
    localStorage.setItem("user-profile", JSON.stringify({ state: { customName: "Ada", firstName: "Stale" }, version: 0 }));
    const state = (await freshProfile()).getState();
    expect(state).toMatchObject({ customName: "Ada", firstName: null, fullName: null });
    expect(state.getDisplayName()).toBe("Ada");
  });

  // Covers an empty, a blank and a non-string value, since a stored record may hold something
  // `setCustomName` would not have written.
  it.each([{ customName: "" }, { customName: "  " }, { customName: 7 }])(
    "ignores a stored custom name of $customName",
    async (record) => {
      localStorage.setItem("user-profile", JSON.stringify({ state: record, version: 0 }));
      expect((await freshProfile()).getState().customName).toBeNull();
    },
  );
});
