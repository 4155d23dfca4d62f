/*
 * Feeds splitBlocks growing, replaced and unfinished texts, and checks that a split built in steps
 * matches one made in a single pass.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_SPLIT, splitBlocks, type BlockSplit } from "./markdown-blocks";

/**
 * Six top-level blocks: heading, paragraph, list, code, table and closing line. The blank line
 * inside the code must not split it.
 */
const ANSWER = [
  "# Title\n\n",
  "A paragraph with `code` and **bold**.\n\n",
  "- one\n- two\n\n",
  "```ts\nconst a: number = 1;\n\nconst b = 2;\n```\n\n",
  "| a | b |\n|---|---|\n| 1 | 2 |\n\n",
  "Last words",
].join("");

/** The text fed piece by piece, as a stream delivers it. */
function streamed(text: string, size: number): BlockSplit[] {
  const splits: BlockSplit[] = [];
  let split = EMPTY_SPLIT;
  // Running to just below length + size lets the last step cover a remainder: 10 characters at
  // size 3 end at 3, 6, 9 and 12, the last cut to 10.
  for (let end = size; end < text.length + size; end += size) {
    split = splitBlocks(split, text.slice(0, Math.min(end, text.length)));
    splits.push(split);
  }
  return splits;
}

describe("splitting a growing answer into blocks", () => {
  it.each([1, 3, 7, 50])("keeps the text whole and ends with the blocks of a single split, fed %i characters at a time", (size) => {
    const splits = streamed(ANSWER, size);
    for (const split of splits) expect(split.blocks.join("")).toBe(split.text);
    expect(splits.at(-1)!.blocks).toEqual(splitBlocks(EMPTY_SPLIT, ANSWER).blocks);
    expect(splits.at(-1)!.blocks).toHaveLength(6);
  });

  it("hands back the very same block texts for the finished blocks, so they are not drawn again", () => {
    const first = splitBlocks(EMPTY_SPLIT, "Para one.\n\nPara two");
    // The first 11 characters are kept as a finished block; only "Para two and more" is lexed
    // again.
    const next = splitBlocks(first, "Para one.\n\nPara two and more");
    expect(next.blocks[0]).toBe(first.blocks[0]);
    expect(next.blocks).toEqual(["Para one.\n\n", "Para two and more"]);
  });

  it("keeps a code fence that is still open as one block until it closes", () => {
    const open = splitBlocks(EMPTY_SPLIT, "Intro\n\n```py\nx = 1\n\ny = 2\n");
    expect(open.blocks).toEqual(["Intro\n\n", "```py\nx = 1\n\ny = 2\n"]);
  });

  it("starts again from the top when the text is not a continuation, or holds characters the lexer rewrites", () => {
    const first = splitBlocks(EMPTY_SPLIT, "Alpha\n\nBeta");
    // The kept block "Alpha" is not how the new text begins, so nothing is reused.
    expect(splitBlocks(first, "Other\n\nText").blocks).toEqual(["Other\n\n", "Text"]);
    expect(splitBlocks(EMPTY_SPLIT, "a\r\n\r\nb").blocks).toEqual(["a\r\n\r\nb"]);
  });
});
