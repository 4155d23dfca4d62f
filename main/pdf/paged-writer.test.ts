// Writing pages as they are laid out must give the file the writer's one-piece call gives.
import pdfmake from "pdfmake";
import { describe, expect, it } from "vitest";
import { conversationToMarkdown } from "../../components/workspace/export/conversation-export";
import { longConversation } from "../../test/fixtures/long-conversation";
import { registerPdfFonts } from "./fonts";
import { buildPdfDocument, generatePdf } from "./render";

const lines = (count: number, width: (i: number) => number) =>
  Array.from({ length: count }, (_, i) => `line ${i} ${"w".repeat(width(i))}`).join("\n");

const EVERY_BLOCK = [
  "# One\n\n## Two\n\n### Three\n\n#### Four",
  "A paragraph with `inline code`, `more` and [TERMINAL OUTPUT NOT INCLUDED] in it.",
  "```ts\nconst a = 1;\n```",
  // Taller than a page, with lines too wide for the box: it flows over pages as rows.
  "```\n" + lines(90, (i) => i * 2) + "\n```",
  "- a\n- b\n  - nested\n\n1. first\n2. second",
  "> a quote\n\n| a | b |\n|---|---|\n| 1 | 2 |",
  "---",
  `Before ${"x".repeat(3000)} after`,
  // Arabic is left out: its shaping glyphs get text-map entries only when pages are written so.
  "Other scripts: Ελληνικά Русский שָׁלוֹם 你好，世界 こんにちは 한국어 👍🏽 and a bell\u0007.\n\n```\nconst s = \"漢字\";\n```",
  // Lines filled from a cursor: words joined to inline code, a forced break, many lines.
  Array.from({ length: 1500 }, (_, i) => (i % 7 === 0 ? "`code`," : i % 97 === 0 ? "word\nnext" : "word")).join(" "),
].join("\n\n");

/** The file without its creation time and the identifier made from it. */
const comparable = (bytes: Buffer) =>
  bytes
    .toString("latin1")
    .replace(/\(D:\d+Z\)/g, "")
    .replace(/\/ID \[[^\]]*\]/, "");

describe("pages written as they are laid out", () => {
  it("give the same file, byte for byte, as laying every page out first", async () => {
    const markdown = `${EVERY_BLOCK}\n\n${conversationToMarkdown(longConversation(60), () => "today")}\n\n${EVERY_BLOCK}`;
    registerPdfFonts();
    const onePiece = await pdfmake.createPdf(buildPdfDocument(markdown, "Every block")).getBuffer();
    const paged = await generatePdf(markdown, "Every block");
    expect(paged.length).toBe(onePiece.length);
    expect(comparable(paged) === comparable(onePiece)).toBe(true);
    expect(paged.subarray(-6).toString("latin1")).toContain("%%EOF");
  });
});
