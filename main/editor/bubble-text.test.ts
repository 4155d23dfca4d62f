/*
 * Checks two functions against tables of inputs and expected results: one turns a stored message
 * into text, the other makes a title from a first message. Each row holds its own name, input and
 * result, and one shared body runs for the whole table, so a new case is just a new row. The
 * comparison is exact, because blanks, newlines and fence lines are part of the result.
 */
import { describe, expect, it } from "vitest";
import { extractBubbleText } from "./bubble-text";
import { titleFromMessage } from "./titles";

/**
 * Gives a string, not an object, because the extractor parses rich text itself and answers "" for
 * a tree that is already an object.
 */
const tree = (...children: unknown[]) => JSON.stringify({ root: { children } });
const text = (t: string) => ({ type: "text", text: t });

describe("text of a bubble", () => {
  it.each<[string, unknown, string]>([
    ["plain text is taken untrimmed", { text: "  hello \n" }, "  hello \n"],
    ["blank text gives way to the rich-text tree", { text: "  ", richText: tree(text("from tree")) }, "from tree"],
    [
      "a code node is fenced on lines of its own",
      { text: "", richText: tree({ type: "paragraph", children: [text("Run:")] }, { type: "code", children: [text("npm test")] }) },
      "Run:\n```\nnpm test\n```\n",
    ],
    [
      "other nodes are flattened in order, nested",
      { richText: tree({ type: "list", children: [{ type: "item", children: [text("a"), text("b")] }] }, text("c")) },
      "abc",
    ],
    ["a node of type text without text adds nothing", { richText: tree({ type: "text" }, text("x")) }, "x"],
    ["a tree that does not parse gives nothing", { richText: "{root:" }, ""],
    ["a tree without a children list gives nothing", { richText: JSON.stringify({ root: {} }) }, ""],
    ["rich text that is not text gives nothing", { richText: { root: { children: [text("x")] } } }, ""],
    [
      "code blocks follow the text, with their language",
      { text: "See:", codeBlocks: [{ language: "ts", content: "let a = 1;" }, { content: "plain" }] },
      "See:\n\n```ts\nlet a = 1;\n```\n\n```\nplain\n```",
    ],
    [
      "code blocks without text content are skipped",
      { text: "x", codeBlocks: [{ language: "ts" }, "junk", null, { content: "y", language: 3 }] },
      "x\n\n```\ny\n```",
    ],
    ["code blocks alone", { codeBlocks: [{ language: "py", content: "pass" }] }, "\n\n```py\npass\n```"],
    ["a value that is not an object", 42, ""],
  ])("%s", (_name, bubble, expected) => {
    expect(extractBubbleText(bubble)).toBe(expected);
  });
});

describe("title from the first message", () => {
  // The cut starts at exactly 100 characters: a line of 100 grows to 103 with its ellipsis, while
  // one of 99 is returned as it is.
  it.each<[string, string, string]>([
    ["the first non-blank line, untrimmed", "\n   \n  Fix the build\nmore", "  Fix the build"],
    ["a 140-character line is cut to 100 with an ellipsis", "x".repeat(140), `${"x".repeat(100)}...`],
    ["a line of exactly 100 characters also gets the ellipsis", "y".repeat(100), `${"y".repeat(100)}...`],
    ["a shorter line stays", "z".repeat(99), "z".repeat(99)],
  ])("%s", (_name, message, expected) => {
    expect(titleFromMessage(message)).toBe(expected);
  });
});
