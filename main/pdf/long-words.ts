// The PDF writer hard-wraps a word wider than its line by re-measuring the whole rest of the
// word for every line it fills, which grows with the square of the word's length. So a word
// too wide for its line is cut here, as code lines are, into pieces that each fit a line, and
// the pieces are set on lines of their own.
import { robotoMetrics } from "./fonts";
import { mixedWidthPerPoint } from "./script-fonts";

export interface TextLook {
  face: "normal" | "bold";
  /** Font size in points. */
  size: number;
  /** Width of the lines the text is set on, in points. */
  width: number;
}

/** Kept a little under the line so the writer's own measure never wraps a piece again. */
const SLACK = 2;
const RUN = /\S+/gu;

/** Cuts a text, wherever it must, into pieces no wider than the line. */
export function cutToWidth(word: string, look: TextLook): string[] {
  const metrics = robotoMetrics(look.face);
  const limit = (look.width - SLACK) / look.size;
  const pieces: string[] = [];
  let piece = "";
  let width = 0;
  for (const char of word) {
    const charWidth = mixedWidthPerPoint(char, metrics);
    if (piece && width + charWidth > limit) {
      pieces.push(piece);
      piece = "";
      width = 0;
    }
    piece += char;
    width += charWidth;
  }
  pieces.push(piece);
  return pieces;
}

/** The text with every word wider than its line broken over lines of its own. */
export function breakLongWords(text: string, look: TextLook): string {
  const metrics = robotoMetrics(look.face);
  const limit = (look.width - SLACK) / look.size;
  return text.replace(RUN, (word) => (mixedWidthPerPoint(word, metrics) <= limit ? word : cutToWidth(word, look).join("\n")));
}
