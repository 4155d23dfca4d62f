// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Note, NoteInput } from "@/bridge/types";
import { useNotesStore } from "@/stores/notes";
import { useSelectionStore } from "@/stores/selection";
import { useToastStore } from "@/stores/toast";
import { removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { SelectionActions } from "./selection-actions";
import { SelectionChip } from "./selection-chip";

/**
 * Plays the stored note for the scripted bridge. An omitted title becomes null and omitted labels
 * an empty list; the id is fixed at "note-1", which the store checks below rely on.
 */
const note = (input: NoteInput): Note => ({
  id: "note-1",
  title: input.title ?? null,
  content: input.content,
  plainText: input.plainText,
  labels: input.labels ?? [],
  isPinned: false,
  createdAt: 1,
  updatedAt: 1,
});

/** Highlights `text` inside the element whose text holds it, as a user dragging over it would. */
function highlight(text: string) {
  // Only elements without child elements count: an ancestor's textContent holds the text too, and
  // getByText throws on more than one match. The raw textContent is searched, so runs of blanks
  // and line breaks can be found as well.
  const holder = screen.getByText((_, el) => !!el && el.children.length === 0 && (el.textContent ?? "").includes(text));
  // Range offsets are counted within this text node, so the cast needs an element whose text is
  // one single node.
  const node = holder.firstChild as Text;
  const at = node.data.indexOf(text);
  const range = document.createRange();
  range.setStart(node, at);
  range.setEnd(node, at + text.length);
  // The event is dispatched by hand inside act, so that state set by its listeners is rendered
  // before the helper returns.
  act(() => {
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    document.dispatchEvent(new Event("selectionchange"));
  });
}

/**
 * Two wrapped paragraphs with the same source let the tests tell one bar per highlight from one
 * bar per wrapper. The second text is a string expression because plain JSX text would lose its
 * line break. The "/notes" route gives navigation something visible to land on.
 */
function Screen({ onAddToChat }: { onAddToChat?: (text: string) => void }) {
  return (
    <MemoryRouter>
      <Routes>
        <Route
          path="/"
          element={
            <>
              <SelectionActions source="raw-chat" onAddToChat={onAddToChat}>
                <p>first message with words</p>
              </SelectionActions>
              <SelectionActions source="raw-chat" onAddToChat={onAddToChat}>
                <p>{"second message   \n   spaced"}</p>
              </SelectionActions>
            </>
          }
        />
        <Route path="/notes" element={<p>notes screen</p>} />
      </Routes>
    </MemoryRouter>
  );
}

/**
 * Throws unless exactly one toolbar with this name is there, so each use also checks that the bar
 * is shown.
 */
const bar = () => screen.getByRole("toolbar", { name: "Selection actions" });

// The stores live at module level and outlast a test, so a selection, note or toast left by one
// would reach the next.
beforeEach(() => {
  useSelectionStore.getState().clearSelection();
  useNotesStore.setState({ ...useNotesStore.getInitialState() });
  useToastStore.getState().clear();
});
afterEach(() => {
  // Unmounts first, so the components are gone before the document's selection and the bridge are
  // taken away.
  cleanup();
  getSelection()?.removeAllRanges();
  removeBridge();
});

describe("SelectionActions", () => {
  it("shows one bar over a highlight, and 'Add to Chat' keeps the text and drops the highlight", async () => {
    const onAddToChat = vi.fn();
    render(<Screen onAddToChat={onAddToChat} />);
    expect(screen.queryByRole("toolbar")).toBeNull();
    // This text occurs in the first paragraph only; "message" alone would match both and make the
    // lookup throw.
    highlight("message with");
    expect(screen.getAllByRole("toolbar")).toHaveLength(1);
    await userEvent.click(within(bar()).getByRole("button", { name: "Add to Chat" }));
    expect(useSelectionStore.getState().selection).toMatchObject({ text: "message with", source: "raw-chat" });
    expect(getSelection()!.toString()).toBe("");
    expect(onAddToChat).toHaveBeenCalledWith("message with");
    // The bar may go a moment after the click has resolved, hence the wait.
    await waitFor(() => expect(screen.queryByRole("toolbar")).toBeNull());
  });

  it("draws no bar for text picked inside a dialog the content is not part of", () => {
    render(
      <>
        <Screen />
        <div role="dialog" aria-label="Other">
          <p>text of the dialog</p>
        </div>
      </>,
    );
    highlight("of the dialog");
    expect(screen.queryByRole("toolbar")).toBeNull();
    // The counter-check: the same screen does draw a bar for its own text, so its absence above
    // comes from where the highlight was.
    highlight("first message");
    expect(screen.getByRole("toolbar")).toBeInTheDocument();
  });

  it("does nothing for a highlight of blanks and leaves it in place", async () => {
    render(<Screen />);
    // These seven characters are the gap between "message" and "spaced" in the second paragraph.
    // The bar still appears for them; it is the press that has no effect.
    highlight("   \n   ");
    await userEvent.click(within(bar()).getByRole("button", { name: "Add to Chat" }));
    expect(useSelectionStore.getState().selection).toBeNull();
    expect(getSelection()!.toString()).toBe("   \n   ");
  });

  it("keeps a highlight as a note with a null title and the text as its content", async () => {
    // The create handler echoes its input as a note. A known label "ideas" is offered here so that
    // the empty labels expected below prove it isn't put on the note unasked.
    const bridge = scriptedBridge({ "notes:labels": () => ["ideas"], "notes:create": (input) => note(input as NoteInput) });
    render(<Screen />);
    highlight("first message");
    await userEvent.click(within(bar()).getByRole("button", { name: "Add" }));
    // findByRole gives up after 1000 ms by default; the dialog gets up to 5000 ms to appear.
    const dialog = await screen.findByRole("dialog", { name: "New Note" }, { timeout: 5000 });
    // Saving waits until the highlighted text is in the field, as the dialog can be found before
    // its content is filled.
    await waitFor(() => expect(within(dialog).getByLabelText("Content").textContent).toBe("first message"));
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const [sent] = bridge.callsTo("notes:create") as NoteInput[];
    expect(sent).toMatchObject({ title: null, plainText: "first message", labels: [] });
    // The content travels as a JSON string of a document tree, next to the plain text, so it has
    // to be parsed before its shape can be compared.
    expect(JSON.parse(sent.content)).toMatchObject({ type: "doc", content: [{ type: "paragraph" }] });
    expect(bridge.callsTo("notes:labels")).toHaveLength(1);
    expect(useNotesStore.getState().notes.map((n) => n.id)).toEqual(["note-1"]);
  });

  it("opens the notes screen on the new note with 'Save & Open'", async () => {
    scriptedBridge({ "notes:labels": () => [], "notes:create": (input) => note(input as NoteInput) });
    render(<Screen />);
    highlight("words");
    await userEvent.click(within(bar()).getByRole("button", { name: "Add" }));
    const dialog = await screen.findByRole("dialog", { name: "New Note" }, { timeout: 5000 });
    await userEvent.type(within(dialog).getByLabelText("Title"), " Kept ");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save & Open" }));
    await screen.findByText("notes screen");
    // The id comes from the bridge's answer, so this shows that the created note was selected.
    expect(useNotesStore.getState().selectedNoteId).toBe("note-1");
  });

  it("closes only the label input on Escape there; title, labels and text stay", async () => {
    scriptedBridge({ "notes:labels": () => [] });
    render(<Screen />);
    highlight("first message");
    await userEvent.click(within(bar()).getByRole("button", { name: "Add" }));
    const dialog = await screen.findByRole("dialog", { name: "New Note" }, { timeout: 5000 });
    await userEvent.type(within(dialog).getByLabelText("Title"), "Kept title");
    await userEvent.click(within(dialog).getByRole("button", { name: "label" }));
    // The keys go to whatever has focus, so this works only if pressing "label" moves focus into
    // the new input. Enter turns "ideas" into a label.
    await userEvent.keyboard("ideas{Enter}");
    await userEvent.click(within(dialog).getByRole("button", { name: "label" }));
    await userEvent.keyboard("half typed{Escape}");

    // Compares the element itself: a dialog that had closed and opened again would be another node
    // and fail here.
    expect(screen.getByRole("dialog", { name: "New Note" })).toBe(dialog);
    expect(within(dialog).queryByLabelText("New label")).toBeNull();
    expect(within(dialog).getByLabelText("Title")).toHaveValue("Kept title");
    expect(within(dialog).getByText("ideas")).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Content").textContent).toBe("first message");
    // Opened again, the input starts empty.
    await userEvent.click(within(dialog).getByRole("button", { name: "label" }));
    expect(within(dialog).getByLabelText("New label")).toHaveValue("");
  });

  it("stays open with its fields after a failed save, and says why", async () => {
    // The promise executor runs at once, so release is set before anything can call it, which the
    // "!" tells the compiler.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    scriptedBridge({
      "notes:labels": () => [],
      "notes:create": async () => {
        // Holds the save pending until release is called; without it the "Saving..." state could
        // pass before the checks see it.
        await gate;
        throw new Error("disk full");
      },
    });
    render(<Screen />);
    highlight("words");
    await userEvent.click(within(bar()).getByRole("button", { name: "Add" }));
    const dialog = await screen.findByRole("dialog", { name: "New Note" }, { timeout: 5000 });
    await userEvent.type(within(dialog).getByLabelText("Title"), "Mine");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(within(dialog).getByRole("button", { name: "Saving..." })).toBeDisabled();
    expect(within(dialog).getByRole("button", { name: "Save & Open" })).toBeDisabled();
    // The async act lets the rejection and the state changes that follow it settle.
    await act(async () => release());
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Save" })).toBeEnabled());
    expect(within(dialog).getByLabelText("Title")).toHaveValue("Mine");
    // The thrown error's message reaches the user as the toast's description, once.
    expect(useToastStore.getState().toasts.map((t) => t.description)).toEqual(["disk full"]);
  });
});

describe("SelectionChip", () => {
  it("shows the selection with '...' and drops it with its button", async () => {
    // The store is filled before the first render, so the chip has a selection to show from the
    // start.
    useSelectionStore.getState().addSelection("short", "agent-chat");
    render(<SelectionChip />);
    expect(screen.getByText("short...")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Remove selection" }));
    expect(useSelectionStore.getState().selection).toBeNull();
    expect(screen.queryByText("short...")).toBeNull();
  });
});
