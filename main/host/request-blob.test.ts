/*
 * Compares the Blobs byte for byte with what the plain, unsliced way gives: `Buffer.from` for a
 * text, `frameText` for a whole request. The inputs are picked so that slices end in awkward
 * places, since a split surrogate pair would change the bytes.
 */
import { describe, expect, it } from "vitest";
import { frameText, type RequestFrame } from "../../bridge/wire";
import { BLOB_TEXT_CHARS, holdsLongText, LONG_TEXT_CHARS, requestBlob, sliceEnd, textBlob } from "./request-blob";

/**
 * Same length as one slice, so the emoji below has its first half at index MB - 1 and its second
 * at MB, right where an unadjusted cut would fall.
 */
const MB = 1024 * 1024;
// A character of two UTF-16 units across the place a slice of 1 M characters would end.
const pairAtCut = "a".repeat(MB - 1) + "😀" + 'é "quoted" \\ ✓\n'.repeat(90_000) + "👩‍💻 end";

describe("a large request as a Blob made in slices", () => {
  it.each([
    ["plain text", "a".repeat(2 * BLOB_TEXT_CHARS + 3)],
    ["pairs across the cuts", pairAtCut],
  ])("holds the UTF-8 bytes of the whole text: %s", async (_name, text) => {
    const blob = await textBlob(text);
    expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(text, "utf8"))).toBe(true);
  });

  it.each<[string, unknown]>([
    ["a long string as the whole payload", pairAtCut],
    ["long strings among other values", { markdown: pairAtCut, title: "T", list: [1, "x".repeat(LONG_TEXT_CHARS + 1), null], at: new Date(0) }],
    ["a lone half of a pair and control characters", { code: "\ud83d".repeat(3) + "\u0000\u001f\t".repeat(LONG_TEXT_CHARS) }],
    ["a text that looks like the mark", { a: "\u0000x:0\u0000" + "y".repeat(LONG_TEXT_CHARS), b: "\u0000", skipped: undefined }],
    ["bytes beside a long string", { file: new Uint8Array([0, 1, 255]), text: "z".repeat(LONG_TEXT_CHARS + 5) }],
  ])("writes exactly the frame's own JSON: %s", async (_name, payload) => {
    const frame: RequestFrame = { type: "request", id: 12, channel: "pdf:generate", payload };
    // Makes sure the payload really takes the sliced path; with short strings alone the comparison
    // below would not exercise it.
    expect(holdsLongText(payload)).toBe(true);
    const blob = await requestBlob(frame);
    expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(frameText(frame), "utf8"))).toBe(true);
  });

  // Columns are text, start, size and expected end. In "a😀b" the emoji fills units 1 and 2, so a
  // cut at 2 moves back to 1.
  it.each([
    ["a plain cut", "abcd", 0, 2, 2],
    ["a cut inside a pair moves before it", "a😀b", 0, 2, 1],
    ["a cut after a whole pair stays", "a😀b", 0, 3, 3],
    ["the end of the text", "ab", 1, 8, 2],
  ])("%s", (_name, text, start, size, end) => {
    expect(sliceEnd(text, start, size)).toBe(end);
  });
});
