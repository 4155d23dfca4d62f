// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { codeThemes } from "@/lib/code-themes";
import { MARKDOWN_MOST_CHARS, plainBlocks, RawChatMarkdown } from "./raw-chat-markdown";

afterEach(cleanup);

/**
 * One line is 51 characters with its line break, and it holds Markdown for bold, code and a link,
 * so drawing any of it as Markdown would show up as an element.
 */
const logLine = "**not bold** `not code` [not a link](x) 0123456789\n";
const pastedLog = (chars: number) => logLine.repeat(Math.ceil(chars / logLine.length));

describe("a message too long for Markdown", () => {
  it("is drawn whole as its plain text, Markdown left as written, in blocks cut at line breaks", () => {
    // The repeats round up to whole lines, so the text is past the limit even before the unbroken
    // last line is added.
    const text = `${pastedLog(MARKDOWN_MOST_CHARS + 1)}last line without a break`;
    const { container } = render(<RawChatMarkdown text={text} theme={codeThemes.vscDarkPlus} />);
    const plain = container.querySelector<HTMLElement>("[data-plain]")!;
    expect(plain.textContent).toBe(text);
    expect(container.querySelector("strong, code, a")).toBeNull();
    const blocks = [...plain.children].map((block) => block.textContent ?? "");
    expect(blocks.length).toBeGreaterThan(10);
    expect(blocks.slice(0, -1).every((block) => block.endsWith("\n"))).toBe(true);
    expect(blocks.at(-1)!.endsWith("last line without a break")).toBe(true);
  });

  // 65,538 is 21,846 lines of three characters, and two such blocks leave 150,000 - 131,076 =
  // 18,924. A line is never split, however long, and a break at the very end adds no empty block.
  it.each([
    ["a text without line breaks", "x".repeat(200_000), [200_000]],
    ["short lines", "ab\n".repeat(50_000), [65_538, 65_538, 18_924]],
    ["a break right at the end", `${"y".repeat(70_000)}\n`, [70_001]],
  ])("cuts %s into whole lines", (_name, text, sizes) => {
    const blocks = plainBlocks(text);
    expect(blocks.map((b) => b.text.length)).toEqual(sizes);
    expect(blocks.map((b) => b.text).join("")).toBe(text);
  });
});
