/*
 * Tests the PDF export at three depths. The first group looks at the content nodes built from
 * Markdown, without writing a file. The second sends requests through the bridge and checks the
 * answer, its timing and the refusal of bad payloads. The third calls generatePdf directly and
 * reads the file back with readPages, which turns every page into positioned texts and dark
 * rectangles, so that a test can ask where a line landed and whether it lies on a code box.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";
import { startWebBridge, type WebBridge } from "../../test/web-bridge-client";
import { stopPdfWorker } from "./worker-client";
import { buildPdfDocument, codeBlockContent, generatePdf, MAX_LINES_PER_CODE_BOX, paragraphPieces } from "./render";

type Node = Record<string, unknown>;

const fence = (lines: string[]) => ["```ts", ...lines, "```"].join("\n");
const numbered = (count: number, label = "line") => Array.from({ length: count }, (_, i) => `${label} ${i + 1}`);

/**
 * A code box is recognised by its shape: a stack whose first entry is a canvas starting with a
 * rectangle. Other nodes add nothing, so the result also tells how many boxes there are.
 */
function boxHeights(content: unknown[]): number[] {
  return content.flatMap((node) => {
    const stack = (node as Node).stack as Node[] | undefined;
    const canvas = stack?.[0]?.canvas as Node[] | undefined;
    return canvas?.[0]?.type === "rect" ? [canvas[0].h as number] : [];
  });
}

interface PageItem {
  text: string;
  /** Baseline, from the page top. */
  top: number;
  left: number;
  right: number;
}
interface PageRead {
  items: PageItem[];
  /** Areas filled with the code background, from the page top: [left, top, right, bottom]. */
  darkAreas: number[][];
}

/**
 * The bytes are copied into a plain Uint8Array because pdf.js refuses a Node Buffer, which is what
 * generatePdf gives. PDF text positions count up from the page bottom, so the baseline is
 * subtracted from the page height to share one direction with the dark areas.
 */
async function readPages(bytes: Uint8Array): Promise<PageRead[]> {
  const doc = await getDocument({ data: new Uint8Array(bytes) }).promise;
  const pages: PageRead[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    const height = page.getViewport({ scale: 1 }).height;
    const content = await page.getTextContent();
    const items = content.items
      .filter((item) => "str" in item && item.str.trim() !== "")
      .map((item) => {
        const text = item as { str: string; transform: number[]; width: number };
        return { text: text.str, top: height - text.transform[5], left: text.transform[4], right: text.transform[4] + text.width };
      });
    // The writer draws in top-down page space, so the paths' bounds are already from the top.
    const ops = await page.getOperatorList();
    const darkAreas: number[][] = [];
    // The fill colour is drawing state: it is set by one operation and holds for the paths after
    // it, so it has to be carried along while walking the list.
    let fill = "";
    ops.fnArray.forEach((fn, i) => {
      const args = ops.argsArray[i] as unknown[];
      if (fn === OPS.setFillRGBColor) fill = String(args[0]);
      if (fn === OPS.constructPath && fill === "#1e1e1e") darkAreas.push(Array.from(args[2] as ArrayLike<number>));
    });
    pages.push({ items, darkAreas });
  }
  await doc.destroy();
  return pages;
}

/**
 * A text is placed by its starting point, the left edge and baseline, which must fall inside one
 * of the page's dark rectangles.
 */
const onDarkArea = (page: PageRead, item: PageItem) =>
  page.darkAreas.some(([left, top, right, bottom]) => item.left >= left && item.left < right && item.top > top && item.top < bottom);

/**
 * Gives a page number counted from 1, or 0 when no page has the text, as findIndex then gives -1.
 * The match is on the whole item, so "row 1" is not found in "row 10".
 */
const pageOf = (pages: PageRead[], text: string) =>
  pages.findIndex((page) => page.items.some((item) => item.text === text)) + 1;

describe("document layout", () => {
  // The heights follow 15 pt a line plus 40 pt for the box: 3 lines give 45 + 40 = 85, and 40
  // lines give 600 + 40 = 640.
  it.each([
    [3, 85],
    [40, 640],
  ])("a code block of %i lines sits on one box %i pt high", (lines, height) => {
    const doc = buildPdfDocument(fence(numbered(lines)), "T");
    expect(boxHeights(doc.content)).toEqual([height]);
  });

  it("sets the page, margins and the title before the body", () => {
    const doc = buildPdfDocument("Body", "My title");
    expect(doc.pageSize).toBe("A4");
    expect(doc.pageOrientation).toBe("portrait");
    expect(doc.pageMargins).toEqual([40, 60, 40, 60]);
    expect(doc.content[0]).toEqual({ text: "My title", style: "header" });
    expect(doc.content[2]).toMatchObject({ text: [{ text: "Body" }], margin: [0, 5, 0, 5] });
  });

  it.each([
    ["taller than a page", numbered(MAX_LINES_PER_CODE_BOX + 1)],
    ["with a line too wide for the box", ["short", `const value = "${"x".repeat(200)}";`, "end"]],
    ["of 1,000 lines", numbered(1000)],
  ])("lays a block %s out as rows that keep every character", (_name, lines) => {
    // The 1,000-line case yields at least 1,002 rows, so with no more than 202 rows in a table it
    // must be split over five tables or more.
    const tables = [...codeBlockContent(lines.join("\n"))] as Node[];
    const bodies = tables.map((table) => (table.table as Node).body as Node[][]);
    // The first row of the first table and the last row of the last one hold no code and are taken
    // off. A wide line fills several rows, so the rows are joined without a separator and may
    // outnumber the lines.
    const rows = bodies.flat().slice(1, -1).map((row) => row[0].text as string);
    expect(rows.join("")).toBe(lines.join(""));
    expect(rows.length).toBeGreaterThanOrEqual(lines.length);
    // Tables of a bounded size set edge to edge: margins only above the first and below the last.
    expect(Math.max(...bodies.map((body) => body.length))).toBeLessThanOrEqual(202);
    expect(tables.map((table) => table.margin)).toEqual(
      tables.map((_, i) => [0, i === 0 ? 10 : 0, 0, i === tables.length - 1 ? 10 : 0]),
    );
  });

  // The backticks go but the placeholder keeps its brackets, and the single blank between two
  // styled pieces stays as a piece of its own.
  it("cuts a paragraph into plain text, inline code and the placeholder, in order", () => {
    expect(paragraphPieces("`npm test` then `git push` [TERMINAL OUTPUT NOT INCLUDED]")).toEqual([
      { text: "npm test", style: "inlineCode", background: "#1e1e1e", color: "#d4d4d4" },
      { text: " then " },
      { text: "git push", style: "inlineCode", background: "#1e1e1e", color: "#d4d4d4" },
      { text: " " },
      { text: "[TERMINAL OUTPUT NOT INCLUDED]", style: "placeholder", italics: true },
    ]);
  });

  it("keeps headings, lists and rules, drops quotes, tables and HTML, and leaves inline marks as written", () => {
    const markdown = [
      "# One **bold**",
      "#### Four",
      "before",
      "> quoted",
      "| a | b |\n|---|---|\n| 1 | 2 |",
      "<div>raw</div>",
      "after",
      "1. first\n2. second\n   - nested",
      "---",
    ].join("\n\n");
    // The first two nodes come before the body. In what follows, "before" and "after" stand next
    // to each other because the quote, table and HTML leave no node behind. The ordered list comes
    // out as a bulleted one, with its nested item kept as text, and the rule is 515 long, the A4
    // width of 595.28 less two margins of 40.
    const body = buildPdfDocument(markdown, "T").content.slice(2);
    expect(body).toEqual([
      { text: "One **bold**", style: "heading1", margin: [0, 10, 0, 5] },
      { text: "Four", margin: [0, 10, 0, 5] },
      { text: [{ text: "before" }], margin: [0, 5, 0, 5] },
      { text: [{ text: "after" }], margin: [0, 5, 0, 5] },
      {
        ul: [
          { text: "first", margin: [0, 2, 0, 2] },
          { text: "second\n- nested", margin: [0, 2, 0, 2] },
        ],
        margin: [10, 5, 0, 5],
      },
      { canvas: [{ type: "line", x1: 0, y1: 5, x2: 515, y2: 5, lineWidth: 1 }], margin: [0, 10, 0, 10] },
    ]);
  });
});

describe("pdf:generate through the bridge", () => {
  let bridge: WebBridge;
  beforeAll(async () => {
    bridge = await startWebBridge();
  });
  afterAll(() => bridge.close());

  it("answers the bytes of a PDF file", async () => {
    const bytes = await bridge.ipc.pdf.generate("Hello", "Greeting");
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
  });

  it("lays out a 120,000-character word within 2 s while another request is answered", async () => {
    const started = performance.now();
    let done = false;
    const pdf = bridge.ipc.pdf.generate(`Before ${"w".repeat(120_000)} after`, "Long word").finally(() => {
      done = true;
    });
    const latencies: number[] = [];
    while (!done) {
      const sent = performance.now();
      // A refusal counts as an answer too: what is measured is how long the bridge takes to
      // respond, not what it says.
      await bridge.invoke("workspace:path:get").catch(() => undefined);
      // An answer that arrives after the PDF is finished says nothing about the time during
      // layout, so it is not recorded.
      if (!done) latencies.push(performance.now() - sent);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const bytes = await pdf;
    expect(performance.now() - started).toBeLessThan(2000);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
    // Without this check an empty list would pass the next one, since Math.max of nothing is
    // -Infinity.
    expect(latencies.length).toBeGreaterThan(0);
    expect(Math.max(...latencies)).toBeLessThan(150);
  });

  it("starts the layout thread again after it stopped", async () => {
    await stopPdfWorker();
    const bytes = await bridge.ipc.pdf.generate("Again", "T");
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
  });

  it.each([
    ["no markdown", { title: "T" }, "markdown"],
    ["a title that is not text", { markdown: "x", title: 5 }, "title"],
  ])("refuses a request with %s", async (_name, payload, field) => {
    // The payload is sent by channel name so that it can be malformed, and the error text has to
    // name the offending field.
    await expect(bridge.invoke("pdf:generate", payload)).rejects.toThrow(field);
  });
});

describe("the written PDF read back", () => {
  // The two code blocks use different labels, so that a search by exact text cannot confuse a line
  // of one with a line of the other.
  const longCode = numbered(120, "row");
  const markdown = [
    "## Setting up",
    "Some text with `inline` code.",
    fence(numbered(3, "short")),
    fence(longCode),
    "### After the code",
  ].join("\n\n");
  // Written and read once, then shared by the tests that look at this document; none of them
  // changes it.
  let pages: PageRead[];

  beforeAll(async () => {
    pages = await readPages(await generatePdf(markdown, "Session notes"));
  });

  it("shows the title and the first heading on page 1", () => {
    expect(pageOf(pages, "Session notes")).toBe(1);
    expect(pageOf(pages, "Setting up")).toBe(1);
  });

  // At 15 pt a line, 120 rows need 1,800 pt, while an A4 page has about 722 pt between its 60 pt
  // margins, so the block cannot fit on two pages.
  it("carries a long code block over three pages, every line on the dark box, lines 15 pt apart", () => {
    expect(pages).toHaveLength(3);
    expect(pageOf(pages, "row 1")).toBe(1);
    expect(pageOf(pages, "row 60")).toBe(2);
    expect(pageOf(pages, "row 120")).toBe(3);
    expect(pageOf(pages, "After the code")).toBe(3);
    for (const line of [...longCode, ...numbered(3, "short")]) {
      const page = pages[pageOf(pages, line) - 1];
      expect(onDarkArea(page, page.items.find((item) => item.text === line)!), line).toBe(true);
    }
    // Looks on page 2 alone, so rows 60 and 61 must both be there for their distance to mean
    // anything.
    const top = (text: string) => pages[1].items.find((item) => item.text === text)!.top;
    expect(top("row 61") - top("row 60")).toBeCloseTo(15, 1);
  });

  it("keeps all 40 lines of a block that fits a page inside its one box", async () => {
    const [page] = await readPages(await generatePdf(fence(numbered(40, "fit")), "T"));
    // Small dark fills are left out by height, so that what remains is the block's box: one of 40
    // × 15 + 40 = 640 pt.
    const boxes = page.darkAreas.filter(([, top, , bottom]) => bottom - top > 100);
    expect(boxes.map(([, top, , bottom]) => bottom - top)).toEqual([640]);
    for (const line of numbered(40, "fit")) {
      expect(onDarkArea(page, page.items.find((item) => item.text === line)!), line).toBe(true);
    }
  });

  it("wraps a wide line inside the box, every piece on it and nothing lost", async () => {
    const wide = `const url = "https://example.com/${"segment/".repeat(40)}";`;
    const [page] = await readPages(await generatePdf(fence([wide]), "T"));
    const pieces = page.items.filter((item) => item.text !== "T");
    expect(pieces.length).toBeGreaterThan(1);
    // Joined without a separator, the pieces equal the source only if the cuts neither drop nor
    // add a character.
    expect(pieces.map((item) => item.text).join("")).toBe(wide);
    for (const piece of pieces) expect(onDarkArea(page, piece), piece.text).toBe(true);
  });

  // Ten different letters in turn make a lost or misplaced piece show up, which a single repeated
  // letter would hide unless the length changed.
  const word = Array.from({ length: 5000 }, (_, i) => "abcdefghij"[i % 10]).join("");
  it.each([
    ["a paragraph", word],
    ["inline code", `\`${word}\``],
    ["a heading", `## ${word}`],
    ["a list item", `- ${word}`],
  ])("breaks a 5,000-character word in %s over full lines inside the margins, every character kept", async (_name, markdown) => {
    const pages = await readPages(await generatePdf(markdown, "T"));
    // The title and the list bullet are items of their own and are not part of the word.
    const lines = pages.flatMap((page) => page.items.filter((item) => item.text !== "T" && item.text !== "•"));
    expect(lines.map((line) => line.text.trim()).join("")).toBe(word);
    // The right margin lies at 595.28 - 40 = 555.28 pt, with half a point allowed for rounding.
    // The check after it wants full lines to end beyond 540.28 pt.
    for (const line of lines) expect(line.right).toBeLessThanOrEqual(595.28 - 40 + 0.5);
    // Every line but the last is filled to the right margin.
    for (const line of lines.slice(0, -1)) expect(line.right).toBeGreaterThan(595.28 - 40 - 15);
  });

  // The counterpart to the checks above: it shows that onDarkArea can also answer false on a page
  // that has a code box.
  it("leaves text outside code blocks off the dark boxes", () => {
    const title = pages[0].items.find((item) => item.text === "Session notes")!;
    expect(onDarkArea(pages[0], title)).toBe(false);
  });
});
