/*
 * Runs flattenDeepNesting on generated lists and quotes, where the exact output can be compared,
 * then sends the same kinds of nesting through the bridge. There textOf reads the finished PDF
 * back to see that the text around the nesting is still in it. Last, engine messages go through
 * readablePdfError, which must swap them for PDF_TOO_LARGE.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { startWebBridge, type WebBridge } from "../../test/web-bridge-client";
import { flattenDeepNesting, MAX_INDENT, MAX_NESTING } from "./nesting";
import { PDF_TOO_LARGE, readablePdfError } from "./readable-error";

/**
 * Two spaces a level put item 32 at column 64, which is MAX_INDENT, so items 0 to 32 keep their
 * own indent and item 33 is the first one moved.
 */
const deepList = (levels: number) => Array.from({ length: levels }, (_, i) => `${"  ".repeat(i)}- item ${i}`).join("\n");
const deepQuote = (levels: number) => `${">".repeat(levels)} deepest`;
const quoteLines = (levels: number) => Array.from({ length: levels }, (_, i) => `${"> ".repeat(i + 1)}level ${i}`).join("\n");

async function textOf(bytes: Uint8Array): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(bytes) }).promise;
  const parts: string[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    for (const item of content.items) if ("str" in item) parts.push(item.str);
  }
  await doc.destroy();
  return parts.join(" ");
}

describe("flattening nesting deeper than a document needs", () => {
  const leading = (line: string) => /^[ \t]*/.exec(line)![0].length;

  // The fenced cases hold text that would be cut outside a fence: 200 or 120 spaces against 64
  // kept, 100 quote markers against 32. If the backtick line closed the tilde fence, the markers
  // after it would be cut.
  it.each([
    ["a shallow list and quote", "- a\n  - b\n    - c\n\n> > quoted"],
    ["a horizontal rule of stars", "* * *"],
    ["deep indentation inside a fence", "```\n" + " ".repeat(200) + "x\n```"],
    ["a fence inside a list, its code indented deep", "- item\n  ```\n" + " ".repeat(120) + "code\n  ```"],
    ["a tilde fence closed only by tildes", "~~~\n```\n" + ">".repeat(100) + "\n~~~"],
  ])("leaves %s as written", (_name, markdown) => {
    expect(flattenDeepNesting(markdown)).toBe(markdown);
  });

  it("brings a list nested 1,500 levels up to the deepest kept indent, every item kept", () => {
    const lines = flattenDeepNesting(deepList(1500)).split("\n");
    expect(lines).toHaveLength(1500);
    expect(Math.max(...lines.map(leading))).toBe(MAX_INDENT);
    expect(lines[1499]).toBe(`${" ".repeat(MAX_INDENT)}- item 1499`);
    expect(lines[10]).toBe(`${"  ".repeat(10)}- item 10`);
  });

  // In the first case the dropped markers end in a blank and the 32 kept ones do not, so one blank
  // is put back before "deepest". In the second, 32 markers make 16 pairs.
  it.each([
    ["one line of quote markers", deepQuote(10_000), `${">".repeat(MAX_NESTING)} deepest`],
    ["list and quote markers on one line", `${"- > ".repeat(40)}text`, `${"- > ".repeat(MAX_NESTING / 2)}text`],
  ])("keeps the first markers of %s", (_name, markdown, expected) => {
    expect(flattenDeepNesting(markdown)).toBe(expected);
  });

  it("starts flattening again after a fence closes", () => {
    const markdown = ["```", deepQuote(100), "```", deepQuote(100)].join("\n");
    expect(flattenDeepNesting(markdown).split("\n")).toEqual(["```", deepQuote(100), "```", deepQuote(MAX_NESTING)]);
  });
});

describe("deeply nested Markdown exported through the bridge", () => {
  let bridge: WebBridge;
  beforeAll(async () => {
    bridge = await startWebBridge();
  });
  afterAll(() => bridge.close());

  it.each([
    ["a list nested 1,500 levels", deepList(1500), ["item 0", "item 1499"]],
    ["a block quote nested 10,000 levels on one line", deepQuote(10_000), []],
    ["a block quote nested 3,000 levels over as many lines", quoteLines(3000), []],
  ])("lays out %s with the text around it", async (_name, nested, kept) => {
    // The blank line before "After it." matters: without it Markdown reads the line as a
    // continuation of the quote, and quotes are left out of the PDF.
    const bytes = await bridge.ipc.pdf.generate(`Before it.\n\n${nested}\n\nAfter it.`, "Nested");
    const text = await textOf(bytes);
    for (const part of ["Before it.", "After it.", ...kept]) expect(text).toContain(part);
  }, 30_000);
});

describe("what a failed export tells the user", () => {
  // The last message matches none of the engine patterns, so it must come back unchanged.
  it.each([
    ["Worker terminated due to reaching memory limit: JS heap out of memory", PDF_TOO_LARGE],
    ["Maximum call stack size exceeded", PDF_TOO_LARGE],
    ["Invalid string length", PDF_TOO_LARGE],
    ["The PDF writer stopped before finishing the document.", "The PDF writer stopped before finishing the document."],
  ])("%s → %s", (engine, shown) => {
    expect(readablePdfError(new RangeError(engine)).message).toBe(shown);
  });
});
