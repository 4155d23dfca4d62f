// Roboto draws Latin, Greek and Cyrillic; the shipped Noto faces draw Hebrew, Arabic, Chinese,
// Japanese, Korean and emoji (in one colour). Each character is set in the first face that has
// a glyph for it, so no text falls back to the empty glyph.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { readFontMetrics, type FontMetrics } from "./font-metrics";

export interface ScriptFont {
  /** Family name the document uses. */
  family: string;
  /** File under the fonts folder. */
  file: string;
}

const HEBREW: ScriptFont = { family: "NotoSansHebrew", file: "noto-sans-hebrew/noto-sans-hebrew-hebrew-400-normal.woff" };
const ARABIC: ScriptFont = { family: "NotoSansArabic", file: "noto-sans-arabic/noto-sans-arabic-arabic-400-normal.woff" };
const EMOJI: ScriptFont = { family: "NotoEmoji", file: "noto-emoji/noto-emoji-emoji-400-normal.woff" };
const CHINESE: ScriptFont = { family: "NotoSansSC", file: "noto-sans-sc/noto-sans-sc-chinese-simplified-400-normal.woff" };
const JAPANESE: ScriptFont = { family: "NotoSansJP", file: "noto-sans-jp/noto-sans-jp-japanese-400-normal.woff" };
const KOREAN: ScriptFont = { family: "NotoSansKR", file: "noto-sans-kr/noto-sans-kr-korean-400-normal.woff" };

export const SCRIPT_FONTS: readonly ScriptFont[] = [HEBREW, ARABIC, EMOJI, CHINESE, JAPANESE, KOREAN];

/** The three faces that share the Han characters, in the order a text's own script suggests. */
const HAN_ORDERS = {
  chinese: [HEBREW, ARABIC, EMOJI, CHINESE, JAPANESE, KOREAN],
  japanese: [HEBREW, ARABIC, EMOJI, JAPANESE, CHINESE, KOREAN],
  korean: [HEBREW, ARABIC, EMOJI, KOREAN, CHINESE, JAPANESE],
};

const here = fileURLToPath(import.meta.url);

let fontsDir: string | null = null;

/**
 * The fonts folder: beside the built main bundle (dist/resources), or in the repository when
 * run from source (main/pdf) or from a bundle in the package cache (node_modules/.cache/x).
 */
export function scriptFontsDir(): string {
  if (fontsDir) return fontsDir;
  const dir = path.dirname(here);
  const candidates = [1, 2, 3].map((up) => path.resolve(dir, ...Array<string>(up).fill(".."), "resources", "fonts"));
  fontsDir = candidates.find((candidate) => fs.existsSync(path.join(candidate, CHINESE.file))) ?? candidates[0];
  return fontsDir;
}

export const scriptFontFile = (font: ScriptFont) => path.join(scriptFontsDir(), font.file);

const metrics = new Map<string, FontMetrics>();
export function scriptFontMetrics(font: ScriptFont): FontMetrics {
  let found = metrics.get(font.family);
  if (!found) {
    found = readFontMetrics(scriptFontFile(font));
    metrics.set(font.family, found);
  }
  return found;
}

/** A part of a text set in one face; no family means the document's own. */
export type FontRun = { text: string; font?: string };

/** Everything Roboto draws and no control character: most text is left as it is. */
const PLAIN = /^[\t\n\x20-\x7e\u00a0-\u024f]*$/;
const CONTROL = /\p{Cc}/u;
/** Drawn by none, shaping at most the characters beside them. */
const INVISIBLE = /[\p{Cf}\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;
/** Kept in the face of the character before them when that face has them (spaces are not:
 * a right-to-left word would carry its space to its left end). */
const FOLLOWER = /[\p{M}\p{Cf}\p{P}\uFE00-\uFE0F]/u;
const KANA = /[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]/;
const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;

function hanOrder(text: string): readonly ScriptFont[] {
  if (KANA.test(text)) return HAN_ORDERS.japanese;
  if (HANGUL.test(text)) return HAN_ORDERS.korean;
  return HAN_ORDERS.chinese;
}

/** The face of one character: null for Roboto, undefined to leave it out. */
function faceOf(char: string, codePoint: number, roboto: FontMetrics, order: readonly ScriptFont[], before: ScriptFont | null | undefined) {
  if (char === "\n" || char === "\t") return null;
  if (CONTROL.test(char)) return undefined;
  if (before !== undefined && FOLLOWER.test(char)) {
    const face = before ? scriptFontMetrics(before) : roboto;
    if (face.hasGlyph(codePoint)) return before;
  }
  if (roboto.hasGlyph(codePoint)) return null;
  const found = order.find((font) => scriptFontMetrics(font).hasGlyph(codePoint));
  if (found) return found;
  return INVISIBLE.test(char) ? undefined : null;
}

/**
 * The text cut where its face changes, control characters and invisible marks no face draws
 * left out; null when all of it is Roboto's as it stands.
 */
export function fontRuns(text: string, roboto: FontMetrics): FontRun[] | null {
  if (PLAIN.test(text)) return null;
  const order = hanOrder(text);
  const runs: FontRun[] = [];
  let current: ScriptFont | null | undefined = undefined;
  let piece = "";
  let changed = false;
  for (const char of text) {
    const face = faceOf(char, char.codePointAt(0)!, roboto, order, current);
    if (face === undefined) {
      changed = true;
      continue;
    }
    if (face !== current && piece) {
      runs.push(current ? { text: piece, font: current.family } : { text: piece });
      piece = "";
    }
    if (face) changed = true;
    current = face;
    piece += char;
  }
  if (piece) runs.push(current ? { text: piece, font: current.family } : { text: piece });
  return changed ? runs : null;
}

/** Width of a text at 1 pt, each character in the face it is set in. */
export function mixedWidthPerPoint(text: string, roboto: FontMetrics): number {
  const runs = fontRuns(text, roboto);
  if (!runs) return roboto.widthPerPoint(text);
  let width = 0;
  for (const run of runs) {
    const font = run.font ? SCRIPT_FONTS.find((candidate) => candidate.family === run.font)! : null;
    width += (font ? scriptFontMetrics(font) : roboto).widthPerPoint(run.text);
  }
  return width;
}
