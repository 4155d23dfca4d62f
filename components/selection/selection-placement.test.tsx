// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { SelectionActions } from "./selection-actions";
import { placeBar, VIEW_MARGIN } from "./selection-tracker";

const view = { top: 0, left: 0, right: 1280, bottom: 800 };
/**
 * Half the width is 80, so an anchor centred at 600 puts the left edge at 520; a top of 292 less
 * the height of 34 gives 258.
 */
const bar = { width: 160, height: 34 };

// The anchors already include the gap, so placeBar adds none. With a top of 20 and a bottom of
// 790, above would be -14 and below would end at 824, past the limit of 792; neither fits, so
// above is chosen and clamped to the margin.
describe("where the selection bar stands", () => {
  it.each([
    ["above a selection with room over it", { left: 600, top: 292, bottom: 328 }, { left: 520, top: 258 }],
    ["below a selection whose first line is cut by the window's top", { left: 600, top: -17, bottom: 19 }, { left: 520, top: 19 }],
    ["at the top edge when the selection's first line is far above the window", { left: 600, top: -508, bottom: -472 }, { left: 520, top: VIEW_MARGIN }],
    ["above when a tall selection leaves room neither over nor under it", { left: 600, top: 20, bottom: 790 }, { left: 520, top: VIEW_MARGIN }],
    ["inside the left edge", { left: 10, top: 292, bottom: 328 }, { left: VIEW_MARGIN, top: 258 }],
    ["inside the right edge", { left: 1275, top: 292, bottom: 328 }, { left: 1280 - 160 - VIEW_MARGIN, top: 258 }],
    ["inside the bottom edge for a selection at the window's foot", { left: 600, top: 900, bottom: 936 }, { left: 520, top: 800 - 34 - VIEW_MARGIN }],
  ])("%s", (_name, anchor, expected) => {
    expect(placeBar(anchor, bar, view)).toEqual(expected);
  });

  it("keeps to the panel the selection is shown in, below its top bar", () => {
    // Above would be 152 - 34 = 118, over the panel's limit of 158, so the bar goes below at 188.
    // In the second case 270 - 80 = 190 is moved right to 268.
    const panel = { top: 150, left: 260, right: 1280, bottom: 800 };
    expect(placeBar({ left: 600, top: 152, bottom: 188 }, bar, panel)).toEqual({ left: 520, top: 188 });
    expect(placeBar({ left: 270, top: 392, bottom: 428 }, bar, panel)).toEqual({ left: 260 + VIEW_MARGIN, top: 358 });
  });
});

describe("the bar over a selection in a clipped message", () => {
  afterEach(() => {
    cleanup();
    getSelection()?.removeAllRanges();
    delete (Range.prototype as { getClientRects?: unknown }).getClientRects;
  });

  it("is drawn inside the window when the selection's first rectangle begins above it", () => {
    // The first line of the picked message lies 9 pixels above the window, as a triple-click in a
    // message scrolled half out of view leaves it.
    // jsdom lays nothing out: the range's rectangles are given.
    Object.defineProperty(Range.prototype, "getClientRects", {
      configurable: true,
      // The rectangle runs from -9 to 11, so part of it is in view and the tracker accepts it as
      // the anchor.
      value: () => [new DOMRect(400, -9, 300, 20)],
    });
    render(
      <MemoryRouter>
        <SelectionActions source="raw-chat">
          <p>a long user message</p>
        </SelectionActions>
      </MemoryRouter>,
    );
    const text = screen.getByText("a long user message").firstChild as Text;
    const range = document.createRange();
    range.selectNodeContents(text);
    // The tracker refreshes on this event, and act lets the redraw finish before the toolbar is
    // looked for.
    act(() => {
      getSelection()!.addRange(range);
      document.dispatchEvent(new Event("selectionchange"));
    });
    const toolbar = screen.getByRole("toolbar", { name: "Selection actions" });
    expect(parseFloat(toolbar.style.top)).toBeGreaterThanOrEqual(VIEW_MARGIN);
    // The rectangle's bottom plus the gap is 19: the bar stands below, because above would start
    // over the window's top edge.
    expect(parseFloat(toolbar.style.top)).toBe(-9 + 20 + 8);
  });
});
