// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LanguageCount, Snippet } from "@/bridge/types";
import { TooltipProvider } from "@/components/ui/tooltip";
import { LEGACY_SNIPPETS_KEY, useSnippetsStore } from "@/stores/snippets";
import { useToastStore } from "@/stores/toast";
import { deferred, removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { EditSnippetDialog } from "./edit-snippet-dialog";
import { editorModeFor } from "./editor-modes";
import { LanguageFilter } from "./language-filter";
import { NewSnippetDialog } from "./new-snippet-dialog";
import { SnippetCard } from "./snippet-card";
import { SnippetList } from "./snippet-list";

const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join("\n");

/**
 * A complete snippet whose texts derive from its id, so tests can find it by title. Both times lie
 * three minutes back, which the footer test reads as "3 minutes ago". Overrides are spread last
 * and win, including an explicit null title.
 */
function snippet(id: string, fields: Partial<Snippet> = {}): Snippet {
  return {
    id,
    code: `code of ${id}`,
    language: "python",
    title: `title ${id}`,
    labels: [],
    sourceContext: null,
    isPinned: false,
    createdAt: Date.now() - 3 * 60_000,
    updatedAt: Date.now() - 3 * 60_000,
    ...fields,
  };
}

/**
 * Reduces the toasts to variant and description, so an expectation also fails on an extra toast
 * but does not depend on ids or titles.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.description]);

// jsdom has no text layout, which the code editor asks for while drawing.
beforeAll(() => {
  // Answers as an empty list in each way it can be read: by length, by item() and by iteration.
  // The borrowed array iterator stops at once because it sees length 0.
  Range.prototype.getClientRects = () => ({ length: 0, item: () => null, [Symbol.iterator]: [][Symbol.iterator] }) as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
});

// The stores are module-level and outlive each render, so a search, an edited id or a toast from
// one test would otherwise show up in the next.
beforeEach(() => {
  useSnippetsStore.setState({ ...useSnippetsStore.getInitialState() });
  useToastStore.getState().clear();
  localStorage.clear();
});
// Unmounts before the bridge goes, so components are not left mounted without one. Real timers
// come back even if a test failed midway, and restoring the mocks removes prototype spies such as
// the one on clientHeight.
afterEach(() => {
  cleanup();
  removeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("editor mode of a language field", () => {
  // The lookup ignores case but does not trim, so " py" is unknown. Unknown and empty names fall
  // back to javascript. "constructor" makes sure a name that every plain object inherits is not
  // taken for a mode.
  it.each([
    ["javascript", "javascript"],
    ["JS", "javascript"],
    ["ts", "typescript"],
    ["TypeScript", "typescript"],
    ["jsx", "jsx"],
    ["TSX", "tsx"],
    ["py", "python"],
    ["json", "json"],
    ["css", "css"],
    ["md", "markdown"],
    ["yml", "yaml"],
    ["go", "javascript"],
    ["", "javascript"],
    [" py", "javascript"],
    ["constructor", "javascript"],
  ])("%j edits as %s", (language, mode) => {
    expect(editorModeFor(language)).toBe(mode);
  });
});

describe("snippet card", () => {
  // Each action defaults to a fresh mock, and those a test passes are spread last to replace them.
  // Without a theme the cards use whatever the undefined case gives, which these tests do not look
  // at.
  const drawCard = (value: Snippet, actions: Partial<Record<"onPin" | "onDelete" | "onEdit", () => void>> = {}) =>
    render(
      <TooltipProvider>
        <SnippetCard snippet={value} theme={undefined} onPin={vi.fn()} onDelete={vi.fn()} onEdit={vi.fn()} {...actions} />
      </TooltipProvider>,
    );
  const card = () => screen.getByRole("article");

  // Brackets the limit of 20 lines: 20 fit without a button, 21 leave 21 - 20 = 1 hidden and 25
  // leave 5. The wording stays plural even for one line.
  it.each([
    { count: 20, last: "line 20", button: null },
    { count: 21, last: "line 20", button: "Show 1 more lines" },
    { count: 25, last: "line 20", button: "Show 5 more lines" },
  ])("a code of $count lines first shows up to $last", async ({ count, last, button }) => {
    drawCard(snippet("long", { code: lines(count) }));
    expect(card()).toHaveTextContent(last);
    expect(card()).not.toHaveTextContent(`line ${Number(last.split(" ")[1]) + 1}`);
    if (button === null) {
      expect(within(card()).queryByRole("button", { name: /more lines|Collapse/ })).toBeNull();
      return;
    }
    await userEvent.click(screen.getByRole("button", { name: button }));
    expect(card()).toHaveTextContent(`line ${count}`);
    // Expanding must be reversible: after Collapse the extra lines are gone and the original
    // button, with the same count, is back.
    await userEvent.click(screen.getByRole("button", { name: "Collapse" }));
    expect(card()).not.toHaveTextContent("line 21");
    expect(screen.getByRole("button", { name: button })).toBeInTheDocument();
  });

  // Null means no footer element at all, while an empty array means a footer without labels. A
  // source context alone is enough to bring up the footer with its age, yet its own text must not
  // be shown.
  it.each([
    { name: "no title, labels or source", fields: { title: null }, heading: "python snippet", footer: null },
    { name: "labels", fields: { labels: ["db", "perf"] }, heading: "title x", footer: ["db", "perf"] },
    { name: "only a source context", fields: { sourceContext: "migrated-from-local" }, heading: "title x", footer: [] },
  ])("with $name", ({ fields, heading, footer }) => {
    drawCard(snippet("x", fields));
    expect(screen.getByRole("heading")).toHaveTextContent(heading);
    const foot = card().querySelector("footer");
    if (footer === null) {
      expect(foot).toBeNull();
      return;
    }
    expect(foot).toHaveTextContent("3 minutes ago");
    expect(foot).not.toHaveTextContent("migrated");
    // Matches whole texts only, so the age in the footer is not counted as a label, and comparing
    // arrays checks the order of the labels too.
    expect(within(foot!).queryAllByText(/^(db|perf)$/).map((b) => b.textContent)).toEqual(footer);
  });

  it("marks a pinned snippet and offers to unpin it", async () => {
    const onPin = vi.fn();
    drawCard(snippet("p", { isPinned: true }), { onPin });
    expect(within(card()).getByRole("img", { name: "Pinned" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Unpin" }));
    expect(onPin).toHaveBeenCalledOnce();
  });

  // The code has 30 lines, more than the collapsed card displays, so comparing with the full text
  // shows that copying takes the snippet's code and not what is on screen.
  it("copies the whole code of a collapsed card and confirms for two seconds", async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    // Only the timeout functions are faked; promises still settle by themselves, which the
    // clipboard write depends on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    drawCard(snippet("c", { code: lines(30) }));
    // A direct click, because user-event waits on timers between its steps and would hang while
    // they are faked. The async act lets the clipboard promise settle before the expectations.
    await act(async () => screen.getByRole("button", { name: "Copy" }).click());
    expect(writeText).toHaveBeenCalledWith(lines(30));
    expect(toasts()).toEqual([["success", "Copied to clipboard"]]);
    const confirmation = () => screen.getByRole("button", { name: "Copy" }).querySelector(".text-success");
    expect(confirmation()).not.toBeNull();
    // Tests both sides of the limit: still confirmed at 1999 ms, gone at 1999 + 1 = 2000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(confirmation()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(confirmation()).toBeNull();
  });

  // The rejection's own message, "denied", is not shown; the user gets a fixed text instead.
  it("tells when the clipboard refuses", async () => {
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText: vi.fn().mockRejectedValue(new Error("denied")) } });
    drawCard(snippet("c"));
    await act(async () => screen.getByRole("button", { name: "Copy" }).click());
    expect(toasts()).toEqual([["error", "Failed to copy"]]);
  });

  it("deletes only once the confirmation's Delete is pressed", async () => {
    const onDelete = vi.fn();
    drawCard(snippet("d"), { onDelete });
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    const dialog = screen.getByRole("alertdialog");
    expect(dialog).toHaveTextContent("Delete snippet?");
    expect(dialog).toHaveTextContent("This will permanently delete this snippet. This action cannot be undone.");
    // Cancelling comes first to prove that neither opening nor dismissing the confirmation
    // deletes. The second round then has to open it anew.
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(onDelete).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    // The search is limited to the dialog because the card's button is called Delete as well.
    await userEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Delete" }));
    expect(onDelete).toHaveBeenCalledOnce();
  });
});

describe("language filter", () => {
  // Counts fall from 10 for lang0 to 1 for lang9, so each chip has a distinct label and the given
  // order is already by count.
  const ten: LanguageCount[] = Array.from({ length: 10 }, (_, i) => ({ language: `lang${i}`, count: 10 - i }));
  // Reads raw text, where name and count touch, as in "lang1(9)". Queries by accessible name see
  // "lang1 (9)" with a space, hence the two spellings in these tests.
  const chips = () => screen.getAllByRole("button").map((b) => b.textContent);

  it("draws nothing without languages", () => {
    const { container } = render(<LanguageFilter languages={[]} selectedLanguage={null} onSelect={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  // Ten languages less the 8 shown leave "+2 more". After the click the full list must equal the
  // chips exactly, so the button itself has gone and nothing offers to fold the list again.
  it("shows All, the first 8 and a button for the others, which stays open", async () => {
    render(<LanguageFilter languages={ten} selectedLanguage={null} onSelect={vi.fn()} />);
    expect(chips()).toEqual(["All", ...ten.slice(0, 8).map((l) => `${l.language}(${l.count})`), "+2 more"]);
    await userEvent.click(screen.getByRole("button", { name: "+2 more" }));
    expect(chips()).toEqual(["All", ...ten.map((l) => `${l.language}(${l.count})`)]);
  });

  // Pressing the chosen language again clears the filter, just as All does, and pressing another
  // replaces it. Null stands for no filter.
  it.each([
    { selected: null, press: "lang1 (9)", chosen: "lang1" },
    { selected: "lang1", press: "lang1 (9)", chosen: null },
    { selected: "lang1", press: "lang2 (8)", chosen: "lang2" },
    { selected: "lang1", press: "All", chosen: null },
  ])("with $selected chosen, pressing $press selects $chosen", async ({ selected, press, chosen }) => {
    const onSelect = vi.fn();
    render(<LanguageFilter languages={ten} selectedLanguage={selected} onSelect={onSelect} />);
    // Asking for all pressed buttons also proves that exactly one chip is marked at a time.
    const pressed = screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent);
    expect(pressed).toEqual([selected === null ? "All" : "lang1(9)"]);
    await userEvent.click(screen.getByRole("button", { name: press }));
    expect(onSelect).toHaveBeenCalledWith(chosen);
  });
});

describe("snippet dialogs", () => {
  // Accepts both captions, so the same helper finds the button before and during a save.
  const saveButton = () => screen.getByRole("button", { name: /^(Save|Saving\.\.\.)$/ });

  // Code made only of spaces, tabs or newlines counts as empty for a new snippet, while spaces
  // around real text do not matter.
  it.each([
    { code: "", enabled: false },
    { code: " \n\t ", enabled: false },
    { code: " x ", enabled: true },
  ])("New Snippet with code $code: Save enabled is $enabled", ({ code, enabled }) => {
    scriptedBridge({ "snippets:labels": () => [] });
    render(<NewSnippetDialog onClose={vi.fn()} initialCode={code} />);
    expect(saveButton().hasAttribute("disabled")).toBe(!enabled);
  });

  it("creates with the typed fields, an empty title as none, and closes after saving", async () => {
    // Keeps the create call pending until the test resolves it, which leaves time to observe the
    // saving state between click and close.
    const answer = deferred<Snippet>();
    const bridge = scriptedBridge({
      "snippets:labels": () => ["db"],
      "snippets:create": () => answer.promise,
      "snippets:languages": () => [],
    });
    const onClose = vi.fn();
    render(<NewSnippetDialog onClose={onClose} initialCode="print(1)" />);
    expect(screen.getByRole("dialog")).toHaveTextContent("New Snippet");
    expect(screen.getByLabelText("Language")).toHaveValue("javascript");
    await userEvent.clear(screen.getByLabelText("Language"));
    await userEvent.type(screen.getByLabelText("Language"), "Python");
    await userEvent.click(screen.getByRole("button", { name: "label" }));
    await userEvent.type(screen.getByLabelText("New label"), "d");
    // Waits for the option, since the suggestions arrive from the bridge after mounting. Typing
    // "d" only narrows them; the label that is saved is the chosen "db".
    await userEvent.click(await screen.findByRole("option", { name: "db" }));

    await userEvent.click(saveButton());
    expect(saveButton()).toHaveTextContent("Saving...");
    expect(saveButton()).toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
    answer.resolve(snippet("new"));
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    // The untouched title goes out as null, the language keeps its capital letter, and the chosen
    // label is sent in an array.
    expect(bridge.callsTo("snippets:create")).toEqual([{ title: null, language: "Python", code: "print(1)", labels: ["db"] }]);
    // One request in total shows that neither the many re-renders while typing nor the save itself
    // asks for the labels again.
    expect(bridge.callsTo("snippets:labels")).toHaveLength(1);
  });

  // The bridge error has to travel through the store and the dialog's onSave to reach the toast
  // with its message intact. The typed title and an enabled Save show that the user can simply try
  // again.
  it("stays open with its fields after a failed save and says why", async () => {
    scriptedBridge({
      "snippets:labels": () => [],
      "snippets:create": () => {
        throw new Error("database is locked");
      },
    });
    const onClose = vi.fn();
    render(<NewSnippetDialog onClose={onClose} initialCode="x" />);
    await userEvent.type(screen.getByLabelText("Title"), "Keep me");
    await userEvent.click(saveButton());
    await waitFor(() => expect(toasts()).toEqual([["error", "database is locked"]]));
    expect(onClose).not.toHaveBeenCalled();
    expect(saveButton()).toBeEnabled();
    expect(screen.getByLabelText("Title")).toHaveValue("Keep me");
  });

  it("does not close on Escape; Discard and the X do", async () => {
    scriptedBridge({ "snippets:labels": () => [] });
    const onClose = vi.fn();
    render(<NewSnippetDialog onClose={onClose} />);
    await userEvent.keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Discard" }));
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    // Two calls are possible because the mock does not unmount the dialog, so it is still there
    // for the X after Discard.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Unlike a new snippet, an existing one may be saved with empty code. The null title is shown as
  // an empty field and must turn back into null, not an empty string, in the update.
  it("Edit Snippet starts from the snippet and saves an emptied code", async () => {
    const stored = snippet("e", { title: null, code: "", language: "go", labels: ["a"] });
    const bridge = scriptedBridge({
      "snippets:labels": () => [],
      "snippets:update": () => stored,
      "snippets:languages": () => [],
    });
    const onClose = vi.fn();
    render(<EditSnippetDialog snippet={stored} onClose={onClose} />);
    expect(screen.getByRole("dialog")).toHaveTextContent("Edit Snippet");
    expect(screen.getByLabelText("Title")).toHaveValue("");
    expect(screen.getByRole("button", { name: "Remove label a" })).toBeInTheDocument();
    await userEvent.click(saveButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(bridge.callsTo("snippets:update")).toEqual([{ id: "e", title: null, language: "go", code: "", labels: ["a"] }]);
  });
});

describe("snippets screen", () => {
  const showList = () =>
    render(
      <TooltipProvider>
        <SnippetList />
      </TooltipProvider>,
    );
  // jsdom lays nothing out; give the scroller a height so the virtual list draws rows.
  beforeEach(() => {
    // Spied on the prototype, so every element reports 800 px, the scroller included. The shared
    // afterEach removes it.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  });
  // Answers every request the screen makes on its own, plus deletion. The list is the same
  // whatever search or language is asked for, so tests of filtering look at the requests instead
  // of the rows.
  const answers = (list: Snippet[], languages: LanguageCount[] = []) =>
    scriptedBridge({
      "snippets:list": () => list,
      "snippets:languages": () => languages,
      "snippets:labels": () => [],
      "snippets:migrate": () => 0,
      "snippets:delete": () => true,
    });

  // The migration guard belongs to one mounted screen, so unmounting and showing it again must
  // give exactly two migrate calls. List and languages are checked with lower bounds, which
  // tolerate additional refreshes.
  it("moves the legacy key, and fetches list and languages, on each showing", async () => {
    localStorage.setItem(LEGACY_SNIPPETS_KEY, JSON.stringify([{ id: "old", code: "x", language: "go", createdAt: 1 }]));
    const bridge = answers([snippet("a")], [{ language: "python", count: 1 }]);
    const first = showList();
    await screen.findByRole("heading", { name: "title a" });
    expect(screen.getByRole("button", { name: "python (1)" })).toBeInTheDocument();
    first.unmount();
    showList();
    await waitFor(() => expect(bridge.callsTo("snippets:migrate")).toHaveLength(2));
    expect(bridge.callsTo("snippets:list").length).toBeGreaterThanOrEqual(2);
    expect(bridge.callsTo("snippets:languages").length).toBeGreaterThanOrEqual(2);
  });

  // The filter is put in the store before rendering, so the first fetch already runs with it. An
  // empty result reads differently depending on whether a search or a language could be the cause.
  it.each([
    { name: "nothing saved", state: {}, title: "No snippets saved yet" },
    { name: "a search without match", state: { searchQuery: "zzz" }, title: "No snippets found" },
    { name: "a language without match", state: { selectedLanguage: "go" }, title: "No snippets found" },
  ])("with $name says so", async ({ state, title }) => {
    answers([]);
    useSnippetsStore.setState(state);
    showList();
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText("Save code from agent responses to see them here")).toBeInTheDocument();
  });

  it("searches 200 ms after the last keystroke and keeps the text for the next visit", async () => {
    const bridge = answers([]);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const first = showList();
    const field = screen.getByRole("searchbox", { name: "Search snippets" });
    // Leaves out list requests without a search text, such as the one made on mounting, so that
    // only searches are counted.
    const searches = () => bridge.callsTo("snippets:list").filter((p) => (p as { search?: string }).search);
    // Keystrokes as change events: the timers are fake, so each one lands at a known time.
    fireEvent.change(field, { target: { value: "d" } });
    act(() => vi.advanceTimersByTime(150));
    fireEvent.change(field, { target: { value: "de" } });
    act(() => vi.advanceTimersByTime(150));
    fireEvent.change(field, { target: { value: "def" } });
    // The first two changes are followed by 150 ms each, less than the wait, so neither fires.
    // After the third, 199 ms must still be silent and the next one brings the total to 200.
    act(() => vi.advanceTimersByTime(199));
    expect(searches()).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(searches()).toEqual([{ limit: 50, offset: 0, search: "def" }]);
    first.unmount();

    showList();
    expect(screen.getByRole("searchbox", { name: "Search snippets" })).toHaveValue("def");
    // No time passes here; the async act just lets the work started by mounting settle. The newest
    // request carries the stored search although nothing was typed on this visit.
    await act(async () => vi.advanceTimersByTime(0));
    expect(searches().at(-1)).toEqual({ limit: 50, offset: 0, search: "def" });
  });

  it("opens Edit Snippet for the snippet being edited, and closes it when that snippet is deleted", async () => {
    answers([snippet("a"), snippet("b")]);
    showList();
    const cardA = await screen.findByRole("article", { name: "title a" });
    // Limited to the first card, as the other one has an Edit button of its own.
    await userEvent.click(within(cardA).getByRole("button", { name: "Edit" }));
    expect(useSnippetsStore.getState().editingSnippetId).toBe("a");
    expect(screen.getByRole("dialog")).toHaveTextContent("Edit Snippet");
    expect(screen.getByLabelText("Title")).toHaveValue("title a");

    // An edit of a snippet that is not loaded opens nothing.
    act(() => useSnippetsStore.getState().setEditingSnippetId("missing"));
    expect(screen.queryByRole("dialog")).toBeNull();

    // Reopens the dialog for a loaded snippet, so that its disappearance after the deletion is
    // caused by the deletion and not left over from the missing id.
    act(() => useSnippetsStore.getState().setEditingSnippetId("a"));
    await act(() => useSnippetsStore.getState().deleteSnippet("a"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("article", { name: "title a" })).toBeNull();
  });
});
