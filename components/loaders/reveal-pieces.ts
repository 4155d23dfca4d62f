// How VerticalCutReveal cuts its text and paces the pieces.

export type RevealSplit = "characters" | "words" | "lines" | (string & {});
export type StaggerFrom = "first" | "last" | "center" | "random" | number;

export interface RevealWord {
  /** The animated elements of this word: its characters, or the whole piece. */
  elements: string[];
  /** Whether a blank follows the word. */
  needsSpace: boolean;
}

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** User-perceived characters; code points where the platform has no segmentation. */
export function graphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

export function splitRevealText(text: string, splitBy: RevealSplit): RevealWord[] {
  if (splitBy === "characters") {
    const words = text.split(" ");
    return words.map((word, i) => ({ elements: graphemes(word), needsSpace: i < words.length - 1 }));
  }
  const separator = splitBy === "words" ? " " : splitBy === "lines" ? "\n" : splitBy;
  const pieces = text.split(separator);
  return pieces.map((piece, i) => ({ elements: [piece], needsSpace: i < pieces.length - 1 }));
}

/** Characters mode counts each character plus one per blank; the other modes count pieces. */
export function revealElementCount(words: readonly RevealWord[], splitBy: RevealSplit): number {
  if (splitBy !== "characters") return words.length;
  return words.reduce((n, word) => n + word.elements.length + (word.needsSpace ? 1 : 0), 0);
}

/** How many stagger steps element `index` waits. */
export function staggerSteps(index: number, count: number, from: StaggerFrom, random: () => number = Math.random): number {
  if (from === "first") return index;
  if (from === "last") return count - 1 - index;
  if (from === "center") return Math.abs(Math.floor(count / 2) - index);
  if (from === "random") return Math.abs(Math.floor(random() * count) - index);
  return Math.abs(from - index);
}

/**
 * The delay (seconds, before the transition's own delay) of every element, word by word.
 * In characters mode an element's number counts only the characters before it, not the blanks.
 */
export function revealDelays(
  words: readonly RevealWord[],
  splitBy: RevealSplit,
  staggerFrom: StaggerFrom,
  staggerDuration: number,
  random: () => number = Math.random,
): number[][] {
  const count = revealElementCount(words, splitBy);
  let number = 0;
  return words.map((word) =>
    word.elements.map(() => staggerSteps(number++, count, staggerFrom, random) * staggerDuration),
  );
}
