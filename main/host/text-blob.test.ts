/*
 * Checks that a text turned into a Blob slice by slice keeps exactly the bytes of encoding it
 * whole.
 */
import { describe, expect, it } from "vitest";
import { BLOB_TEXT_CHARS, sliceEnd, textBlob } from "./text-blob";

describe("a large text as a Blob made in slices", () => {
  // With B for `BLOB_TEXT_CHARS`, the second text has its first emoji at B - 1 and the next at 2B
  // - 1, so cuts at B and 2B would each split a pair.
  it.each([
    ["plain text", "a".repeat(2 * BLOB_TEXT_CHARS + 3)],
    // A character of two UTF-16 units across each place a slice would end.
    ["pairs across the cuts", "a".repeat(BLOB_TEXT_CHARS - 1) + "😀" + "é".repeat(BLOB_TEXT_CHARS - 2) + "👩‍💻 end"],
  ])("holds the UTF-8 bytes of the whole text: %s", async (_name, text) => {
    const blob = await textBlob(text);
    expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(text, "utf8"))).toBe(true);
  });

  it.each([
    ["a plain cut", "abcd", 0, 2, 2],
    ["a cut inside a pair moves before it", "a😀b", 0, 2, 1],
    ["a cut after a whole pair stays", "a😀b", 0, 3, 3],
    ["the end of the text", "ab", 1, 8, 2],
  ])("%s", (_name, text, start, size, end) => {
    expect(sliceEnd(text, start, size)).toBe(end);
  });
});
