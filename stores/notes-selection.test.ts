/*
 * Checks the text selection store and the notes store. The selection part covers trimming, the
 * word limit and replacing the one held selection. The notes store is first run over a real bridge
 * and database, where rows are written behind its back and its list is compared with what is
 * stored. It is then run over a scripted bridge, whose replies the test releases or rejects by
 * hand, to fix the order of overlapping requests and what survives a failure. The store is shared
 * by the notes tests, so it is reset before each of them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Note } from "@/bridge/types";
import { useAgentDatabase } from "@/test/agent-db";
import { deferred, removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { startWebBridge, type WebBridge } from "@/test/web-bridge-client";
import { NOTES_PAGE_SIZE, useNotesStore } from "./notes";
import { selectionText, useSelectionStore } from "./selection";

const notes = () => useNotesStore.getState();
const resetNotes = () => useNotesStore.setState({ ...useNotesStore.getInitialState() });

describe("selection", () => {
  // Gives w1, w2 and so on up to n, so a cut in the wrong place shows up in the last word.
  const words = (n: number, joiner = " ") => Array.from({ length: n }, (_, i) => `w${i + 1}`).join(joiner);

  // The limit is 200 words. At exactly 200 the text keeps its line breaks; at 201 it is cut to the
  // first 200, and the mixed blanks between them become single spaces before the dots are added.
  it.each([
    { name: "200 words with line breaks", text: words(200, "\n"), kept: words(200, "\n") },
    { name: "201 words", text: words(201, " \n\t "), kept: `${words(200)}...` },
    { name: "text with blanks around it", text: "  keep me \n", kept: "keep me" },
    { name: "blanks only", text: " \n\t ", kept: null },
  ])("$name", ({ text, kept }) => {
    expect(selectionText(text)).toBe(kept);
  });

  it("replaces the one selection with a new one, ignores blank text and clears", () => {
    const store = useSelectionStore.getState();
    store.addSelection("first", "raw-chat");
    const first = useSelectionStore.getState().selection!;
    store.addSelection("   ", "agent-chat");
    // Compared by identity: blank text must leave the very same selection object in place, not
    // clear it or make a copy.
    expect(useSelectionStore.getState().selection).toBe(first);
    store.addSelection("second", "assistant-sidebar");
    expect(useSelectionStore.getState().selection).toMatchObject({ text: "second", source: "assistant-sidebar" });
    expect(useSelectionStore.getState().selection!.id).not.toBe(first.id);
    store.clearSelection();
    expect(useSelectionStore.getState().selection).toBeNull();
  });
});

describe("notes store over the real bridge", () => {
  const database = useAgentDatabase("notes-store");
  let bridge: WebBridge;

  beforeAll(async () => {
    bridge = await startWebBridge();
  });
  afterAll(async () => {
    await bridge?.close();
  });
  beforeEach(() => {
    vi.stubGlobal("window", { ipc: bridge.ipc });
    resetNotes();
  });
  afterEach(() => vi.unstubAllGlobals());

  // Writes through the bridge, so the store knows nothing of these notes until it fetches. Each
  // gets its own second on the clock, which makes the order newest first definite: of two, number
  // 1 comes before number 0.
  const make = async (count: number, prefix = "note") => {
    for (let i = 0; i < count; i++) {
      database.now += 1000;
      await bridge.ipc.notes.create({ title: `${prefix} ${i}`, content: "{}", plainText: `${prefix} body ${i}`, labels: [] });
    }
  };

  // Exactly 50 notes fill the first page, and a full page cannot tell whether more follow. Only
  // the next request, which returns no rows, sets hasMore to false; the offset stays at 50.
  it("pages by 50: a full first page leaves more expected, an empty next page ends it", async () => {
    await make(NOTES_PAGE_SIZE);
    await notes().fetchNotes();
    expect(notes()).toMatchObject({ offset: 50, hasMore: true, isLoading: false });
    await notes().fetchMoreNotes();
    expect(notes()).toMatchObject({ offset: 50, hasMore: false });
    expect(notes().notes).toHaveLength(50);
    // Nothing more is asked once no page is expected.
    await notes().fetchMoreNotes();
    expect(notes().notes).toHaveLength(50);
  });

  it("searches with the store's text and restarts from the first page", async () => {
    await make(3, "alpha");
    await make(2, "beta");
    notes().setSearchQuery("beta");
    // setSearchQuery starts the fetch itself and gives no promise to wait on, so the loading flag
    // is watched instead.
    await vi.waitFor(() => expect(notes().isLoading).toBe(false));
    expect(notes().notes.map((n) => n.title)).toEqual(["beta 1", "beta 0"]);
    // Two of the five notes match. A page shorter than 50 ends the paging at once, with no extra
    // empty request.
    expect(notes()).toMatchObject({ offset: 2, hasMore: false, searchQuery: "beta" });
  });

  it("orders pins on a pin change only; a created note goes to the very top", async () => {
    await make(3);
    await notes().fetchNotes();
    const [newest, middle, oldest] = notes().notes;
    database.now += 1000;
    await notes().togglePin(oldest.id);
    database.now += 1000;
    await notes().togglePin(middle.id);
    // The note pinned last comes first, then the earlier pin, then the unpinned one.
    expect(notes().notes.map((n) => n.id)).toEqual([middle.id, oldest.id, newest.id]);

    database.now += 1000;
    await notes().togglePin(middle.id);
    // Without its pin, the middle note falls below the remaining pinned one but stays ahead of the
    // newest.
    expect(notes().notes.map((n) => n.id)).toEqual([oldest.id, middle.id, newest.id]);

    const created = await notes().createNote({ title: null, content: "{}", plainText: "" });
    // The created note is not pinned and still stands above the pinned one until the list is next
    // ordered. It also moves the offset from 3 to 4, so that the next page starts behind it.
    expect(notes().notes[0].id).toBe(created.id);
    expect(notes().offset).toBe(4);
  });

  it("clears the selection only when the selected note is deleted", async () => {
    await make(2);
    await notes().fetchNotes();
    const [a, b] = notes().notes;
    notes().setSelectedNoteId(a.id);
    expect(await notes().deleteNote(b.id)).toBe(true);
    expect(notes().selectedNoteId).toBe(a.id);
    expect(await notes().deleteNote(a.id)).toBe(true);
    expect(notes()).toMatchObject({ selectedNoteId: null, notes: [] });
    // Deleting an unknown id answers false and does not throw.
    expect(await notes().deleteNote("no-such-note")).toBe(false);
  });

  it("leaves the list alone when an update finds no note, and updates in place otherwise", async () => {
    await make(2);
    await notes().fetchNotes();
    // Kept as a reference, so the identity check below proves that an update without a match does
    // not even build a new list.
    const before = notes().notes;
    expect(await notes().updateNote({ id: "missing", title: "x" })).toBeNull();
    expect(notes().notes).toBe(before);
    const updated = await notes().updateNote({ id: before[1].id, title: "renamed" });
    // The renamed note is now the most recently changed, yet it keeps its second place, because an
    // update replaces the row where it stands.
    expect(notes().notes.map((n) => n.title)).toEqual([before[0].title, "renamed"]);
    expect(updated?.title).toBe("renamed");
  });

  it.each([
    { change: "a create", apply: () => notes().createNote({ title: "new", content: "{}", plainText: "" }) },
    { change: "a delete", apply: () => notes().deleteNote(notes().notes[3].id) },
  ])("pages on after $change without repeating or skipping a row", async ({ apply }) => {
    // The first page holds 50 and leaves seven. After a create, the next page must be asked at 51,
    // or the last held note would come twice; after a delete at 49, or one note would be missed.
    await make(57);
    await notes().fetchNotes();
    database.now += 1000;
    await apply();
    await notes().fetchMoreNotes();
    const stored = await bridge.ipc.notes.list({ limit: 500, offset: 0 });
    // Compares ids in order against the full stored list, so a repeated, missing or misplaced note
    // fails alike.
    expect(notes().notes.map((n) => n.id)).toEqual(stored.map((n) => n.id));
    expect(notes().offset).toBe(stored.length);
  });

  it("loads every label in use", async () => {
    await bridge.ipc.notes.create({ title: "t", content: "{}", plainText: "", labels: ["ideas", "bugs"] });
    await notes().fetchLabels();
    // Sorted on a copy, because sort works in place and would change the store's own array.
    expect([...notes().labels].sort()).toEqual(["bugs", "ideas"]);
  });
});

describe("notes store when requests overlap or fail", () => {
  const note = (id: string): Note => ({
    id,
    title: id,
    content: "{}",
    plainText: "",
    labels: [],
    isPinned: false,
    createdAt: 1,
    updatedAt: 1,
  });

  beforeEach(() => resetNotes());
  afterEach(() => {
    removeBridge();
    vi.restoreAllMocks();
  });

  it("applies only the newest first page and drops a next page asked before it", async () => {
    // The replies are handed out in call order: 0 to the next page, 1 to the old search, 2 to the
    // new one. They are then resolved in the opposite order, so the outdated answers arrive last.
    const pending = [deferred<Note[]>(), deferred<Note[]>(), deferred<Note[]>()];
    let i = 0;
    scriptedBridge({ "notes:list": () => pending[i++].promise });
    // hasMore has to be true, since fetchMoreNotes asks nothing when no further page is expected.
    useNotesStore.setState({ hasMore: true, offset: 50, notes: [note("held")] });
    const nextPage = notes().fetchMoreNotes();
    const oldSearch = notes().fetchNotes({ search: "old" });
    const newSearch = notes().fetchNotes({ search: "new" });
    pending[2].resolve([note("new")]);
    await newSearch;
    pending[1].resolve([note("old")]);
    pending[0].resolve([note("page2")]);
    await Promise.all([oldSearch, nextPage]);
    // Neither late answer may touch the list: the old search would replace the newer result, and
    // page2 would append rows of a list no longer shown. The offset of 1 counts the new result
    // alone, not the 50 set before.
    expect(notes().notes.map((n) => n.id)).toEqual(["new"]);
    expect(notes()).toMatchObject({ offset: 1, isLoading: false });
  });

  it.each([
    { action: "fetchNotes" as const, line: "Failed to fetch notes:" },
    { action: "fetchMoreNotes" as const, line: "Failed to fetch more notes:" },
    { action: "fetchLabels" as const, line: "Failed to fetch labels:" },
  ])("a failed $action keeps what the store had", async ({ action, line }) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    scriptedBridge({
      "notes:list": () => Promise.reject(new Error("db locked")),
      "notes:labels": () => Promise.reject(new Error("db locked")),
    });
    useNotesStore.setState({ notes: [note("kept")], offset: 1, labels: ["kept"] });
    // The action resolves although the request was rejected. The error only goes to the console,
    // and the list, offset and labels stay usable.
    await notes()[action]();
    expect(notes()).toMatchObject({ notes: [note("kept")], offset: 1, labels: ["kept"], isLoading: false });
    expect(errors).toHaveBeenCalledWith(line, expect.objectContaining({ message: "db locked" }));
  });

  // Unlike the fetches, a create rejects, so the caller learns that the note was not saved. No
  // placeholder row is left in the list.
  it("passes a failed create on and changes nothing", async () => {
    scriptedBridge({ "notes:create": () => Promise.reject(new Error("NOT NULL constraint failed: notes.content")) });
    await expect(notes().createNote({ title: "t", content: "{}", plainText: "" })).rejects.toThrow("NOT NULL");
    expect(notes().notes).toEqual([]);
  });
});
