// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, Link, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelName, Payload } from "@/bridge/channels";
import type { Note, NoteInput } from "@/bridge/types";
import { EMPTY_DOCUMENT_JSON } from "@/components/rich-text/document";
import { TooltipProvider } from "@/components/ui/tooltip";
import { notesHandlers } from "@/main/handlers/notes";
import { useNotesStore } from "@/stores/notes";
import { useToastStore } from "@/stores/toast";
// Not a React hook: it sets up a fresh agents.db around each test.
import { call, useAgentDatabase as freshAgentDatabase } from "@/test/agent-db";
import { removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { NoteList } from "./note-list";
import { NotesScreen } from "./notes-screen";
import { noteHeading, notePreview, visibleLabels } from "./note-text";

/**
 * Timestamps made by the handlers follow database.now, so a test moves time by adding to it and
 * can expect an exact updatedAt.
 */
const database = freshAgentDatabase("notes-screen");

/**
 * The channels the bridge answers. "notes:get" is not among them because the tests call that
 * handler directly.
 */
const NOTE_CHANNELS: ChannelName[] = ["notes:list", "notes:create", "notes:update", "notes:delete", "notes:toggle-pin", "notes:labels"];

/** The window's bridge in front of the real notes handlers and a real agents.db. */
function notesBridge() {
  const bridge = scriptedBridge();
  // The bridge records each call, and a test can later replace a single answer, as the failing
  // save does.
  for (const channel of NOTE_CHANNELS) bridge.answer(channel, (payload) => call(notesHandlers, channel, payload));
  return bridge;
}

/**
 * Builds a stored document with one paragraph per line. Lines must not be empty, since the
 * editor's text nodes cannot hold an empty string.
 */
const paragraphs = (...lines: string[]) =>
  JSON.stringify({ type: "doc", content: lines.map((text) => ({ type: "paragraph", content: [{ type: "text", text }] })) });

/**
 * Creates notes one after another through the handler, not the bridge, so the recorded calls hold
 * only what the interface did. The clock moves a second before each note to give them distinct
 * times; the list then shows the last one first, while the returned array keeps the input order.
 */
async function seed(...inputs: Partial<NoteInput>[]): Promise<Note[]> {
  const notes: Note[] = [];
  for (const input of inputs) {
    database.now += 1000;
    notes.push(await call(notesHandlers, "notes:create", { content: EMPTY_DOCUMENT_JSON, plainText: "", ...input }));
  }
  return notes;
}

/**
 * Reads the note from the database, past the store and the bridge, to prove what was really saved;
 * a deleted note gives null.
 */
const stored = (id: string) => call(notesHandlers, "notes:get", id);
/** The screen on "/notes" of a router that also knows a second screen to leave for. */
function draw(ui: React.ReactNode) {
  // The screen uses useBlocker, which works only under a data router such as this one. The link
  // outside the tested element makes a real navigation that can be blocked.
  const router = createMemoryRouter(
    [
      {
        path: "/notes",
        element: (
          <>
            <Link to="/todos">Todos</Link>
            {ui}
          </>
        ),
      },
      { path: "/todos", element: <p>todos screen</p> },
    ],
    { initialEntries: ["/notes"] },
  );
  return render(
    <TooltipProvider>
      <RouterProvider router={router} />
    </TooltipProvider>,
  );
}
/**
 * A string name must match the whole accessible name, so once a new title is saved the row is
 * found only under that title.
 */
const rowOf = (heading: string) => screen.getByRole("button", { name: heading });
/**
 * Row headings are level 3 and the list's own title is level 1, so this gives the rows in drawn
 * order, and an empty array when there are none.
 */
const rowHeadings = () => screen.queryAllByRole("heading", { level: 3 }).map((h) => h.textContent);
const titleField = () => screen.getByRole("textbox", { name: "Note title" });

beforeEach(() => {
  // The store is a module-level object that outlives a test, so notes, selection and search would
  // otherwise carry over.
  useNotesStore.setState({ ...useNotesStore.getInitialState() });
  useToastStore.getState().clear();
  // jsdom lays nothing out; give the scroller a height so the virtual list draws rows.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
});
afterEach(() => {
  // Unmounts first, so no component is left when the bridge it calls is taken away.
  cleanup();
  removeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("what a row shows of a note", () => {
  // 121 characters, longer than both limits: the heading keeps 50 x, and the preview keeps 60 x,
  // the space and 39 y.
  const long = "x".repeat(60) + " " + "y".repeat(60);
  it.each([
    { title: "Graphs", plainText: "BFS", heading: "Graphs", preview: "BFS" },
    { title: null, plainText: long, heading: long.slice(0, 50), preview: long.slice(0, 100) },
    { title: "", plainText: "short text", heading: "short text", preview: "short text" },
    { title: null, plainText: "", heading: "Untitled", preview: "No content" },
  ])("title $title and text of $plainText.length chars", ({ title, plainText, heading, preview }) => {
    expect(noteHeading({ title, plainText })).toBe(heading);
    expect(notePreview({ plainText })).toBe(preview);
  });

  // Covers both sides of the limit of three. For no labels the count is held at 0, where plain
  // subtraction would give -3.
  it.each([
    [[], [], 0],
    [["a", "b", "c"], ["a", "b", "c"], 0],
    [["a", "b", "c", "d", "e"], ["a", "b", "c"], 2],
  ])("labels %j show %j and count %i more", (labels, shown, more) => {
    expect(visibleLabels(labels)).toEqual({ shown, more });
  });
});

describe("note list", () => {
  it("searches 200 ms after the last keystroke", async () => {
    await seed({ title: "Graphs", plainText: "layers" }, { title: "Heaps", plainText: "minimum on top" });
    const bridge = notesBridge();
    // Only these two are faked, so the search wait is under the test's control while Date and the
    // other timers stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    draw(<NoteList />);
    // Moves no time; the async act lets the pending list request settle and React draw its rows.
    await act(async () => vi.advanceTimersByTime(0));
    expect(rowHeadings()).toEqual(["Heaps", "Graphs"]);

    const field = screen.getByRole("searchbox", { name: "Search notes" });
    // The first load also goes through "notes:list", but without a search text, so it is filtered
    // out here.
    const searches = () => bridge.callsTo("notes:list").filter((p) => (p as { search?: string })?.search);
    fireEvent.change(field, { target: { value: "l" } });
    act(() => vi.advanceTimersByTime(150));
    // Typed 150 ms after the first letter, this restarts the wait. After 199 ms more, 349 in
    // total, nothing may have been sent, although "l" alone would have been due at 200.
    fireEvent.change(field, { target: { value: "lay" } });
    act(() => vi.advanceTimersByTime(199));
    expect(searches()).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    // A single request for the last text, starting at the first page; "l" was never sent.
    expect(searches()).toEqual([{ limit: 50, offset: 0, search: "lay" }]);
    await act(async () => vi.advanceTimersByTime(0));
    // "lay" is found in the note's text, "layers", not in its title.
    expect(rowHeadings()).toEqual(["Graphs"]);

    fireEvent.change(field, { target: { value: "nothing like it" } });
    await act(async () => vi.advanceTimersByTime(200));
    await act(async () => vi.advanceTimersByTime(0));
    expect(screen.getByText("No notes found")).toBeInTheDocument();
    // The offer to create a first note belongs to an empty list without a search, not to a search
    // without results.
    expect(screen.queryByRole("button", { name: "Create your first note" })).toBeNull();
  });

  it("creates the first note as an empty document and opens it", async () => {
    const bridge = notesBridge();
    draw(<NotesScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "Create your first note" }));
    // Comparing the whole array also proves that one click made one note.
    expect(bridge.callsTo("notes:create")).toEqual([{ content: EMPTY_DOCUMENT_JSON, plainText: "" }]);
    const note = useNotesStore.getState().notes[0];
    expect(useNotesStore.getState().selectedNoteId).toBe(note.id);
    expect(note).toMatchObject({ title: null, labels: [] });
    expect(await screen.findByRole("textbox", { name: "Note content" })).toBeInTheDocument();
    // The placeholder is an attribute on the empty paragraph and not text in the page, so it is
    // read from the element.
    expect(document.querySelector(".rich-text p.is-editor-empty")?.getAttribute("data-placeholder")).toBe("Start writing...");
    // The compact list offers only the plus icon.
    expect(screen.getByRole("button", { name: "New note" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "New" })).toBeNull();
  });

  it("selects by click and Enter, while pin and delete leave the selection alone", async () => {
    await seed({ title: "Graphs" }, { title: "Heaps" });
    const bridge = notesBridge();
    draw(<NoteList />);
    const graphs = await screen.findByRole("button", { name: "Graphs" });

    // The button lies inside the row, so its click would also select the note if it bubbled up.
    await userEvent.click(within(graphs).getByRole("button", { name: "Pin" }));
    // Graphs was listed second as the older note; pinning moves it to the front.
    await waitFor(() => expect(rowHeadings()).toEqual(["Graphs", "Heaps"]));
    expect(useNotesStore.getState().selectedNoteId).toBeNull();
    expect(within(rowOf("Graphs")).getByRole("button", { name: "Unpin" })).toBeInTheDocument();

    // Enter could reach the row in two ways, as a bubbling keydown and as the click the button
    // makes of it. Neither may select the note.
    within(rowOf("Heaps")).getByRole("button", { name: "Delete" }).focus();
    await userEvent.keyboard("{Enter}");
    expect(useNotesStore.getState().selectedNoteId).toBeNull();
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog).toHaveTextContent("Delete note?");
    expect(dialog).toHaveTextContent("This will permanently delete this note. This action cannot be undone.");
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(bridge.callsTo("notes:delete")).toEqual([]);

    rowOf("Heaps").focus();
    await userEvent.keyboard("{Enter}");
    // Index 1 is Heaps, because the pinned Graphs now comes first.
    expect(useNotesStore.getState().selectedNoteId).toBe(useNotesStore.getState().notes[1].id);
    await userEvent.click(rowOf("Graphs"));
    expect(useNotesStore.getState().selectedNoteId).toBe(useNotesStore.getState().notes[0].id);
  });

  it("deletes after confirming and closes the note that was open", async () => {
    const [graphs] = await seed({ title: "Graphs" }, { title: "Heaps" });
    notesBridge();
    // Set before drawing; the editor appears once the loaded list contains this id.
    useNotesStore.setState({ selectedNoteId: graphs.id });
    draw(<NotesScreen />);
    await screen.findByRole("textbox", { name: "Note content" });
    await userEvent.click(within(rowOf("Graphs")).getByRole("button", { name: "Delete" }));
    // Searched inside the dialog, because the rows have buttons named "Delete" too.
    await userEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(rowHeadings()).toEqual(["Heaps"]));
    expect(await stored(graphs.id)).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Note content" })).toBeNull();
  });

  it("shows a label count badge beyond three labels", async () => {
    await seed({ title: "Rust", labels: ["rust", "memory", "ownership", "borrowing", "lifetimes"] });
    notesBridge();
    draw(<NoteList />);
    const row = await screen.findByRole("button", { name: "Rust" });
    // The pattern lists all five labels, so a fourth badge would appear in the result and fail the
    // test. It is case-sensitive, which keeps the heading "Rust" out.
    expect(within(row).getAllByText(/^(rust|memory|ownership|borrowing|lifetimes|\+2)$/).map((b) => b.textContent)).toEqual([
      "rust",
      "memory",
      "ownership",
      "+2",
    ]);
  });
});

describe("note editor", () => {
  // Seeds one note and draws the screen with it selected, returning only when the editor is there.
  // The bridge must be in place before drawing, because the list loads on mount.
  async function openNote(input: Partial<NoteInput>) {
    const [note] = await seed(input);
    const bridge = notesBridge();
    useNotesStore.setState({ selectedNoteId: note.id });
    const view = draw(<NotesScreen />);
    const content = await screen.findByRole("textbox", { name: "Note content" });
    return { note, bridge, view, content };
  }
  // Finds the same button in both states, as its name changes to "Saving..." during a save.
  const saveButton = () => screen.getByRole("button", { name: /^(Save|Saving\.\.\.)$/ });

  it("saves the edited title, labels and document; an emptied title is stored as none", async () => {
    const { note, bridge, content } = await openNote({ title: "Graphs", content: paragraphs("BFS visits", "by layers"), plainText: "BFS visits\nby layers", labels: ["algo"] });
    expect(content.querySelectorAll("p")).toHaveLength(2);
    expect(saveButton()).toBeDisabled();

    await userEvent.clear(titleField());
    expect(saveButton()).toBeEnabled();
    await userEvent.click(screen.getByRole("button", { name: "Remove label algo" }));
    // Changes the document through the toolbar, so the test needs no typing into the editable
    // area.
    await userEvent.click(screen.getByRole("button", { name: "Horizontal Rule" }));
    database.now += 5000;
    await userEvent.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());

    const [patch] = bridge.callsTo("notes:update") as Payload<"notes:update">[];
    // The rule adds no text, so plainText is the same as before although the document changed.
    expect(patch).toMatchObject({ id: note.id, title: null, labels: [], plainText: "BFS visits\nby layers" });
    // Asks only that the rule is present, since its place depends on where the cursor was.
    expect(JSON.parse(patch.content!).content.map((b: { type: string }) => b.type)).toContain("horizontalRule");
    expect(await stored(note.id)).toMatchObject({ title: null, labels: [], content: patch.content });
    // The row falls back to the start of the text, and keeps its place.
    expect(rowHeadings()).toEqual(["BFS visits\nby layers"]);
  });

  it.each([
    { key: "{Control>}s{/Control}", name: "Ctrl+S" },
    { key: "{Meta>}s{/Meta}", name: "Cmd+S" },
  ])("$name saves without any change and renews the update time", async ({ key }) => {
    // Nothing is edited, so the Save button is disabled; the shortcut does not look at that and
    // saves anyway.
    const { note, bridge } = await openNote({ title: "Heaps" });
    database.now += 60_000;
    // Dispatched by hand so that defaultPrevented can be read afterwards. Without cancelable,
    // preventDefault would have no effect and the check would fail.
    const event = new KeyboardEvent("keydown", { key: "s", ctrlKey: key.includes("Control"), metaKey: key.includes("Meta"), cancelable: true });
    await act(async () => window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    await waitFor(() => expect(bridge.callsTo("notes:update")).toHaveLength(1));
    await waitFor(async () => expect((await stored(note.id))!.updatedAt).toBe(database.now));
  });

  it("keeps unsaved edits of the open note when that note is pinned", async () => {
    const { content } = await openNote({ title: "Heaps", content: paragraphs("min on top"), plainText: "min on top" });
    // Edits the document and then the title, which are held in different places: the editor itself
    // and React state.
    await userEvent.click(screen.getByRole("button", { name: "Horizontal Rule" }));
    await userEvent.type(titleField(), "!");
    await userEvent.click(within(rowOf("Heaps")).getByRole("button", { name: "Pin" }));
    // The pin has reached the store, so the editor has been given an updated note with the same
    // id. It must neither remount nor load the stored content again.
    await waitFor(() => expect(useNotesStore.getState().notes[0].isPinned).toBe(true));
    expect(content.querySelector("hr")).not.toBeNull();
    expect(titleField()).toHaveValue("Heaps!");
    expect(saveButton()).toBeEnabled();
  });

  it("opens content that is not a document as plain text", async () => {
    const { content } = await openNote({ title: "Old", content: "first line\n<b>second</b>", plainText: "first line" });
    // Each line becomes a paragraph and the tags stay visible as characters; they are not turned
    // into markup.
    expect(Array.from(content.querySelectorAll("p")).map((p) => p.textContent)).toEqual(["first line", "<b>second</b>"]);
    expect(content.querySelector("b")).toBeNull();
  });

  it("keeps the edits and clears the saving state when a save fails", async () => {
    const { bridge } = await openNote({ title: "Heaps" });
    // Replaced only after the note is open, so loading works and just the save fails.
    bridge.answer("notes:update", () => {
      throw new Error("disk full");
    });
    await userEvent.type(titleField(), "!");
    await userEvent.click(saveButton());
    await waitFor(() => expect(useToastStore.getState().toasts.map((t) => t.description)).toContain("disk full"));
    // "Saving..." does not contain "Save", so this substring check does tell the two states apart.
    expect(saveButton()).toHaveTextContent("Save");
    expect(saveButton()).toBeEnabled();
    expect(titleField()).toHaveValue("Heaps!");
  });

  describe("asking before unsaved edits go", () => {
    // The name matters because the delete confirmation is an alertdialog as well. A closed
    // question gives null instead of throwing.
    const question = () => screen.queryByRole("alertdialog", { name: "Discard unsaved changes?" });
    const answer = async (name: "Discard" | "Cancel") => {
      await userEvent.click(within(question()!).getByRole("button", { name }));
      await waitFor(() => expect(question()).toBeNull());
    };
    // Leaves Graphs open with the unsaved title "Graphs edited" and Heaps as the note to switch
    // to.
    async function editGraphs() {
      const notes = await seed({ title: "Graphs" }, { title: "Heaps" });
      const bridge = notesBridge();
      useNotesStore.setState({ selectedNoteId: notes[0].id });
      draw(<NotesScreen />);
      await screen.findByRole("textbox", { name: "Note content" });
      await userEvent.type(titleField(), " edited");
      return { bridge, heaps: notes[1] };
    }

    // The first two ways are held back by the list's whenDiscarded, the third by the router's
    // blocker; all three must lead to the same question.
    it.each([
      { way: "another note is picked", leave: () => userEvent.click(rowOf("Heaps")), after: () => expect(titleField()).toHaveValue("Heaps") },
      {
        way: "a new note is made",
        leave: () => userEvent.click(screen.getByRole("button", { name: "New note" })),
        // Waits, because the new note is selected only after its creation has been answered.
        after: () => waitFor(() => expect(titleField()).toHaveValue("")),
      },
      {
        way: "the screen is left",
        leave: () => userEvent.click(screen.getByRole("link", { name: "Todos" })),
        after: () => screen.findByText("todos screen"),
      },
    ])("when $way: Cancel keeps the edits, Discard drops them", async ({ leave, after }) => {
      const { bridge } = await editGraphs();
      await leave();
      expect(question()).not.toBeNull();
      await answer("Cancel");
      expect(titleField()).toHaveValue("Graphs edited");
      // The store still has the old title, since the edit lives only in the editor, and the
      // selection has not moved.
      expect(useNotesStore.getState().notes.find((n) => n.id === useNotesStore.getState().selectedNoteId)?.title).toBe("Graphs");
      expect(screen.queryByText("todos screen")).toBeNull();

      // The same step again must ask again, which shows that Cancel cleared the pending action or
      // the blocked navigation.
      await leave();
      await answer("Discard");
      await after();
      // Neither answer may save: the edits are kept in the editor or dropped.
      expect(bridge.callsTo("notes:update")).toEqual([]);
    });

    it("asks nothing once the edits are saved, nor when nothing changed", async () => {
      await editGraphs();
      await userEvent.click(screen.getByRole("button", { name: "Save" }));
      // The exact name is missing while the button says "Saving...", so the lookup throws and is
      // retried until the save has ended.
      await waitFor(() => expect(screen.getByRole("button", { name: "Save" })).toBeDisabled());
      await userEvent.click(rowOf("Heaps"));
      expect(titleField()).toHaveValue("Heaps");
      // The saved title is now the row's name; opening the note again shows that the edit was
      // stored.
      await userEvent.click(rowOf("Graphs edited"));
      expect(titleField()).toHaveValue("Graphs edited");
      await userEvent.click(screen.getByRole("link", { name: "Todos" }));
      await screen.findByText("todos screen");
      expect(question()).toBeNull();
    });
  });

  it("shows no editor for a selected note outside the loaded list, and clears the selection on leaving", async () => {
    await seed({ title: "Graphs" });
    notesBridge();
    // An id that matches no loaded note, so there is nothing to open.
    useNotesStore.setState({ selectedNoteId: "gone" });
    const view = draw(<NotesScreen />);
    // Waits for the list to load, so the missing editor is not just a matter of loading time.
    await screen.findByRole("button", { name: "Graphs" });
    expect(screen.queryByRole("textbox", { name: "Note content" })).toBeNull();
    // The button with the text "New" belongs to the wide list, so the list has not shrunk to make
    // room for an editor.
    expect(screen.getByRole("button", { name: "New" })).toBeInTheDocument();
    // Unmounting runs the screen's cleanup, which clears the selection.
    view.unmount();
    expect(useNotesStore.getState().selectedNoteId).toBeNull();
  });
});
