/*
 * Checks how a conversation is written out as text, which compaction strategy a token count
 * selects, and where the text is cut into segments. The helper builds bubbles with an exact token
 * estimate, so the tables can state totals directly; one test checks the helper itself, since the
 * cutting cases rest on it. Each cutting case lists first bubble, last bubble and tokens per
 * segment.
 */
import { describe, expect, it } from "vitest";
import { chooseCompactStrategy, chunkBubbles, formatBubbles, type BubbleText } from "./segments";
import { estimateTokens } from "../../../../lib/tokens";

/** A bubble whose formatted text plus the blank line after it is estimated at `tokens`. */
function bubble(tokens: number, options: { type?: "user" | "ai"; code?: boolean } = {}): BubbleText {
  const type = options.type ?? "user";
  const overhead = `[${type.toUpperCase()}]: `.length + 2;
  // Turns 3.5 characters per token around and takes off the label and blank line. A user bubble of
  // 5000 tokens has 17,500 characters, 10 of them overhead, which leaves 17,490 for the text.
  const length = tokens * 3.5 - overhead;
  const fence = "```ts\nx\n```";
  const text = options.code ? fence + "y".repeat(length - fence.length) : "y".repeat(length);
  return { type, text };
}

describe("formatBubbles", () => {
  it("writes each bubble with its type in capitals, separated by blank lines", () => {
    expect(
      formatBubbles([
        { type: "user", text: "How?" },
        { type: "ai", text: "Like this:\n```js\nf()\n```" },
      ]),
    ).toBe("[USER]: How?\n\n[AI]: Like this:\n```js\nf()\n```");
  });

  it("gives the empty text for no bubbles", () => {
    expect(formatBubbles([])).toBe("");
  });
});

describe("chooseCompactStrategy", () => {
  // Each limit belongs to the strategy above it, hence the pairs on both sides of 100,000 and
  // 500,000.
  it.each([
    [0, "full_context"],
    [99_999, "full_context"],
    [100_000, "chunked_parallel"],
    [499_999, "chunked_parallel"],
    [500_000, "hierarchical"],
  ])("%i estimated tokens use %s", (tokens, strategy) => {
    expect(chooseCompactStrategy(tokens)).toBe(strategy);
  });
});

describe("chunkBubbles", () => {
  it("sizes the helper bubbles as intended", () => {
    expect(estimateTokens(formatBubbles([bubble(5000)]) + "\n\n")).toBe(5000);
    expect(estimateTokens(formatBubbles([bubble(3000, { type: "ai", code: true })]) + "\n\n")).toBe(3000);
  });

  // With 7000 held, a code bubble of 5000 passes the 8,000 target but still joins. The segment
  // then holds 12,000, no longer below the code limit, so the next code bubble opens a new one.
  it.each<[string, BubbleText[], Array<[number, number, number]>]>([
    ["nothing gives no segment", [], []],
    ["three of 5,000 give three segments", [bubble(5000), bubble(5000), bubble(5000)], [[0, 0, 5000], [1, 1, 5000], [2, 2, 5000]]],
    [
      "a code bubble joins a segment still below 12,000",
      [bubble(5000), bubble(5000, { code: true }), bubble(5000)],
      [[0, 1, 10_000], [2, 2, 5000]],
    ],
    [
      "a code bubble starts anew once the segment holds 12,000",
      [bubble(7000), bubble(5000, { code: true }), bubble(3000, { code: true })],
      [[0, 1, 12_000], [2, 2, 3000]],
    ],
    ["exactly 8,000 still fits", [bubble(4000), bubble(4000), bubble(10)], [[0, 1, 8000], [2, 2, 10]]],
    ["one bubble above 8,000 is never split", [bubble(9000), bubble(100)], [[0, 0, 9000], [1, 1, 100]]],
    ["a large first bubble still opens the first segment", [bubble(20_000)], [[0, 0, 20_000]]],
  ])("%s", (_name, bubbles, expected) => {
    const segments = chunkBubbles(bubbles);
    expect(segments.map((s) => [s.startBubble, s.endBubble, s.tokenEstimate])).toEqual(expected);
    segments.forEach((segment, index) => {
      expect(segment.index).toBe(index);
      // endBubble is inclusive while slice stops before its end, hence the + 1.
      expect(segment.content).toBe(formatBubbles(bubbles.slice(segment.startBubble, segment.endBubble + 1)));
    });
  });

  it("does not count an unclosed fence as code", () => {
    // The 14 covers the label, the opening fence and the blank line, so this bubble also comes to
    // 5000 tokens. Counted as code, it would join the first and leave one segment.
    const open = { type: "ai" as const, text: "```ts\n" + "y".repeat(5000 * 3.5 - 14) };
    expect(chunkBubbles([bubble(5000), open])).toHaveLength(2);
  });
});
