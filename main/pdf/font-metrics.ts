// Advance widths and line height of a TrueType font, read straight from its tables, so the
// layout can tell in advance how many lines a code block takes and where its lines wrap.
import fs from "node:fs";

export interface FontMetrics {
  /** Line height at 1 pt, as the PDF writer spaces lines (ascender minus descender). */
  lineHeightPerPoint: number;
  /** Width of a text at 1 pt, without kerning; tabs count as four spaces. */
  widthPerPoint(text: string): number;
}

interface Tables {
  [tag: string]: { offset: number; length: number };
}

function readTables(data: DataView): Tables {
  const tables: Tables = {};
  const count = data.getUint16(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(
      data.getUint8(record),
      data.getUint8(record + 1),
      data.getUint8(record + 2),
      data.getUint8(record + 3),
    );
    tables[tag] = { offset: data.getUint32(record + 8), length: data.getUint32(record + 12) };
  }
  return tables;
}

type GlyphLookup = (codePoint: number) => number;

function format12(data: DataView, at: number): GlyphLookup {
  const groups = data.getUint32(at + 12);
  return (codePoint) => {
    for (let g = 0; g < groups; g++) {
      const group = at + 16 + g * 12;
      const start = data.getUint32(group);
      const end = data.getUint32(group + 4);
      if (codePoint >= start && codePoint <= end) return data.getUint32(group + 8) + (codePoint - start);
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
    for (let s = 0; s < segments; s++) {
      if (data.getUint16(ends + s * 2) < codePoint) continue;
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
  const bytes = fs.readFileSync(file);
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = readTables(data);
  for (const tag of ["head", "hhea", "hmtx", "cmap"]) {
    if (!tables[tag]) throw new Error(`Font lacks its ${tag} table`);
  }
  const unitsPerEm = data.getUint16(tables.head.offset + 18);
  const hhea = tables.hhea.offset;
  const ascender = data.getInt16(hhea + 4);
  const descender = data.getInt16(hhea + 6);
  const metricCount = data.getUint16(hhea + 34);
  const lookup = glyphLookup(data, tables.cmap.offset);
  const advance = (glyph: number) =>
    data.getUint16(tables.hmtx.offset + Math.min(glyph, metricCount - 1) * 4) / unitsPerEm;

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
  };
}
