/*
 * Drives the snippets store through its public actions and checks both what it holds and what the
 * other side of the bridge ends up with. The first suite runs against a database behind one shared
 * web bridge, with a fresh local storage and a reset store for each test. The second replaces the
 * bridge with scripted answers, which lets a test decide when a request resolves, in which order,
 * or that it fails. The store is a module singleton, so both suites reset it before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createRequire } from "node:module";
import type { Snippet, SnippetInput } from "@/bridge/types";
import { useAgentDatabase } from "@/test/agent-db";
import { deferred, removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { startWebBridge, type WebBridge } from "@/test/web-bridge-client";
import { LEGACY_SNIPPETS_KEY, SNIPPETS_PAGE_SIZE, useSnippetsStore } from "./snippets";

// A real Storage from jsdom, while the rest of the file runs under Node beside the real main process.
type JsdomModule = { JSDOM: new (html: string, options: { url: string }) => { window: { localStorage: Storage } } };
/**
 * ES modules have no require of their own, so one is built from this module's URL. The cast types
 * just the small part of jsdom used here.
 */
const { JSDOM } = createRequire(import.meta.url)("jsdom") as JsdomModule;

/**
 * Reads the state anew on each call: zustand replaces the state object on every set, so a
 * reference held across an action would show old values.
 */
const store = () => useSnippetsStore.getState();
/**
 * Copies the initial state over the current one, actions included, so spies or fields set by an
 * earlier test do not carry over. The store's module-level generation counter keeps counting,
 * which is harmless because it is compared for equality only.
 */
const resetStore = () => useSnippetsStore.setState({ ...useSnippetsStore.getInitialState() });
const titles = () => store().snippets.map((s) => s.title);
/**
 * For setters that start a fetch without returning its promise. The fetch sets isLoading before
 * its first await, so this cannot pass before the request has begun.
 */
const settled = () => vi.waitFor(() => expect(store().isLoading).toBe(false));

/**
 * Builds a full row for scripted answers; fields are spread last, so they override the defaults,
 * the id included.
 */
function snippet(id: string, fields: Partial<Snippet> = {}): Snippet {
  return {
    id,
    code: `code ${id}`,
    language: "javascript",
    title: id,
    labels: [],
    sourceContext: null,
    isPinned: false,
    createdAt: 0,
    updatedAt: 0,
    ...fields,
  };
}

describe("snippets store over the real bridge", () => {
  const database = useAgentDatabase("snippets-store");
  let bridge: WebBridge;
  let storage: Storage;

  beforeAll(async () => {
    bridge = await startWebBridge();
  });
  afterAll(async () => {
    // The optional call covers a bridge that failed to start, where bridge was never assigned and
    // a second error would hide the first.
    await bridge?.close();
  });
  beforeEach(() => {
    // jsdom refuses localStorage to a page without a real origin, so the document needs an http
    // URL. A new window per test also means an empty storage.
    storage = new JSDOM("", { url: "http://127.0.0.1/" }).window.localStorage;
    // The store looks up window.localStorage when the migration runs, not at import, so stubbing
    // the global here is early enough.
    vi.stubGlobal("window", { ipc: bridge.ipc, localStorage: storage });
    resetStore();
    useSnippetsStore.setState({ languages: [], labels: [] });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Writes through the bridge and past the store, so the held list does not change until a fetch.
  // The clock moves first, which gives each row its own time and makes the last one added the
  // first one listed.
  const add = async (input: Partial<SnippetInput> & { title: string }) => {
    database.now += 1000;
    return bridge.ipc.snippets.create({ code: `// ${input.title}`, language: "javascript", labels: [], ...input });
  };
  const addMany = async (count: number, prefix = "s") => {
    // One at a time, since the order of the inserts decides the order of the list: with a count of
    // 55, s0 is the oldest and s54 the newest.
    for (let i = 0; i < count; i++) await add({ title: `${prefix}${i}` });
  };

  describe("paging", () => {
    it("asks pages of 50 at the number held, until a page comes back short", async () => {
      await addMany(SNIPPETS_PAGE_SIZE + 5);
      await store().fetchSnippets();
      // The first page holds s54 down to s5. It is exactly full, so hasMore stays true although
      // just five rows remain.
      expect(store()).toMatchObject({ offset: 50, hasMore: true, isLoading: false });
      expect(store().snippets[0].title).toBe("s54");

      await store().fetchMoreSnippets();
      expect(store()).toMatchObject({ offset: 55, hasMore: false });
      // Looks across the seam between the pages: s6 and s5 end the first one at indexes 48 and 49,
      // and s4 opens the second at index 50, with no row repeated or lost.
      expect(titles().slice(48)).toEqual(["s6", "s5", "s4", "s3", "s2", "s1", "s0"]);

      // Once no page is expected, nothing more is asked.
      await add({ title: "late" });
      // Returns early because hasMore is false, so the list stays at 55 while the database holds
      // 56.
      await store().fetchMoreSnippets();
      expect(store().snippets).toHaveLength(55);
    });

    it("treats a first page of exactly 50 as possibly followed, and an empty next page as the end", async () => {
      await addMany(SNIPPETS_PAGE_SIZE);
      await store().fetchSnippets();
      // A full page cannot tell whether more rows follow. The next request, at offset 50, brings 0
      // rows: the offset stays 50 and hasMore turns false because 0 is not the page size.
      expect(store().hasMore).toBe(true);
      await store().fetchMoreSnippets();
      expect(store()).toMatchObject({ offset: 50, hasMore: false });
      expect(store().snippets).toHaveLength(50);
    });

    it("pages within the current search and language", async () => {
      for (let i = 0; i < 52; i++) await add({ title: `py${i}`, language: "python", code: "def f(): pass" });
      // Matches the search but not the language, so it would show up if the next page dropped the
      // language filter.
      await add({ title: "other def", language: "javascript", code: "def" });
      store().setSelectedLanguage("python");
      store().setSearchQuery("def");
      // Both setters started a fetch. The answer to the first is dropped without touching
      // isLoading, so this waits for the one that carries both filters; the pages are then 50 and
      // 2 rows.
      await settled();
      await store().fetchMoreSnippets();
      expect(store().snippets).toHaveLength(52);
      expect(store().snippets.every((s) => s.language === "python")).toBe(true);
    });
  });

  it.each([
    { change: "a create", apply: () => store().createSnippet({ code: "new", language: "go", title: "new" }) },
    { change: "a delete", apply: () => store().deleteSnippet(store().snippets[3].id) },
  ])("pages on after $change without repeating or skipping a row", async ({ apply }) => {
    // With 57 rows the first page leaves the offset at 50. A create moves it to 51 and the
    // remaining 7 rows make 58; a delete moves it to 49 and the remaining 7 make 56. An offset
    // left at 50 would repeat a row in the first case and skip one in the second.
    await addMany(57);
    await store().fetchSnippets();
    database.now += 1000;
    await apply();
    await store().fetchMoreSnippets();
    const stored = await bridge.ipc.snippets.list({ limit: 500, offset: 0 });
    expect(store().snippets.map((s) => s.id)).toEqual(stored.map((s) => s.id));
    expect(store().offset).toBe(stored.length);
  });

  describe("filters", () => {
    beforeEach(async () => {
      await add({ title: "py def", language: "python", code: "def run(): pass" });
      await add({ title: "py class", language: "python", code: "class A: pass" });
      await add({ title: "js def", language: "javascript", code: "const def = 1" });
      // Neither the title nor the code contains "def", so a search for it finds this row through
      // its label alone.
      await add({ title: "labelled", language: "rust", code: "fn main() {}", labels: ["defaults"] });
    });

    it.each([
      { name: "a language alone", search: "", language: "python", expected: ["py class", "py def"] },
      { name: "a search alone (title, code and labels)", search: "def", language: null, expected: ["labelled", "js def", "py def"] },
      { name: "a language with a search", search: "def", language: "python", expected: ["py def"] },
      { name: "'All' after a language", search: "", language: null, expected: ["labelled", "js def", "py class", "py def"] },
      { name: "a search without match", search: "nothing", language: null, expected: [] },
    ])("$name", async ({ search, language, expected }) => {
      // Starts from another language, so that the null cases prove a filter is really cleared and
      // not merely never set.
      store().setSelectedLanguage("rust");
      await settled();
      store().setSearchQuery(search);
      store().setSelectedLanguage(language);
      await settled();
      expect(titles()).toEqual(expected);
      expect(store()).toMatchObject({ searchQuery: search, selectedLanguage: language, offset: expected.length, hasMore: false });
    });

    it("lets explicit options override the store's search and language for one fetch", async () => {
      // Set directly rather than through the setters, which would each start a fetch of their own.
      useSnippetsStore.setState({ searchQuery: "class", selectedLanguage: "python" });
      await store().fetchSnippets({ search: "def", language: "javascript" });
      expect(titles()).toEqual(["js def"]);
      // Without options the stored "class" and "python" apply again, which shows that the override
      // was not written to the state.
      await store().fetchSnippets();
      expect(titles()).toEqual(["py class"]);
    });

    it("counts languages most used first and collects labels", async () => {
      await store().fetchLanguages();
      // Python comes first with its two rows; JavaScript and Rust have one each, so their order is
      // left unchecked.
      expect(store().languages[0]).toEqual({ language: "python", count: 2 });
      expect(store().languages).toHaveLength(3);
      await store().fetchLabels();
      expect(store().labels).toEqual(["defaults"]);
    });
  });

  describe("changes", () => {
    it("orders pins first and, within each group, the latest change first", async () => {
      const a = await add({ title: "a" });
      await add({ title: "b" });
      const c = await add({ title: "c" });
      await store().fetchSnippets();
      expect(titles()).toEqual(["c", "b", "a"]);

      // Each toggle also renews the row's update time. Pinning c after a puts c above a; unpinning
      // a drops it below the pinned c but above b, which was never touched; unpinning c leaves it
      // on top as the latest change.
      const steps: [string, string[]][] = [
        [a.id, ["a", "c", "b"]],
        [c.id, ["c", "a", "b"]],
        [a.id, ["c", "a", "b"]],
        [c.id, ["c", "a", "b"]],
      ];
      for (const [id, expected] of steps) {
        database.now += 1000;
        await store().togglePin(id);
        expect(titles()).toEqual(expected);
      }
      expect(store().snippets.map((s) => s.isPinned)).toEqual([false, false, false]);
      // The stored order agrees with the one the store made.
      await store().fetchSnippets();
      // The order above came from sorting the held rows locally. Fetching again compares it with
      // the database's order, so the two sort rules cannot drift apart unnoticed.
      expect(titles()).toEqual(["c", "a", "b"]);
    });

    it("puts a new snippet at the very top, even above pins, and learns its language", async () => {
      const pinned = await add({ title: "pinned" });
      await bridge.ipc.snippets.togglePin(pinned.id);
      await store().fetchSnippets();
      await store().fetchLanguages();
      const created = await store().createSnippet({ code: "SELECT 1", language: "sql", title: null, labels: ["db"] });
      expect(created).toMatchObject({ language: "sql", title: null, labels: ["db"], isPinned: false });
      // The create puts the row in front without sorting; sorting would have placed it below the
      // pinned one.
      expect(store().snippets.map((s) => s.id)).toEqual([created.id, pinned.id]);
      // The language counts are refreshed without being awaited by the create, so they may arrive
      // after it has resolved.
      await vi.waitFor(() => expect(store().languages.map((l) => l.language)).toContain("sql"));
    });

    it("updates in place and closes the edit", async () => {
      const a = await add({ title: "a" });
      await add({ title: "b" });
      await store().fetchSnippets();
      store().setEditingSnippetId(a.id);
      // Gives the edited row the latest time, so a list sorted again after the update would show
      // a2 first and fail the check below.
      database.now += 1000;
      // The empty code is deliberate: it must be stored as a value, not taken for a field left out
      // of the patch.
      const updated = await store().updateSnippet({ id: a.id, title: "a2", language: "go", code: "", labels: ["x"] });
      expect(updated).toMatchObject({ title: "a2", language: "go", code: "", labels: ["x"] });
      expect(titles()).toEqual(["b", "a2"]);
      expect(store().editingSnippetId).toBeNull();
      await vi.waitFor(() => expect(store().languages.map((l) => l.language).sort()).toEqual(["go", "javascript"]));
      // An unknown id is answered with null rather than an error, and the held rows stay as they
      // are.
      expect(await store().updateSnippet({ id: "missing", title: "x" })).toBeNull();
      expect(titles()).toEqual(["b", "a2"]);
    });

    it.each([
      { name: "the one being edited closes the edit", editing: "a", after: null },
      { name: "another keeps the edit open", editing: "b", after: "b" },
    ])("deleting $name", async ({ editing, after }) => {
      // The table can only name rows by letter, because the ids exist once the rows are created.
      const ids = { a: (await add({ title: "a" })).id, b: (await add({ title: "b" })).id };
      await store().fetchSnippets();
      store().setEditingSnippetId(ids[editing as "a" | "b"]);
      expect(await store().deleteSnippet(ids.a)).toBe(true);
      expect(titles()).toEqual(["b"]);
      expect(store().editingSnippetId).toBe(after === null ? null : ids.b);
      expect(await bridge.ipc.snippets.count()).toBe(1);
    });

    it("passes failures on and changes nothing", async () => {
      await add({ title: "a" });
      await store().fetchSnippets();
      const before = store().snippets;
      // The rejection comes from the awaited bridge call, ahead of any set, so the caller gets the
      // error and the state is never touched.
      await expect(store().createSnippet({ code: "x" } as SnippetInput)).rejects.toThrow("Invalid request to snippets:create: language is required.");
      await expect(store().updateSnippet({ id: before[0].id, code: null as unknown as string })).rejects.toThrow(
        "Invalid request to snippets:update: code must be a text.",
      );
      // Compares identity, not content: even an equal copy of the list would fail.
      expect(store().snippets).toBe(before);
    });
  });

  describe("moving the legacy key into the database", () => {
    // The two dates cover both accepted forms, an ISO string and a number of milliseconds. Months
    // count from 0 in Date.UTC, so the second is 2 March, a day after the first.
    const legacy = [
      { id: "old-1", code: "print(1)", language: "python", createdAt: "2024-03-01T10:00:00.000Z", extra: "ignored" },
      { id: "old-2", code: "let x = 1", language: "javascript", createdAt: Date.UTC(2024, 2, 2) },
    ];

    it("inserts the stored list, removes the key and shows the moved snippets", async () => {
      storage.setItem(LEGACY_SNIPPETS_KEY, JSON.stringify(legacy));
      expect(await store().migrateFromLocalStorage()).toBe(2);
      expect(storage.getItem(LEGACY_SNIPPETS_KEY)).toBeNull();
      // Newest first, the reverse of the order in which the list was stored.
      expect(store().snippets.map((s) => s.id)).toEqual(["old-2", "old-1"]);
      expect(store().snippets[1]).toMatchObject({
        title: null,
        labels: [],
        sourceContext: "migrated-from-local",
        isPinned: false,
        createdAt: Date.UTC(2024, 2, 1, 10),
        updatedAt: Date.UTC(2024, 2, 1, 10),
      });
      expect(store().languages).toHaveLength(2);
      // A second visit finds no key and asks nothing.
      expect(await store().migrateFromLocalStorage()).toBe(0);
    });

    it("removes the key when only part of the list was new", async () => {
      await bridge.ipc.snippets.migrate([legacy[0]]);
      storage.setItem(LEGACY_SNIPPETS_KEY, JSON.stringify(legacy));
      // The first row is in the database already, so 1 is inserted. Any count above 0 is enough to
      // remove the key.
      expect(await store().migrateFromLocalStorage()).toBe(1);
      expect(storage.getItem(LEGACY_SNIPPETS_KEY)).toBeNull();
    });

    it("keeps the key, and tries again on every visit, while nothing new was inserted", async () => {
      // With both rows present beforehand the import inserts 0, and the key is removed only above
      // 0.
      await bridge.ipc.snippets.migrate(legacy);
      const value = JSON.stringify(legacy);
      storage.setItem(LEGACY_SNIPPETS_KEY, value);
      for (let visit = 0; visit < 2; visit++) {
        expect(await store().migrateFromLocalStorage()).toBe(0);
        expect(storage.getItem(LEGACY_SNIPPETS_KEY)).toBe(value);
      }
      expect(await bridge.ipc.snippets.count()).toBe(2);
    });

    it.each([
      { name: "absent", value: null },
      { name: "empty", value: "" },
      { name: "an empty list", value: "[]" },
    ])("answers 0 without asking when the key is $name", async ({ value }) => {
      if (value !== null) storage.setItem(LEGACY_SNIPPETS_KEY, value);
      // Silences the console and records calls, so that these harmless cases can be told apart
      // from the failures, which also answer 0.
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      expect(await store().migrateFromLocalStorage()).toBe(0);
      expect(storage.getItem(LEGACY_SNIPPETS_KEY)).toBe(value);
      expect(error).not.toHaveBeenCalled();
    });

    // The three fail at different steps: parsing, the check for an array, and the import itself.
    // They end in the same catch, which logs, answers 0 and leaves the key alone.
    it.each([
      { name: "text that is not JSON", value: "{not json" },
      { name: "JSON that is not a list", value: '{"id":"x"}' },
      // The import is one transaction: a bad element keeps the good one out as well.
      { name: "a list the database refuses", value: JSON.stringify([legacy[0], { id: "no-code", language: "go" }]) },
    ])("reports $name on every visit and never removes it", async ({ value }) => {
      storage.setItem(LEGACY_SNIPPETS_KEY, value);
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      for (let visit = 1; visit <= 2; visit++) {
        expect(await store().migrateFromLocalStorage()).toBe(0);
        // The count grows with the visits, so a failure is not remembered and silenced the second
        // time.
        expect(error).toHaveBeenCalledTimes(visit);
        expect(error.mock.calls[visit - 1][0]).toBe("Failed to migrate snippets:");
      }
      expect(storage.getItem(LEGACY_SNIPPETS_KEY)).toBe(value);
      expect(await bridge.ipc.snippets.count()).toBe(0);
    });
  });
});

describe("snippets store with a scripted main process", () => {
  beforeEach(() => resetStore());
  afterEach(() => {
    removeBridge();
    vi.restoreAllMocks();
  });

  it.each([
    { name: "nothing set", search: "", language: null, payload: { limit: 50, offset: 0 } },
    { name: "a search", search: "def", language: null, payload: { limit: 50, offset: 0, search: "def" } },
    { name: "a language", search: "", language: "python", payload: { limit: 50, offset: 0, language: "python" } },
    { name: "both", search: "def", language: "python", payload: { limit: 50, offset: 0, search: "def", language: "python" } },
  ])("sends only what is set: $name", async ({ search, language, payload }) => {
    const bridge = scriptedBridge({ "snippets:list": () => [] });
    useSnippetsStore.setState({ searchQuery: search, selectedLanguage: language });
    await store().fetchSnippets();
    // The expected list has one element, so this also checks that a single fetch sends a single
    // request.
    expect(bridge.callsTo("snippets:list")).toEqual([payload]);
  });

  it("applies only the newest first page when searches overlap", async () => {
    // Two answers resolved by hand, in the reverse of the order they were asked: "ab" lands first,
    // and the late answer for "a" belongs to an older generation.
    const answers = [deferred<Snippet[]>(), deferred<Snippet[]>()];
    let asked = 0;
    scriptedBridge({ "snippets:list": () => answers[asked++].promise });
    store().setSearchQuery("a");
    store().setSearchQuery("ab");
    answers[1].resolve([snippet("ab")]);
    await settled();
    answers[0].resolve([snippet("a"), snippet("a2")]);
    await Promise.resolve();
    // The setters return no promise to wait for. A timer runs after the pending promise callbacks,
    // so a wrongly applied answer would be visible by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(titles()).toEqual(["ab"]);
    expect(store()).toMatchObject({ offset: 1, isLoading: false, searchQuery: "ab" });
  });

  it("drops a next page asked before a new first page, and asks none while a list request runs", async () => {
    const full = Array.from({ length: SNIPPETS_PAGE_SIZE }, (_, i) => snippet(`s${i}`));
    const nextPage = deferred<Snippet[]>();
    const firstPage = deferred<Snippet[]>();
    const bridge = scriptedBridge({ "snippets:list": () => full });
    await store().fetchSnippets();

    bridge.answer("snippets:list", () => nextPage.promise);
    const more = store().fetchMoreSnippets();
    // The first call has set isLoading already, so this one returns without asking: two requests
    // in total, the first page and one next page.
    await store().fetchMoreSnippets();
    expect(bridge.callsTo("snippets:list")).toHaveLength(2);

    bridge.answer("snippets:list", () => firstPage.promise);
    store().setSelectedLanguage("go");
    nextPage.resolve([snippet("stale")]);
    await more;
    // The dropped page must not clear the flag, which by now belongs to the newer first page still
    // under way.
    expect(store().isLoading).toBe(true);
    firstPage.resolve([snippet("go", { language: "go" })]);
    await settled();
    expect(titles()).toEqual(["go"]);
    expect(store().offset).toBe(1);
  });

  it.each([
    { action: "fetchSnippets", channel: "snippets:list", message: "Failed to fetch snippets:" },
    { action: "fetchMoreSnippets", channel: "snippets:list", message: "Failed to fetch more snippets:" },
    { action: "fetchLanguages", channel: "snippets:languages", message: "Failed to fetch languages:" },
    { action: "fetchLabels", channel: "snippets:labels", message: "Failed to fetch labels:" },
  ] as const)("$action reports a failure and keeps what it had", async ({ action, channel, message }) => {
    // The reset leaves hasMore true and isLoading false, without which fetchMoreSnippets would
    // return before reaching the failing channel.
    const kept = { snippets: [snippet("kept")], languages: [{ language: "go", count: 1 }], labels: ["kept"] };
    useSnippetsStore.setState(kept);
    scriptedBridge({
      [channel]: () => {
        throw new Error("disk gone");
      },
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await store()[action]();
    expect(error).toHaveBeenCalledWith(message, expect.objectContaining({ message: "disk gone" }));
    expect(store()).toMatchObject({ ...kept, isLoading: false });
  });

  it("resets the list but keeps languages and labels, and drops an answer still under way", async () => {
    const page = deferred<Snippet[]>();
    scriptedBridge({ "snippets:list": () => page.promise });
    useSnippetsStore.setState({ languages: [{ language: "go", count: 1 }], labels: ["x"], searchQuery: "q", editingSnippetId: "e" });
    const fetching = store().fetchSnippets();
    // Raises the generation while the request is open. The late answer is then ignored, so
    // isLoading is false because the reset itself cleared it.
    store().reset();
    page.resolve([snippet("late")]);
    await fetching;
    expect(store()).toMatchObject({
      snippets: [],
      searchQuery: "",
      editingSnippetId: null,
      isLoading: false,
      hasMore: true,
      offset: 0,
      languages: [{ language: "go", count: 1 }],
      labels: ["x"],
    });
  });
});
