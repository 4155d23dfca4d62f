// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LabelEditor, matchingSuggestions } from "./label-editor";

// Unmounts what each test rendered; leftovers in the document would make the single-element
// queries below find two matches.
afterEach(cleanup);

/**
 * The editor only reports edits, so something must hold the list and pass it back. This parent
 * does that and prints the list where a test can read it.
 */
function Harness({ initial = [] as string[], suggestions = [] as string[], onChange = vi.fn() }) {
  const [labels, setLabels] = useState(initial);
  return (
    <>
      <LabelEditor
        labels={labels}
        suggestions={suggestions}
        onChange={(next) => {
          // The spy sees each edit before the state changes, so a test can check both the number
          // of calls and the resulting list.
          onChange(next);
          setLabels(next);
        }}
      />
      <output data-testid="labels">{labels.join("|")}</output>
    </>
  );
}

/**
 * Joined with "|", so two labels read as "bugs|bar" and an empty list reads as "".
 */
const labels = () => screen.getByTestId("labels").textContent;
/**
 * A string name has to match in full, so this finds the add button and not "Remove label a".
 */
const openInput = () => userEvent.click(screen.getByRole("button", { name: "label" }));

describe("LabelEditor", () => {
  // The rows cover trimming and lower-casing, a duplicate, an empty Enter and a cancelled draft.
  // Only the first changes the list, yet all four must close the input.
  it.each([
    { typed: "  Ideas  {Enter}", initial: [], result: "ideas", calls: 1 },
    { typed: "bugs{Enter}", initial: ["bugs"], result: "bugs", calls: 0 },
    { typed: "{Enter}", initial: ["x"], result: "x", calls: 0 },
    { typed: "draft{Escape}", initial: [], result: "", calls: 0 },
  ])("typing '$typed' leaves [$result] and closes the input", async ({ typed, initial, result, calls }) => {
    const onChange = vi.fn();
    render(<Harness initial={initial} onChange={onChange} />);
    await openInput();
    // The keyboard call below types into whatever has focus, so the input must have taken it on
    // opening.
    expect(screen.getByPlaceholderText("label")).toHaveFocus();
    await userEvent.keyboard(typed);
    expect(labels()).toBe(result);
    expect(onChange).toHaveBeenCalledTimes(calls);
    expect(screen.queryByPlaceholderText("label")).toBeNull();
  });

  it("stays open when it loses focus with text in it, and closes when empty", async () => {
    render(<Harness />);
    await openInput();
    await userEvent.keyboard("half");
    // A click on the body moves focus away and fires the input's blur; "half" is not empty, so the
    // input stays.
    await userEvent.click(document.body);
    expect(screen.getByPlaceholderText("label")).toHaveValue("half");
    await userEvent.clear(screen.getByPlaceholderText("label"));
    await userEvent.click(document.body);
    expect(screen.queryByPlaceholderText("label")).toBeNull();
  });

  it("removes a label and never changes the list it was given", async () => {
    const given = ["a", "b"];
    const onChange = vi.fn();
    // Rendered without the harness, so the array passed in is the very one checked for changes
    // afterwards.
    render(<LabelEditor labels={given} onChange={onChange} />);
    await userEvent.click(screen.getByRole("button", { name: "Remove label a" }));
    expect(onChange).toHaveBeenCalledWith(["b"]);
    expect(given).toEqual(["a", "b"]);
  });

  it("takes a suggestion as it stands when pressed", async () => {
    render(<Harness initial={["bugs"]} suggestions={["Backend", "bash", "bugs", "bar"]} />);
    await openInput();
    await userEvent.keyboard("BA");
    // "BA" is lowered to "ba" and compared with the suggestions as written: "Backend" fails on its
    // capital, and "bugs" lacks the text and is already on the list.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["bash", "bar"]);
    await userEvent.click(screen.getByRole("option", { name: "bar" }));
    // The chosen suggestion is added, not the typed "BA".
    expect(labels()).toBe("bugs|bar");
    expect(screen.queryByPlaceholderText("label")).toBeNull();
  });

  it("draws only the badges when not editable", () => {
    render(<LabelEditor labels={["a"]} onChange={vi.fn()} editable={false} />);
    expect(screen.getByText("a")).toBeInTheDocument();
    // Rules out both kinds of button, the one that adds and the ones that remove.
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("label suggestions", () => {
  // Covers the order kept, labels already used, the cut from seven matches to five, no offers for
  // empty text, and a typed space that counts as part of the text.
  it.each([
    { suggestions: ["backend", "bash", "bugs"], labels: [], typed: "ba", offered: ["backend", "bash"] },
    { suggestions: ["backend", "bash"], labels: ["bash"], typed: "ba", offered: ["backend"] },
    { suggestions: ["a1", "a2", "a3", "a4", "a5", "a6", "a7"], labels: [], typed: "a", offered: ["a1", "a2", "a3", "a4", "a5"] },
    { suggestions: ["ba"], labels: [], typed: "", offered: [] },
    { suggestions: ["b a"], labels: [], typed: "b ", offered: ["b a"] },
  ])("'$typed' offers $offered", ({ suggestions, labels: list, typed, offered }) => {
    expect(matchingSuggestions(suggestions, list, typed)).toEqual(offered);
  });
});
