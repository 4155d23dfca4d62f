// Glyphs a face adds while shaping (the dots and marks of Arabic letters) stand for no character
// of the text. The kit writes them as empty entries of the file's text map, which readers fill
// with the glyph's raw code, so copied or searched words gain stray control characters. A zero
// width space is what readers leave out.
interface KitFont {
  unicode?: number[][];
  toUnicodeCmap(): unknown;
}

const ZERO_WIDTH_SPACE = 0x200b;
const mapped = new WeakSet<object>();

export function mapShapingGlyphs<T>(font: T): T {
  const kitFont = font as unknown as KitFont;
  if (!kitFont || typeof kitFont.toUnicodeCmap !== "function" || mapped.has(kitFont)) return font;
  mapped.add(kitFont);
  const toUnicodeCmap = kitFont.toUnicodeCmap;
  kitFont.toUnicodeCmap = function (this: KitFont) {
    const unicode = this.unicode ?? [];
    for (let glyph = 0; glyph < unicode.length; glyph += 1) {
      if (unicode[glyph]?.length === 0) unicode[glyph] = [ZERO_WIDTH_SPACE];
    }
    return toUnicodeCmap.call(this);
  };
  return font;
}
