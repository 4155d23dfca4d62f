// Splits a growing Markdown text into its top-level blocks, so the blocks that are finished can
// be drawn once and kept while only the last one, still being written, is parsed again.
import { Lexer } from "marked";

export interface BlockSplit {
  /** The text the split was made from. */
  text: string;
  /** Top-level blocks in order; joined they give `text`. */
  blocks: string[];
}

export const EMPTY_SPLIT: BlockSplit = { text: "", blocks: [] };

function lexBlocks(text: string): string[] {
  const blocks: string[] = [];
  for (const token of new Lexer({ gfm: true }).lex(text)) {
    // Blank lines belong to the block before them, so every block's text stays as written.
    if (token.type === "space" && blocks.length > 0) blocks[blocks.length - 1] += token.raw;
    else blocks.push(token.raw);
  }
  // The lexer cleans some characters (line ends, tabs); then the pieces no longer add up and the
  // text is drawn as one block.
  return blocks.join("") === text ? blocks : [text];
}

/**
 * The split of `text`, given the split of an earlier text. When the new text extends the old one,
 * every block but the last is kept and only the rest is lexed again.
 */
export function splitBlocks(previous: BlockSplit, text: string): BlockSplit {
  if (text === previous.text) return previous;
  const kept = previous.blocks.slice(0, -1);
  const keptLength = kept.reduce((n, block) => n + block.length, 0);
  if (kept.length === 0 || !text.startsWith(previous.text.slice(0, keptLength))) {
    return { text, blocks: lexBlocks(text) };
  }
  return { text, blocks: [...kept, ...lexBlocks(text.slice(keptLength))] };
}
