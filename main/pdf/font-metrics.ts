// Advance widths and line height of a TrueType or WOFF font, read straight from its tables, so
// the layout can tell in advance how many lines a code block takes and where its lines wrap,
// and which characters a font can draw.
import fs from "node:fs";
import zlib from "node:zlib";

export interface FontMetrics {
  /** Line height at 1 pt, as the PDF writer spaces lines (ascender minus descender). */
  lineHeightPerPoint: number;
  /** Width of a text at 1 pt, without kerning; tabs count as four spaces. */
  widthPerPoint(text: string): number;
  /** Whether the font has a glyph of its own for the character. */
  hasGlyph(codePoint: number): boolean;
}

/** Each table as a view of its own bytes. */
type Tables = Record<string, DataView>;

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const tagAt = (data: DataView, at: number) =>
  String.fromCharCode(data.getUint8(at), data.getUint8(at + 1), data.getUint8(at + 2), data.getUint8(at + 3));

function readTables(bytes: Uint8Array): Tables {
  const data = view(bytes);
  const tables: Tables = {};
  if (tagAt(data, 0) === "wOFF") {
    // Each table compressed on its own, or stored as it is when that is no smaller.
    const count = data.getUint16(12);
    for (let i = 0; i < count; i++) {
      const record = 44 + i * 20;
      const offset = data.getUint32(record + 4);
      const stored = bytes.subarray(offset, offset + data.getUint32(record + 8));
      const length = data.getUint32(record + 12);
      tables[tagAt(data, record)] = view(stored.length < length ? zlib.inflateSync(stored) : stored);
    }
    return tables;
  }
  if (tagAt(data, 0) === "wOF2") throw new Error("WOFF2 fonts are not read here");
  const count = data.getUint16(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    const offset = data.getUint32(record + 8);
    tables[tagAt(data, record)] = view(bytes.subarray(offset, offset + data.getUint32(record + 12)));
  }
  return tables;
}

type GlyphLookup = (codePoint: number) => number;

function format12(data: DataView, at: number): GlyphLookup {
  const groups = data.getUint32(at + 12);
  return (codePoint) => {
    let low = 0;
    let high = groups - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const group = at + 16 + mid * 12;
      if (codePoint < data.getUint32(group)) high = mid - 1;
      else if (codePoint > data.getUint32(group + 4)) low = mid + 1;
      else return data.getUint32(group + 8) + (codePoint - data.getUint32(group));
    }
    return 0;
  };
}

function format4(data: DataView, at: number): GlyphLookup {
  const segments = data.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  return (codePoint) => {
    if (codePoint > 0xffff) return 0;
    // The first segment whose end is at or past the character.
    let low = 0;
    let high = segments;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (data.getUint16(ends + mid * 2) < codePoint) low = mid + 1;
      else high = mid;
    }
    for (let s = low; s < segments; s++) {
      const start = data.getUint16(starts + s * 2);
      if (start > codePoint) return 0;
      const delta = data.getInt16(deltas + s * 2);
      const rangeOffset = data.getUint16(rangeOffsets + s * 2);
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      const glyph = data.getUint16(rangeOffsets + s * 2 + rangeOffset + (codePoint - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

function glyphLookup(data: DataView, cmap: number): GlyphLookup {
  const count = data.getUint16(cmap + 2);
  let best: { format: number; at: number } | null = null;
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + i * 8;
    const platform = data.getUint16(record);
    const encoding = data.getUint16(record + 2);
    const at = cmap + data.getUint32(record + 4);
    const format = data.getUint16(at);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    if (!best || (format === 12 && best.format !== 12)) best = { format, at };
  }
  if (!best) throw new Error("Font has no Unicode character map");
  return best.format === 12 ? format12(data, best.at) : format4(data, best.at);
}

export function readFontMetrics(file: string): FontMetrics {
  const tables = readTables(fs.readFileSync(file));
  for (const tag of ["head", "hhea", "hmtx", "cmap"]) {
    if (!tables[tag]) throw new Error(`Font lacks its ${tag} table`);
  }
  const { head, hhea, hmtx, cmap } = tables;
  const unitsPerEm = head.getUint16(18);
  const ascender = hhea.getInt16(4);
  const descender = hhea.getInt16(6);
  const metricCount = hhea.getUint16(34);
  const lookup = glyphLookup(cmap, 0);
  const advance = (glyph: number) => hmtx.getUint16(Math.min(glyph, metricCount - 1) * 4) / unitsPerEm;

  const cache = new Map<number, number>();
  const charWidth = (codePoint: number): number => {
    let width = cache.get(codePoint);
    if (width === undefined) {
      width = advance(lookup(codePoint));
      cache.set(codePoint, width);
    }
    return width;
  };
  const space = charWidth(0x20);

  return {
    lineHeightPerPoint: (ascender - descender) / unitsPerEm,
    widthPerPoint(text) {
      let width = 0;
      for (const char of text) width += char === "\t" ? space * 4 : charWidth(char.codePointAt(0)!);
      return width;
    },
    hasGlyph: (codePoint) => lookup(codePoint) !== 0,
  };
}
