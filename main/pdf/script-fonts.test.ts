/*
 * Tests font choice from two sides: the table of cases compares the runs fontRuns cuts a text
 * into, and the later tests generate a whole PDF and read it back with pdf.js. What they check
 * there is the text layer, the font names and the positions of the text items, not the drawn
 * glyphs. Most of these tests pass T as the title, so the title's item can be told apart from the
 * body.
 */
import { describe, expect, it } from "vitest";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { robotoMetrics } from "./fonts";
import { generatePdf } from "./render";
import { fontRuns } from "./script-fonts";

/**
 * Null means the text stays whole in Roboto. A run without a font is Roboto too, listed because
 * another part changed face or a character was dropped.
 */
const runs = (text: string) => fontRuns(text, robotoMetrics());

interface TextItem {
  str: string;
  fontName: string;
}

async function textItems(bytes: Uint8Array): Promise<TextItem[]> {
  // The copy turns the Buffer from generatePdf into a plain Uint8Array, the form pdf.js takes, and
  // keeps the caller's bytes intact if pdf.js transfers its array.
  const doc = await getDocument({ data: new Uint8Array(bytes) }).promise;
  const items: TextItem[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    for (const item of content.items) if ("str" in item) items.push({ str: item.str, fontName: item.fontName });
  }
  await doc.destroy();
  return items;
}

const SAMPLES = {
  greek: "Καλημέρα κόσμε",
  cyrillic: "Привет, мир",
  hebrew: "שָׁלוֹם עוֹלָם",
  arabic: "مرحبا بالعالم",
  chinese: "你好，世界。中文文本",
  japanese: "こんにちは、世界。漢字とカタカナ",
  korean: "안녕하세요 세계",
};

describe("the face each character is set in", () => {
  it.each([
    ["Latin, Greek and Cyrillic", "Café Ελληνικά Русский", null],
    ["Hebrew with its points", "שָׁלוֹם", [{ text: "שָׁלוֹם", font: "NotoSansHebrew" }]],
    ["punctuation after Chinese, in the Chinese face", "你好！", [{ text: "你好！", font: "NotoSansSC" }]],
    ["Arabic with its vowel marks", "مَرْحَبًا", [{ text: "مَرْحَبًا", font: "NotoSansArabic" }]],
    ["spaces between right-to-left words, in the document's face", "שלום עולם", [
      { text: "שלום", font: "NotoSansHebrew" },
      { text: " " },
      { text: "עולם", font: "NotoSansHebrew" },
    ]],
    ["Han in a text without kana or Hangul, as Chinese", "汉字", [{ text: "汉字", font: "NotoSansSC" }]],
    ["Han beside kana, as Japanese", "漢字とかな", [{ text: "漢字とかな", font: "NotoSansJP" }]],
    ["Hangul, as Korean", "한국어", [{ text: "한국어", font: "NotoSansKR" }]],
    ["an emoji joined into one, with its skin tone", "👨‍👩‍👧 👍🏽", [
      { text: "👨‍👩‍👧", font: "NotoEmoji" },
      { text: " " },
      { text: "👍🏽", font: "NotoEmoji" },
    ]],
    ["control characters, left out", "bell\u0007 nul\u0000 esc\u001b del\u007f c1\u0085.", [{ text: "bell nul esc del c1." }]],
    ["tabs and line breaks, kept", "a\tb\nc", null],
  ])("%s", (_name, text, expected) => {
    expect(runs(text)).toEqual(expected);
  });
});

describe("text in other scripts read back from the PDF", () => {
  it("keeps every character of each script in the text layer, in a face of its own", async () => {
    // The samples pass through a heading, a paragraph, a list, a code block, inline code and the
    // title, since each builds its runs separately.
    const markdown = [
      `# ${SAMPLES.hebrew} ${SAMPLES.chinese}`,
      Object.entries(SAMPLES).map(([script, text]) => `${script}: ${text}.`).join(" "),
      `- ${SAMPLES.arabic}\n- ${SAMPLES.japanese}`,
      "```\n" + `const s = "${SAMPLES.korean}"; // ${SAMPLES.greek}` + "\n```",
      `Inline \`${SAMPLES.cyrillic}\` code.`,
    ].join("\n\n");
    const items = await textItems(await generatePdf(markdown, `${SAMPLES.japanese} ${SAMPLES.arabic}`));
    // Compared as a set of code points, because right-to-left text may come back in another order;
    // a character counts wherever it appears in the document.
    const layer = new Set([...items.map((item) => item.str).join("")]);
    const missing = [...Object.values(SAMPLES).join("")].filter((char) => char.trim() && !layer.has(char));
    expect(missing).toEqual([]);
    const faces = (char: string) => new Set(items.filter((item) => item.str.includes(char)).map((item) => item.fontName));
    // A face per script: Hebrew, Chinese and Latin are three.
    expect(new Set([...faces("ש"), ...faces("你"), ...faces("w")]).size).toBe(3);
  });

  it("reads Arabic words back as written, the dots its letters are drawn with adding nothing", async () => {
    const words = ["مرحبا", "بالعالم،", "كيف", "حالك؟"];
    const items = await textItems(await generatePdf(words.join(" "), "T"));
    // Each word is an item of its own because the spaces between them are Roboto runs. Both sides
    // are sorted, so only the spelling counts, and one stray character in a word fails the match.
    expect(items.map((item) => item.str).filter((str) => str.trim() && str !== "T").sort()).toEqual([...words].sort());
  });

  it("sets a stretch of right-to-left words from right to left, the text around it left to right", async () => {
    const doc = await getDocument({ data: new Uint8Array(await generatePdf("Before אחת שתיים 3 שלוש after.", "T")) }).promise;
    const { items } = await (await doc.getPage(1)).getTextContent();
    // Index 4 of an item's transform is its x position, so the map gives where each word starts on
    // the page.
    const left = new Map(items.flatMap((item) => ("str" in item && item.str.trim() ? [[item.str.trim(), item.transform[4]] as const] : [])));
    await doc.destroy();
    const order = ["Before", "אחת", "שתיים", "3", "שלוש", "after."].map((word) => left.get(word)!);
    expect(order.every((x) => typeof x === "number")).toBe(true);
    // Names follow the written order. On the page the Hebrew stretch is mirrored, the 3 included:
    // before, last, three, two, one, after.
    const [before, one, two, three, last, after] = order;
    expect(before).toBeLessThan(last);
    expect(last).toBeLessThan(three);
    expect(three).toBeLessThan(two);
    expect(two).toBeLessThan(one);
    expect(one).toBeLessThan(after);
  });

  it("leaves control characters out of the text instead of setting empty glyphs", async () => {
    const items = await textItems(await generatePdf("ring\u0007 the\u0000 bell\u001b now", "T"));
    expect(items.map((item) => item.str).join("")).toContain("ring the bell now");
  });

  it("lays out a paragraph whose face changes at every character", async () => {
    // Gives about 160,000 runs of one character, which inGroups nests in steps of 16: 10,000, 625,
    // 40, then 3.
    const text = "a中".repeat(80_000);
    const pdf = await generatePdf(text, "T");
    const items = await textItems(pdf);
    expect(items.map((item) => item.str).join("").replace(/\s/g, "")).toBe(`T${text}`);
  }, 30_000);

  it("breaks a long line of Chinese over full lines inside the margins", async () => {
    const sentence = "这是一个很长的中文句子，没有空格。".repeat(60);
    const doc = await getDocument({ data: new Uint8Array(await generatePdf(sentence, "T")) }).promise;
    const page = await doc.getPage(1);
    const { items } = await page.getTextContent();
    // Right edge of the rightmost item on each line, keyed by the rounded baseline height.
    const lines = new Map<number, number>();
    for (const item of items) {
      if (!("str" in item) || !item.str.trim() || item.str === "T") continue;
      const top = Math.round(item.transform[5]);
      lines.set(top, Math.max(lines.get(top) ?? 0, item.transform[4] + item.width));
    }
    await doc.destroy();
    const rights = [...lines.values()];
    expect(rights.length).toBeGreaterThan(10);
    for (const right of rights) expect(right).toBeLessThanOrEqual(595.28 - 40 + 0.5);
    // Full-width characters at 12 pt fit 42 to a 515 pt line, ending near 40 + 504 = 544, above
    // the 540.28 asked for. The last line may be short, so it is left out.
    for (const right of rights.slice(0, -1)) expect(right).toBeGreaterThan(595.28 - 40 - 15);
  });
});
