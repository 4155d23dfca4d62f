import { afterEach, describe, expect, it } from "vitest";
import { generatePdf } from "./render";

const words = (count: number) => Array.from({ length: count }, (_, i) => ["alpha", "beta", "gamma", "`delta`,"][i % 4]).join(" ");

describe("filling the lines of a long paragraph", () => {
  const slice = Array.prototype.slice;
  afterEach(() => {
    Array.prototype.slice = slice;
  });

  it("copies a bounded number of words per word, however long the paragraph", async () => {
    const count = 12_000;
    let copied = 0;
    Array.prototype.slice = function (this: unknown[], ...args: [number?, number?]) {
      const part = slice.apply(this, args) as unknown[];
      copied += part.length;
      return part;
    };
    const pdf = await generatePdf(words(count), "T");
    Array.prototype.slice = slice;
    expect(pdf.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    expect(copied / count).toBeLessThan(50);
  });
});
