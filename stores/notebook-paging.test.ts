// Paging of the notes and snippets lists under a search, after rows were made, edited or removed in
// the window: every row of the stored list for the search is held once, and the next page is asked
// at the number of them held.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useAgentDatabase } from "@/test/agent-db";
import { startWebBridge, type WebBridge } from "@/test/web-bridge-client";
import { useNotesStore } from "./notes";
import { useSnippetsStore } from "./snippets";

/**
 * Six more than the first page of 50, so a change made after that page always leaves rows for the
 * next one to fetch.
 */
const FOUND = 56;

/**
 * The common face of both stores, so one table of changes can run against each. seed and stored go
 * straight to the bridge and bypass the store, while create, retitle and remove go through it,
 * because its bookkeeping is what is tested.
 */
interface PagedList {
  seed(title: string): Promise<unknown>;
  search(text: string): void;
  loading(): boolean;
  more(): Promise<void>;
  create(title: string): Promise<{ id: string }>;
  retitle(id: string, title: string): Promise<unknown>;
  remove(id: string): Promise<unknown>;
  held(): { id: string; title: string | null }[];
  offset(): number;
  stored(search: string): Promise<{ id: string }[]>;
  reset(): void;
}

/**
 * Each entry takes a function that returns the bridge, not the bridge itself. The list is built
 * while tests are collected, before beforeAll has started one.
 */
const lists: Record<"notes" | "snippets", (bridge: () => WebBridge) => PagedList> = {
  notes: (bridge) => {
    const store = () => useNotesStore.getState();
    return {
      seed: (title) => bridge().ipc.notes.create({ title, content: "{}", plainText: "kept text" }),
      search: (text) => store().setSearchQuery(text),
      loading: () => store().isLoading,
      more: () => store().fetchMoreNotes(),
      create: (title) => store().createNote({ title, content: "{}", plainText: "" }),
      retitle: (id, title) => store().updateNote({ id, title }),
      remove: (id) => store().deleteNote(id),
      held: () => store().notes,
      offset: () => store().offset,
      // With a limit far above the rows seeded, one read returns the whole stored result to
      // compare the pages with.
      stored: (search) => bridge().ipc.notes.list({ search, limit: 500 }),
      reset: () => useNotesStore.setState({ ...useNotesStore.getInitialState() }),
    };
  },
  snippets: (bridge) => {
    const store = () => useSnippetsStore.getState();
    return {
      seed: (title) => bridge().ipc.snippets.create({ title, code: "fmt.Println(1)", language: "go" }),
      search: (text) => store().setSearchQuery(text),
      loading: () => store().isLoading,
      more: () => store().fetchMoreSnippets(),
      create: (title) => store().createSnippet({ title, code: "const x = 1;", language: "javascript" }),
      retitle: (id, title) => store().updateSnippet({ id, title }),
      remove: (id) => store().deleteSnippet(id),
      held: () => store().snippets,
      offset: () => store().offset,
      stored: (search) => bridge().ipc.snippets.list({ search, limit: 500 }),
      reset: () => useSnippetsStore.setState({ ...useSnippetsStore.getInitialState(), languages: [], labels: [] }),
    };
  },
};

type Change = (list: PagedList) => Promise<unknown>;

/**
 * From 56 found rows these leave 56, 57, 55, 57, 56 and 55. A found row added on top pushes the
 * rest down, so asking at 50 would repeat a held row. One that leaves pulls the rest up, so asking
 * at 50 would skip one. Row 3 is used because it is surely on the first page.
 */
const changes: [string, Change][] = [
  ["a new row the search does not find", (list) => list.create("Other")],
  ["a new row the search finds", (list) => list.create("Seed new")],
  ["a held row edited out of the search", (list) => list.retitle(list.held()[3].id, "Renamed")],
  ["a new row edited into the search", async (list) => list.retitle((await list.create("Other")).id, "Seed late")],
  ["a new row the search does not find, removed", async (list) => list.remove((await list.create("Other")).id)],
  ["a held row removed", (list) => list.remove(list.held()[3].id)],
];

describe.each(Object.keys(lists) as (keyof typeof lists)[])("%s paged under a search", (kind) => {
  const database = useAgentDatabase(`paging-${kind}`);
  let bridge: WebBridge;
  const list = lists[kind](() => bridge);

  beforeAll(async () => {
    bridge = await startWebBridge();
  });
  afterAll(async () => {
    // The bridge is still undefined if starting it failed, and the cleanup should not hide that
    // error with its own.
    await bridge?.close();
  });
  beforeEach(async () => {
    vi.stubGlobal("window", { ipc: bridge.ipc });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    list.reset();
    await list.seed("Unrelated");
    for (let i = 1; i <= FOUND; i++) {
      // Moves the clock on by a second, so that no two rows share a time and their order is
      // definite.
      database.now += 1000;
      await list.seed(`Seed ${String(i).padStart(2, "0")}`);
    }
    list.search("Seed");
    // search returns nothing to await, so the end of loading is polled. The offset of 50 below
    // then confirms that a full first page has really arrived.
    await vi.waitFor(() => expect(list.loading()).toBe(false));
    expect(list.offset()).toBe(50);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each(changes)("holds every found row once after %s", async (_name, change) => {
    database.now += 1000;
    await change(list);
    // At most seven found rows remain, so one page fetches them all. The second call must neither
    // add a row again nor move the offset.
    await list.more();
    await list.more();
    const stored = (await list.stored("Seed")).map((row) => row.id);
    const held = list.held().map((row) => row.id);
    expect(new Set(held).size).toBe(held.length);
    // Checked in one direction only: the held list may contain a created row the search does not
    // find. The offset must still count found rows alone, since it is the position in the stored
    // result.
    expect(stored.filter((id) => !held.includes(id))).toEqual([]);
    expect(list.offset()).toBe(stored.length);
  });
});

describe("snippets paged under a language", () => {
  const database = useAgentDatabase("paging-language");
  let bridge: WebBridge;

  beforeAll(async () => {
    bridge = await startWebBridge();
  });
  afterAll(async () => {
    await bridge?.close();
  });
  afterEach(() => vi.unstubAllGlobals());

  it("counts no new snippet of another language", async () => {
    vi.stubGlobal("window", { ipc: bridge.ipc });
    useSnippetsStore.setState({ ...useSnippetsStore.getInitialState(), languages: [], labels: [] });
    for (let i = 0; i < 55; i++) {
      database.now += 1000;
      await bridge.ipc.snippets.create({ title: `Go ${i}`, code: "x", language: "go" });
    }
    const store = () => useSnippetsStore.getState();
    store().setSelectedLanguage("go");
    await vi.waitFor(() => expect(store().isLoading).toBe(false));
    database.now += 1000;
    // The new snippet is outside the selected language. Counting it would ask the next page at 51
    // instead of 50 and skip one of the five Go snippets left; with the right offset the total
    // ends at 55.
    await store().createSnippet({ title: "Go in JavaScript", code: "x", language: "javascript" });
    await store().fetchMoreSnippets();
    const stored = await bridge.ipc.snippets.list({ language: "go", limit: 500 });
    expect(stored.filter((row) => !store().snippets.some((held) => held.id === row.id))).toEqual([]);
    expect(store().offset).toBe(55);
  });
});
