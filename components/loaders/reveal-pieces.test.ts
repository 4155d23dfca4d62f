/*
 * Checks the cutting and pacing functions without rendering anything. Text goes through
 * splitRevealText first, and the resulting words feed both the element count and the delays, so
 * most pacing cases start from a real split. The random source is passed in where chance matters,
 * which keeps every expectation exact.
 */
import { describe, expect, it } from "vitest";
import { graphemes, revealDelays, revealElementCount, splitRevealText, staggerSteps } from "./reveal-pieces";

/**
 * Flattens each word to a pair of its elements joined by "|" and its blank flag, so "ab" cut into
 * characters reads as "a|b".
 */
const pieces = (text: string, splitBy: string) => splitRevealText(text, splitBy).map((w) => [w.elements.join("|"), w.needsSpace]);

describe("cutting the text", () => {
  it.each([
    { text: "ab cd", splitBy: "characters", out: [["a|b", true], ["c|d", false]] },
    { text: "hello world again", splitBy: "words", out: [["hello", true], ["world", true], ["again", false]] },
    { text: "Nothing", splitBy: "words", out: [["Nothing", false]] },
    { text: "one\ntwo", splitBy: "lines", out: [["one", true], ["two", false]] },
    { text: "a,b,c", splitBy: ",", out: [["a", true], ["b", true], ["c", false]] },
  ])("$text by $splitBy", ({ text, splitBy, out }) => {
    expect(pieces(text, splitBy)).toEqual(out);
  });

  // The sample holds an emoji with a skin tone, a flag made of two code points and a letter with a
  // combining accent. Cutting by code point would break all three apart.
  it("keeps user-perceived characters whole", () => {
    expect(graphemes("a👍🏽🇳🇴e\u0301")).toEqual(["a", "👍🏽", "🇳🇴", "e\u0301"]);
  });
});

describe("pacing the pieces", () => {
  it("counts blanks between words as elements in characters mode but does not number them", () => {
    const words = splitRevealText("ab cd", "characters");
    expect(revealElementCount(words, "characters")).toBe(5);
    // From "last": the fourth letter waits one step, the third two, the second three, the first four.
    expect(revealDelays(words, "characters", "last", 1)).toEqual([[4, 3], [2, 1]]);
  });

  it("reveals a text without blanks, by words, as one piece at once", () => {
    expect(revealDelays(splitRevealText("Hello", "words"), "words", "first", 0.2)).toEqual([[0]]);
  });

  it.each([
    { from: "first", steps: [0, 1, 2, 3, 4] },
    { from: "last", steps: [4, 3, 2, 1, 0] },
    { from: "center", steps: [2, 1, 0, 1, 2] },
    { from: 1, steps: [1, 0, 1, 2, 3] },
  ] as const)("from $from over five elements", ({ from, steps }) => {
    expect([0, 1, 2, 3, 4].map((i) => staggerSteps(i, 5, from))).toEqual(steps);
  });

  // Each call takes one roll: 0.0 gives centre 0, 0.99 gives floor(3.96) = 3 and 0.5 gives 2. The
  // distances from indexes 0, 1 and 2 are therefore 0, 2 and 0.
  it("draws a fresh random centre for each element", () => {
    const rolls = [0.0, 0.99, 0.5];
    const random = () => rolls.shift()!;
    expect([0, 1, 2].map((i) => staggerSteps(i, 4, "random", random))).toEqual([0, 2, 0]);
  });

  it("scales the steps by the stagger duration", () => {
    expect(revealDelays(splitRevealText("a b c", "words"), "words", "first", 0.25)).toEqual([[0], [0.25], [0.5]]);
  });
});
