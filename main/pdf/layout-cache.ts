// The PDF kit keeps the layout of every distinct word a font has set, for the life of the
// document: a long code block of distinct names fills the heap with them. Starting the cache
// afresh when it is full keeps its speed for repeated words and puts a ceiling on its memory.
interface KitFont {
  layoutCache?: Record<string, unknown>;
  layoutCached(text: string): unknown;
}

/** Distinct words a font keeps laid out: a few tens of megabytes at most. */
export const LAYOUT_CACHE_WORDS = 10_000;

const bounded = new WeakSet<object>();

export function boundLayoutCache<T>(font: T): T {
  const kitFont = font as unknown as KitFont;
  if (!kitFont || typeof kitFont.layoutCached !== "function" || bounded.has(kitFont)) return font;
  bounded.add(kitFont);
  const layoutCached = kitFont.layoutCached;
  let words = 0;
  kitFont.layoutCached = function (this: KitFont, text: string) {
    if (this.layoutCache && !(text in this.layoutCache)) {
      words += 1;
      if (words > LAYOUT_CACHE_WORDS) {
        this.layoutCache = Object.create(null) as Record<string, unknown>;
        words = 1;
      }
    }
    return layoutCached.call(this, text);
  };
  return font;
}
