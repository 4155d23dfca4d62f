/*
 * Guards the cost of filling lines: it swaps Array.prototype.slice and concat for counting
 * versions while one long paragraph goes through generatePdf, then compares the items copied with
 * the length of the text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { generatePdf } from "./render";

const words = (count: number) => Array.from({ length: count }, (_, i) => ["alpha", "beta", "gamma", "`delta`,"][i % 4]).join(" ");
/** Chinese with Latin words and Hebrew in it: a piece wherever the face changes. */
const mixed = (count: number) => Array.from({ length: count }, (_, i) => ["这是", "English", "混合文本", "שלום", "123。"][i % 5]).join("");

describe("laying out a long paragraph", () => {
  const { slice, concat } = Array.prototype;
  // Puts the real methods back even when the export throws.
  afterEach(() => {
    Object.assign(Array.prototype, { slice, concat });
  });

  it.each([
    ["12,000 words with inline code", words(12_000)],
    ["6,000 runs of three scripts", mixed(6_000)],
  ])("copies a bounded number of items per character: %s", async (_name, markdown) => {
    let copied = 0;
    Array.prototype.slice = function (this: unknown[], ...args: [number?, number?]) {
      const part = slice.apply(this, args) as unknown[];
      copied += part.length;
      return part;
    };
    Array.prototype.concat = function (this: unknown[], ...items: unknown[]) {
      const whole = concat.apply(this, items) as unknown[];
      copied += whole.length;
      return whole;
    };
    const pdf = await generatePdf(markdown, "T");
    Object.assign(Array.prototype, { slice, concat });
    expect(pdf.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    // The 12,000 words make about 78,000 characters; copying the whole rest of the list for each
    // word would be some 72 million items, over 900 a character.
    expect(copied / markdown.length).toBeLessThan(20);
  });
});
