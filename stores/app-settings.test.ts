// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Each case builds the store afresh from what local storage holds, as a new window would.
async function freshAppSettings() {
  // Emptying the module registry makes the next import run the store's module again, so it reads
  // local storage anew. An import at the top of the file would give the cases one shared store.
  vi.resetModules();
  return (await import("./app-settings")).useAppSettingsStore;
}

async function freshSidebar() {
  vi.resetModules();
  return (await import("./sidebar-state")).useSidebarStateStore;
}

/**
 * The stored record wraps the fields as `state` beside a version number. With nothing stored this
 * gives undefined instead of throwing.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? "null")?.state;

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe("app-settings", () => {
  it("starts from the defaults with nothing stored", async () => {
    const store = await freshAppSettings();
    expect(store.getState()).toMatchObject({
      codeTheme: "vscDarkPlus",
      preferredModels: {},
      autoRunOverview: false,
      autoRunLearnings: false,
      autoRunResources: false,
      resourcesProvider: "auto",
    });
  });

  it.each([
    { change: "setCodeTheme", args: ["dracula"], field: "codeTheme", value: "dracula" },
    { change: "setAutoRunOverview", args: [true], field: "autoRunOverview", value: true },
    { change: "setAutoRunLearnings", args: [true], field: "autoRunLearnings", value: true },
    { change: "setAutoRunResources", args: [true], field: "autoRunResources", value: true },
    { change: "setResourcesProvider", args: ["tavily"], field: "resourcesProvider", value: "tavily" },
    { change: "setPreferredModel", args: ["chat", "google:gemini-2.5-pro"], field: "preferredModels", value: { chat: "google:gemini-2.5-pro" } },
  ])("$change writes through at once and survives a new window", async ({ change, args, field, value }) => {
    const store = await freshAppSettings();
    // The setter's name comes from the table, which the store's type cannot follow, hence the
    // cast.
    (store.getState() as unknown as Record<string, (...a: unknown[]) => void>)[change](...args);
    // Read straight after the setter with no wait between, so the write has to happen within the
    // call itself.
    expect(stored("app-settings")[field]).toEqual(value);
    // A second store built from storage shows that the value can also be read back, not just
    // written.
    const next = await freshAppSettings();
    expect((next.getState() as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  it("stores only its fields, never the operations", async () => {
    const store = await freshAppSettings();
    store.getState().setCodeTheme("nord");
    // The whole list of names is compared, so a newly stored field has to be added here. Sorting
    // makes the order of writing irrelevant.
    expect(Object.keys(stored("app-settings")).sort()).toEqual(
      ["autoRunLearnings", "autoRunOverview", "autoRunResources", "codeTheme", "preferredModels", "resourcesProvider"],
    );
  });

  it("keeps the default of a field an older record lacks, and the stored rest", async () => {
    // The record lacks four of the six fields. The two it has must survive while the missing ones
    // take their defaults.
    localStorage.setItem("app-settings", JSON.stringify({ state: { codeTheme: "nightOwl", autoRunOverview: true }, version: 0 }));
    const state = (await freshAppSettings()).getState();
    expect(state).toMatchObject({ codeTheme: "nightOwl", autoRunOverview: true, resourcesProvider: "auto", preferredModels: {} });
  });

  it.each([
    { label: "not JSON", raw: "{not json" },
    { label: "JSON null", raw: "null" },
    { label: "a list", raw: "[1,2]" },
    { label: "a state that is text", raw: JSON.stringify({ state: "dracula", version: 0 }) },
    {
      label: "fields of the wrong shape",
      raw: JSON.stringify({ state: { codeTheme: 5, preferredModels: "x", autoRunOverview: "yes", resourcesProvider: null }, version: 0 }),
    },
  ])("a stored record that is $label leaves the defaults standing", async ({ raw }) => {
    localStorage.setItem("app-settings", raw);
    const state = (await freshAppSettings()).getState();
    expect(state).toMatchObject({ codeTheme: "vscDarkPlus", preferredModels: {}, autoRunOverview: false, resourcesProvider: "auto" });
    // Setting a model builds on the stored map, so a damaged `preferredModels` such as the text
    // "x" must have been replaced by a usable object, not merely hidden.
    expect(() => state.setPreferredModel("title", "openai:gpt-4o-mini")).not.toThrow();
  });

  it("sets one preferred model keeping the others, answers only its own roles, and clears them", async () => {
    // Takes the function rather than its result, so each `state()` below sees the changes made
    // before it.
    const state = (await freshAppSettings()).getState;
    state().setPreferredModel("chat", "anthropic:claude-sonnet-4");
    state().setPreferredModel("title", "google:gemini-2.5-flash");
    state().setPreferredModel("chat", "openai:gpt-4o");
    // The second choice for "chat" replaces the first, and "title" is untouched by it.
    expect(state().preferredModels).toEqual({ chat: "openai:gpt-4o", title: "google:gemini-2.5-flash" });
    expect(state().getPreferredModel("chat")).toBe("openai:gpt-4o");
    expect(state().getPreferredModel("overview")).toBeUndefined();
    // Plain objects inherit `toString`, so a bare lookup would return a function here. The cast
    // gets the name past the role type.
    expect(state().getPreferredModel("toString" as never)).toBeUndefined();
    state().clearPreferredModels();
    expect(stored("app-settings").preferredModels).toEqual({});
  });
});

describe("sidebar-state", () => {
  it("opens the conversation list and closes the assistant by default", async () => {
    expect((await freshSidebar()).getState()).toMatchObject({ leftOpen: true, rightOpen: false, leftCollapsed: false });
  });

  it("keeps a toggled panel across a restart", async () => {
    const store = await freshSidebar();
    store.getState().toggleLeft();
    store.getState().toggleRight();
    store.getState().setLeftCollapsed(true);
    // Left starts open and right closed, so one toggle each gives false and true. The exact
    // comparison also shows that no operations are stored.
    expect(stored("sidebar-state")).toEqual({ leftOpen: false, rightOpen: true, leftCollapsed: true });
    expect((await freshSidebar()).getState()).toMatchObject({ leftOpen: false, rightOpen: true, leftCollapsed: true });
  });

  it("takes the stored fields it can use and defaults the rest", async () => {
    // Fields are judged one by one: `rightOpen` is a real boolean and is kept, the text "no" falls
    // back to the default true, and the absent `leftCollapsed` becomes false.
    localStorage.setItem("sidebar-state", JSON.stringify({ state: { rightOpen: true, leftOpen: "no" }, version: 0 }));
    expect((await freshSidebar()).getState()).toMatchObject({ leftOpen: true, rightOpen: true, leftCollapsed: false });
  });
});
