// The writer fills each line by taking words off the front of a paragraph's word list and,
// for every word, copying the whole rest of the list: a paragraph of n words costs n² steps.
// This does the same filling from a cursor, so a paragraph costs time in step with its length.
// It also sets the words of a right-to-left stretch of a line from right to left, which the
// writer does not: the face shapes and orders the letters of each word, not the words.
import { createRequire } from "node:module";

interface Inline {
  text: string;
  width: number;
  x?: number;
  noWrap?: boolean;
  noNewLine?: boolean;
}
interface Line {
  inlines: Inline[];
  lastLineInParagraph: boolean;
  addInline(inline: Inline): void;
  getAvailableWidth(): number;
  hasEnoughSpaceForInline(inline: Inline, nextInlines: Inline[]): boolean;
}
interface TextNode {
  _inlines?: Inline[];
}
export interface LineBuilding {
  writer: { context(): { availableWidth: number } };
  buildNextLine(node: TextNode): Line | null;
}

const require = createRequire(import.meta.url);
const load = <T>(file: string): T => (require(`pdfmake/js/${file}`) as { default: T }).default;
const LineClass = load<new (width: number) => Line>("Line.js");
const TextInlines = load<new (styles: null) => { widthOfText(text: string, inline: Inline): number }>("TextInlines.js");

/** Words of each paragraph taken so far; the list itself is cleared once all are taken. */
const taken = new WeakMap<Inline[], number>();

/** The longest start of the characters, at least one, that fits the width. */
function maxFitLength(characters: string[], width: number, measure: (text: string) => number): number {
  let low = 1;
  let high = characters.length;
  let best = 1;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    if (measure(characters.slice(0, mid).join("")) <= width) {
      best = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return best;
}

/** The words that must stay on one line with the one at `at`, as the writer looks ahead. */
function joinedAfter(inlines: Inline[], at: number): Inline[] {
  if (!inlines[at].noNewLine) return [];
  const joined: Inline[] = [];
  for (let i = at + 1; i < inlines.length; i += 1) {
    joined.push(inlines[i]);
    if (!inlines[i].noNewLine) break;
  }
  return joined;
}

function buildNextLine(this: LineBuilding, node: TextNode): Line | null {
  const inlines = node._inlines;
  if (!inlines || inlines.length === 0) return null;
  let at = taken.get(inlines) ?? 0;
  const line = new LineClass(this.writer.context().availableWidth);
  const measurer = new TextInlines(null);
  let forceContinue = false;
  while (at < inlines.length && (forceContinue || line.hasEnoughSpaceForInline(inlines[at], joinedAfter(inlines, at)))) {
    let hardWrap = false;
    const inline = inlines[at];
    at += 1;
    if (!inline.noWrap && inline.text.length > 1 && inline.width > line.getAvailableWidth()) {
      const characters = Array.from(inline.text);
      const fit = maxFitLength(characters, line.getAvailableWidth(), (text) => measurer.widthOfText(text, inline));
      if (fit < characters.length) {
        const rest = { ...inline, text: characters.slice(fit).join("") };
        inline.text = characters.slice(0, fit).join("");
        rest.width = measurer.widthOfText(rest.text, rest);
        inline.width = measurer.widthOfText(inline.text, inline);
        // The rest takes the slot just freed and starts the next line.
        at -= 1;
        inlines[at] = rest;
        hardWrap = true;
      }
    }
    line.addInline(inline);
    forceContinue = Boolean(inline.noNewLine) && !hardWrap;
  }
  orderRightToLeft(line.inlines);
  line.lastLineInParagraph = at === inlines.length;
  if (line.lastLineInParagraph) {
    inlines.length = 0;
    taken.delete(inlines);
  } else {
    taken.set(inlines, at);
  }
  return line;
}

const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const LETTER = /\p{L}/u;

/** Words set right to left, and what may stand between two of them: spaces, digits, marks. */
const rightToLeft = (inline: Inline) => RIGHT_TO_LEFT.test(inline.text) && !/[A-Za-z\u00c0-\u024f]/.test(inline.text);
const neutral = (inline: Inline) => !LETTER.test(inline.text);

/** Each stretch of right-to-left words, with what stands between them, in reverse order. */
function orderRightToLeft(inlines: Inline[]): void {
  for (let start = 0; start < inlines.length; start += 1) {
    if (!rightToLeft(inlines[start])) continue;
    let end = start;
    for (let i = start + 1; i < inlines.length && (rightToLeft(inlines[i]) || neutral(inlines[i])); i += 1) {
      if (rightToLeft(inlines[i])) end = i;
    }
    if (end > start) {
      let x = inlines[start].x ?? 0;
      const stretch = inlines.slice(start, end + 1).reverse();
      for (const inline of stretch) {
        inline.x = x;
        x += inline.width;
      }
      inlines.splice(start, stretch.length, ...stretch);
    }
    start = end;
  }
}

/** Lets the builder fill lines from a cursor instead of its own copying loop. */
export function fillLinesInStep(builder: LineBuilding): void {
  builder.buildNextLine = buildNextLine;
}
