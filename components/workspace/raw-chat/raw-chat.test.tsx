// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bubble, ConversationTab } from "@/bridge/types";
import { codeThemes } from "@/lib/code-themes";
import { removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { CollapsibleCodeBlock } from "./collapsible-code-block";
import { RawChatBubble } from "./raw-chat-bubble";
import { RawChatHistory } from "./raw-chat-history";
import { RawChatMarkdown } from "./raw-chat-markdown";

const theme = codeThemes.vscDarkPlus;
const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join("\n");

// jsdom lays nothing out: heights come from this rule instead.
let heightOf: (element: HTMLElement) => number = () => 0;
beforeEach(() => {
  for (const property of ["offsetHeight", "clientHeight"] as const) {
    // A plain function rather than an arrow, because the getter needs the measured element as its
    // `this`.
    vi.spyOn(HTMLElement.prototype, property, "get").mockImplementation(function (this: HTMLElement) {
      return heightOf(this);
    });
  }
});
// Unmounting comes first, so components are gone before the height getters are restored. The rule
// goes back to zero because it is a module variable that would otherwise carry over into the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  heightOf = () => 0;
});

describe("CollapsibleCodeBlock", () => {
  // These two rows pin the limit: 20 lines are still shown whole, 21 are clipped. The text has no
  // final line break, so the count in the label equals the lines generated.
  it.each([
    { count: 20, button: null },
    { count: 21, button: "Show more (21 lines)" },
  ])("a block of $count lines shows button $button", ({ count, button }) => {
    render(<CollapsibleCodeBlock code={lines(count)} language="text" theme={theme} />);
    if (button) expect(screen.getByRole("button", { name: button })).toBeInTheDocument();
    else expect(screen.queryByRole("button")).toBeNull();
  });

  // The label must return with its count after collapsing, which shows that the block went back to
  // its first state rather than losing the button.
  it("opens a clipped block and collapses it again", async () => {
    render(<CollapsibleCodeBlock code={lines(30)} language="text" theme={theme} />);
    await userEvent.click(screen.getByRole("button", { name: "Show more (30 lines)" }));
    await userEvent.click(screen.getByRole("button", { name: "Collapse" }));
    expect(screen.getByRole("button", { name: "Show more (30 lines)" })).toBeInTheDocument();
  });
});

describe("RawChatMarkdown", () => {
  const draw = (text: string) => render(<RawChatMarkdown text={text} theme={theme} />).container;

  it("highlights a fenced block without a language as javascript, without its last line break", async () => {
    const container = draw("```\nconst a = 1;\n```\n\nand `inline`");
    // A function, not a stored element: highlighting arrives later and may replace the node, so
    // each check looks the block up again.
    const block = () => container.querySelector('[data-slot="code-block"] code')!;
    await waitFor(() => expect(block().className).toContain("language-javascript"), { timeout: 5000 });
    // The fence content ends in a line break before the closing marks; kept, it would be drawn as
    // an empty last line.
    expect(block().textContent).toBe("const a = 1;");
    expect(container.querySelector("p code")!.textContent).toBe("inline");
  });

  // `links` holds the expected addresses in document order, and an empty list means that no anchor
  // may be drawn at all. An image is expected as one link to its address, so nothing is fetched by
  // merely showing a message.
  it.each([
    { name: "raw HTML", text: 'hi <img src="x" onerror="alert(1)"> <script>alert(2)</script>', links: [] as string[] },
    { name: "a javascript: link", text: "[click](javascript:alert(1))", links: [] },
    { name: "a relative link", text: "[settings](/settings)", links: [] },
    { name: "an https link", text: "[docs](https://example.org/a)", links: ["https://example.org/a"] },
    { name: "an image", text: "![diagram](https://example.org/d.png)", links: ["https://example.org/d.png"] },
  ])("renders $name as inert text or an outside link", ({ text, links }) => {
    const container = draw(text);
    expect(container.querySelector("img, script")).toBeNull();
    const anchors = [...container.querySelectorAll("a")];
    expect(anchors.map((a) => a.getAttribute("href"))).toEqual(links);
    anchors.forEach((a) => {
      expect(a.getAttribute("target")).toBe("_blank");
      // Checked with `toContain` because `rel` may list further words beside this one.
      expect(a.getAttribute("rel")).toContain("noopener");
    });
  });

  // The cases above would also pass if the HTML were dropped; this one demands that the reader
  // still sees it.
  it("shows raw HTML as its text", () => {
    expect(draw("<b>bold?</b>").textContent).toContain("<b>bold?</b>");
  });
});

describe("RawChatBubble", () => {
  it("copies the raw Markdown of an AI message and shows a check for two seconds", async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    // Only these two timers are faked, so promises and the rest of the clock keep running while
    // the two seconds are advanced by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      render(<RawChatBubble type="ai" text={"**bold** and `code`"} theme={theme} />);
      // The element's own `click()` is used because user-event waits on timers, which stand still
      // here. The async `act` lets the clipboard promise settle, so the changed label can be
      // checked straight away.
      await act(async () => screen.getByRole("button", { name: "Copy message" }).click());
      expect(writeText).toHaveBeenCalledWith("**bold** and `code`");
      expect(screen.getByRole("button", { name: "Copied" })).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(2000));
      expect(screen.getByRole("button", { name: "Copy message" })).toBeInTheDocument();
    } finally {
      // Done in `finally` so that a failed check does not leave later tests with a stopped clock
      // or a replaced navigator; the shared `afterEach` undoes neither.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  // The limit is inclusive: 150 px still fits and 151 px is clipped. It applies to user messages,
  // while an AI message of 900 px stays open.
  it.each([
    { type: "user" as const, height: 150, more: false },
    { type: "user" as const, height: 151, more: true },
    { type: "ai" as const, height: 900, more: false },
  ])("a $type message $height px high shows 'Show more': $more", ({ type, height, more }) => {
    heightOf = () => height;
    render(<RawChatBubble type={type} text="some words" theme={theme} />);
    expect(Boolean(screen.queryByRole("button", { name: "Show more" }))).toBe(more);
  });

  // The attribute is checked along with the button, so the test follows the clipping itself and
  // not just the label.
  it("expands a clipped user message and clips it again", async () => {
    heightOf = () => 400;
    const { container } = render(<RawChatBubble type="user" text="long" theme={theme} />);
    expect(container.querySelector("[data-clipped]")).not.toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Show more" }));
    expect(container.querySelector("[data-clipped]")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Show less" }));
    expect(container.querySelector("[data-clipped]")).not.toBeNull();
  });
});

describe("RawChatHistory", () => {
  const tab = (id: string, bubbles: Bubble[]): ConversationTab => ({ id, title: id, timestamp: 1, bubbles, codeBlockDiffs: [] });
  const bubble = (text: string, type: Bubble["type"] = "user"): Bubble => ({ type, text, timestamp: 1 });
  // Matches elements whose whole text is "m" and a number, and returns them in document order, so
  // the result also proves the order of the rows.
  const shownTexts = () => screen.queryAllByText(/^m\d+$/).map((el) => el.textContent);

  beforeEach(() => {
    // Runs after the outer `beforeEach`. The scroll container is 800 px high and each row, known
    // by its `data-index`, 200 px; everything else measures 0, so no bubble in these tests is
    // clipped.
    heightOf = (el) => (el.dataset.slot === "raw-chat-history" ? 800 : el.dataset.index !== undefined ? 200 : 0);
  });

  // Covers both an empty text and one of nothing but white space. The three messages left need 600
  // px, so all of them fit in the 800 px view and none is missing because of scrolling.
  it("leaves out blank messages and keeps the order of the rest", () => {
    render(<RawChatHistory tab={tab("t", [bubble("m1"), bubble("   \n"), bubble("m2", "ai"), bubble(""), bubble("m3")])} />);
    expect(shownTexts()).toEqual(["m1", "m2", "m3"]);
  });

  it("builds only the rows in view plus five on each side", () => {
    const many = Array.from({ length: 1000 }, (_, i) => bubble(`m${i + 1}`, i % 2 ? "ai" : "user"));
    const { container } = render(<RawChatHistory tab={tab("t", many)} />);
    const built = container.querySelectorAll('[data-slot="raw-chat-bubble"]').length;
    // 800 px of 200 px rows: four in view, five after (none before the first).
    expect(built).toBe(9);
  });

  // The dialog must be owned by something that outlives the row: rows are removed once they leave
  // the view, and a dialog drawn inside one would take the typed text with it.
  it("keeps the quick-note dialog and its text while the row it came from scrolls away", async () => {
    scriptedBridge({ "notes:labels": () => [] });
    const many = Array.from({ length: 1000 }, (_, i) => bubble(`m${i + 1}`, i % 2 ? "ai" : "user"));
    const { container } = render(
      <MemoryRouter>
        <RawChatHistory tab={tab("t", many)} />
      </MemoryRouter>,
    );
    const picked = screen.getByText("m2").firstChild as Text;
    act(() => {
      const range = document.createRange();
      range.selectNodeContents(picked);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      // The event is sent by hand so that the toolbar reacts inside `act`, before the next line
      // looks for it. Exactly one toolbar is expected, not one for each row.
      document.dispatchEvent(new Event("selectionchange"));
    });
    expect(screen.getAllByRole("toolbar", { name: "Selection actions" })).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    const dialog = await screen.findByRole("dialog", { name: "New Note" }, { timeout: 5000 });
    await userEvent.type(screen.getByLabelText("Title"), "Still here");

    const scroller = container.querySelector<HTMLElement>('[data-slot="raw-chat-history"]')!;
    // jsdom keeps no scroll position of its own.
    Object.defineProperty(scroller, "scrollTop", { configurable: true, value: 150_000 });
    // At 150,000 px the first row in view is index 750, and with five rows before it the list
    // starts at m746, far past m2.
    act(() => void scroller.dispatchEvent(new Event("scroll")));
    await waitFor(() => expect(within(scroller).queryByText("m2")).toBeNull());
    // Compares the element itself: a dialog closed and opened again would have the same name but
    // be another node.
    expect(screen.getByRole("dialog", { name: "New Note" })).toBe(dialog);
    expect(screen.getByLabelText("Title")).toHaveValue("Still here");
    // The selection belongs to the document and the scripted bridge is global, so unmounting
    // clears neither.
    getSelection()!.removeAllRanges();
    removeBridge();
  });

  // Both conversations hold the same fifty texts, so the list is told of the change by the tab
  // alone. `rerender` keeps the scroll container, which would stay at 3000 unless the component
  // moved it.
  it("scrolls back to the first message when another conversation is shown", () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => bubble(`m${i + 1}`));
    const { container, rerender } = render(<RawChatHistory tab={tab("a", many(50))} />);
    const scroller = container.querySelector<HTMLElement>('[data-slot="raw-chat-history"]')!;
    scroller.scrollTop = 3000;
    rerender(<RawChatHistory tab={tab("b", many(50))} />);
    expect(scroller.scrollTop).toBe(0);
  });
});
