// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { Editor, type JSONContent } from "@tiptap/react";
import { TextSelection } from "@tiptap/pm/state";
import { todoEditorExtensions } from "./todo-extension";

/**
 * Held here so that afterEach can destroy it. A second makeEditor call in one test would leave the
 * first editor undestroyed.
 */
let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});

function makeEditor(content?: JSONContent): Editor {
  const element = document.createElement("div");
  document.body.append(element);
  editor = new Editor({ element, extensions: todoEditorExtensions, content });
  return editor;
}

/** Types as the keyboard does: each character goes through the editor's input handling first. */
function type(ed: Editor, text: string) {
  // One character at a time, because an input rule fires on the character that completes its
  // pattern: "- " becomes a task only when the space arrives.
  for (const char of text) {
    const { view } = ed;
    // Read again for each character, since the previous one, or a rule it set off, has moved the
    // caret.
    const { from, to } = view.state.selection;
    // someProp stops at the first handler that returns something truthy. An input rule that fired
    // has already changed the document, so the plain insert below must be skipped.
    const handled = view.someProp("handleTextInput", (f) => f(view, from, to, char, () => view.state.tr.insertText(char, from, to)));
    if (!handled) view.dispatch(view.state.tr.insertText(char, from, to));
  }
}

/** A key press through the editor's key handling; whether the editor took it. */
function press(ed: Editor, key: string, shiftKey = false): boolean {
  // Handed straight to the key handlers instead of being dispatched on the DOM, so the result
  // tells whether a handler claimed the key.
  const event = new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true });
  return Boolean(ed.view.someProp("handleKeyDown", (f) => f(ed.view, event)));
}

/**
 * Puts the caret behind the text node whose whole text equals the argument; the last match wins. A
 * text node at position 3 with 4 characters, as in a list holding only "only", gives 3 + 4 = 7.
 * Without a match, pos stays -1 and creating the selection throws.
 */
function caretAtEndOf(ed: Editor, text: string) {
  let pos = -1;
  ed.state.doc.descendants((node, at) => {
    if (node.isText && node.text === text) pos = at + node.nodeSize;
  });
  ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, pos)));
}

/** The document as an outline: "p:" paragraphs and "[ ]" / "[x]" tasks, indented by nesting. */
function outline(node: JSONContent, depth = 0): string[] {
  const lines: string[] = [];
  const textOf = (n?: JSONContent) => (n?.content ?? []).map((t) => t.text ?? "").join("");
  for (const child of node.content ?? []) {
    if (child.type === "taskList") {
      for (const item of child.content ?? []) {
        // A task's first child is its own line; whatever follows is nested below it.
        const [first, ...rest] = item.content ?? [];
        lines.push(`${"  ".repeat(depth)}${item.attrs?.checked ? "[x]" : "[ ]"} ${textOf(first)}`);
        // Wrapped in a document because outline reads only the children of the node it is given.
        for (const nested of rest) lines.push(...outline({ type: "doc", content: [nested] }, depth + 1));
      }
    } else if (child.type === "paragraph") {
      // Empty paragraphs at the top level are left out, so expected results need not list blank
      // lines. Nested ones are still shown.
      if (textOf(child) !== "" || depth > 0) lines.push(`${"  ".repeat(depth)}p: ${textOf(child)}`);
    } else {
      // Other blocks print their type and level, so a level 6 heading reads "heading6: small".
      lines.push(`${"  ".repeat(depth)}${child.type}${child.attrs?.level ? child.attrs.level : ""}: ${textOf(child)}`);
    }
  }
  return lines;
}

/**
 * Builds unchecked tasks from pairs of text and optional nested blocks, which go after the task's
 * paragraph.
 */
const taskList = (...items: [string, JSONContent[]?][]): JSONContent => ({
  type: "taskList",
  content: items.map(([text, nested = []]) => ({
    type: "taskItem",
    attrs: { checked: false },
    content: [{ type: "paragraph", content: [{ type: "text", text }] }, ...nested],
  })),
});

describe("making tasks by typing", () => {
  it.each([
    { typed: "- buy milk", result: ["[ ] buy milk"] },
    { typed: "[] buy milk", result: ["[ ] buy milk"] },
    // Only at the very start of a paragraph.
    { typed: "a - b", result: ["p: a - b"] },
    { typed: " - x", result: ["p:  - x"] },
    { typed: "-- x", result: ["p: -- x"] },
    { typed: "[x ", result: ["p: [x "] },
    // Plain lists are not part of a day's document.
    { typed: "* x", result: ["p: * x"] },
    { typed: "1. x", result: ["p: 1. x"] },
    // The standard blocks stay, every heading level included.
    { typed: "###### small", result: ["heading6: small"] },
  ])("typing '$typed' gives $result", ({ typed, result }) => {
    const ed = makeEditor();
    type(ed, typed);
    expect(outline(ed.getJSON())).toEqual(result);
  });

  it.each(["- ", "[] "])("a task started with '%s' right under a task list joins it", (start) => {
    const ed = makeEditor({ type: "doc", content: [taskList(["first"]), { type: "paragraph" }] });
    // An empty paragraph takes up two positions, so one before the document's end is inside it:
    // the size here is 11 + 2 = 13 and the caret goes to 12.
    ed.commands.setTextSelection(ed.state.doc.content.size - 1);
    type(ed, `${start}second`);
    // Counted separately because outline prints two adjacent lists exactly like one.
    expect(ed.getJSON().content!.filter((n) => n.type === "taskList")).toHaveLength(1);
    expect(outline(ed.getJSON())).toEqual(["[ ] first", "[ ] second"]);
  });
});

describe("Tab and Shift-Tab", () => {
  it("Tab nests a task under the one above and Shift-Tab moves it back out", () => {
    const ed = makeEditor({ type: "doc", content: [taskList(["plan"], ["write"], ["ship"])] });
    caretAtEndOf(ed, "write");
    expect(press(ed, "Tab")).toBe(true);
    expect(outline(ed.getJSON())).toEqual(["[ ] plan", "  [ ] write", "[ ] ship"]);
    caretAtEndOf(ed, "ship");
    expect(press(ed, "Tab")).toBe(true);
    // "ship" goes under "plan", the task before it on its own level, and so becomes a sibling of
    // "write".
    expect(outline(ed.getJSON())).toEqual(["[ ] plan", "  [ ] write", "  [ ] ship"]);
    caretAtEndOf(ed, "write");
    expect(press(ed, "Tab", true)).toBe(true);
    // Lifting "write" makes "ship", which followed it in the nested list, its child.
    expect(outline(ed.getJSON())).toEqual(["[ ] plan", "[ ] write", "  [ ] ship"]);
  });

  it("keeps Tab inside the first task, where there is nothing to nest under", () => {
    const ed = makeEditor({ type: "doc", content: [taskList(["only"])] });
    caretAtEndOf(ed, "only");
    // Claimed although nothing changes, which keeps the browser from moving focus out of the
    // editor.
    expect(press(ed, "Tab")).toBe(true);
    expect(outline(ed.getJSON())).toEqual(["[ ] only"]);
  });

  it.each(["Tab", "Shift-Tab"])("leaves %s to the window outside tasks", (key) => {
    const ed = makeEditor({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "prose" }] }] });
    caretAtEndOf(ed, "prose");
    // Unclaimed, so the browser's usual focus move can happen.
    expect(press(ed, "Tab", key === "Shift-Tab")).toBe(false);
    expect(outline(ed.getJSON())).toEqual(["p: prose"]);
  });

  it("Enter in a task makes the next task, checked marks are not carried over", () => {
    const ed = makeEditor({
      type: "doc",
      content: [{ type: "taskList", content: [{ type: "taskItem", attrs: { checked: true }, content: [{ type: "paragraph", content: [{ type: "text", text: "done" }] }] }] }],
    });
    // Starts from a checked task, since an unchecked one could not show whether the mark is
    // carried over.
    caretAtEndOf(ed, "done");
    press(ed, "Enter");
    type(ed, "next");
    expect(outline(ed.getJSON())).toEqual(["[x] done", "[ ] next"]);
  });
});
