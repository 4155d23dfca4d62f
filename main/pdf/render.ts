// Markdown to a simple A4 document: headings, code blocks on dark boxes, lists, paragraphs
// with inline code, the terminal-output placeholder and rules. Everything else is dropped.
import { Lexer, type Token, type Tokens } from "marked";
import { robotoMetrics } from "./fonts";
import { breakLongWords, cutToWidth, type TextLook } from "./long-words";
import { flattenDeepNesting } from "./nesting";
import { fontRuns } from "./script-fonts";
import { writePdfInPieces } from "./paged-writer";

type Content = Record<string, unknown>;

export interface PdfDocumentDefinition {
  pageSize: "A4";
  pageOrientation: "portrait";
  pageMargins: [number, number, number, number];
  content: Content[];
  styles: Record<string, Content>;
  defaultStyle: Content;
}

export const PLACEHOLDER_MARK = "[TERMINAL OUTPUT NOT INCLUDED]";

const A4_HEIGHT = 841.89;
const PAGE_MARGINS: [number, number, number, number] = [40, 60, 40, 60];
const CONTENT_WIDTH = 515;
const CODE_FONT_SIZE = 10;
/** Each code line takes 1.5 times the code size; the box is 15 pt per line plus 40. */
const CODE_LINE_PITCH = CODE_FONT_SIZE * 1.5;
const CODE_BOX_EXTRA = 40;
const CODE_TOP_INSET = 20;
const CODE_SIDE_INSET = 10;
const CODE_BOX_MARGIN = 10;
const CODE_INNER_WIDTH = CONTENT_WIDTH - 2 * CODE_SIDE_INSET;
const USABLE_PAGE_HEIGHT = A4_HEIGHT - PAGE_MARGINS[1] - PAGE_MARGINS[3];
/** The most lines a single box holds and still fits a page with its margins. */
export const MAX_LINES_PER_CODE_BOX = Math.floor(
  (USABLE_PAGE_HEIGHT - 2 * CODE_BOX_MARGIN - CODE_BOX_EXTRA) / CODE_LINE_PITCH,
);
const CODE_BACKGROUND = "#1e1e1e";
const CODE_COLOR = "#d4d4d4";
/** The writer's default size, used by paragraphs, lists and headings past level 3. */
const BODY_FONT_SIZE = 12;
const INLINE_CODE_FONT_SIZE = 10;
/** A list item's line: the list's indent and the bullet's gap come off the content width. */
const LIST_ITEM_WIDTH = CONTENT_WIDTH - 10 - 14;
const BODY_LOOK: TextLook = { face: "normal", size: BODY_FONT_SIZE, width: CONTENT_WIDTH };
const INLINE_CODE_LOOK: TextLook = { face: "normal", size: INLINE_CODE_FONT_SIZE, width: CONTENT_WIDTH };
const LIST_LOOK: TextLook = { ...BODY_LOOK, width: LIST_ITEM_WIDTH };
const TITLE_FONT_SIZE = 24;
const TITLE_LOOK: TextLook = { face: "bold", size: TITLE_FONT_SIZE, width: CONTENT_WIDTH };
const HEADING_SIZES: Record<number, number> = { 1: 20, 2: 18, 3: 16 };

export function codeBoxHeight(lineCount: number): number {
  return lineCount * CODE_LINE_PITCH + CODE_BOX_EXTRA;
}

/** The text as it stands, or cut into runs where a script needs a face of its own. */
function inFonts(text: string): string | Content[] {
  return fontRuns(text, robotoMetrics()) ?? text;
}

/** A piece of a paragraph, or one piece per run with the piece's look. */
function pieceInFonts(piece: Content & { text: string }): Content[] {
  const runs = fontRuns(piece.text, robotoMetrics());
  return runs ? runs.map((run) => ({ ...piece, ...run })) : [piece];
}

function buildStyles(): Record<string, Content> {
  // The writer multiplies the font's own line height, so the factor is set to give 15 pt lines.
  const codeLineHeight = CODE_LINE_PITCH / (robotoMetrics().lineHeightPerPoint * CODE_FONT_SIZE);
  return {
    header: { font: "Roboto", fontSize: TITLE_FONT_SIZE, bold: true, margin: [0, 0, 0, 20] },
    heading1: { font: "Roboto", fontSize: HEADING_SIZES[1], bold: true, color: "#2563eb" },
    heading2: { font: "Roboto", fontSize: HEADING_SIZES[2], bold: true, color: "#3b82f6" },
    heading3: { font: "Roboto", fontSize: HEADING_SIZES[3], bold: true, color: "#60a5fa" },
    code: {
      font: "Roboto",
      fontSize: CODE_FONT_SIZE,
      color: CODE_COLOR,
      lineHeight: codeLineHeight,
      preserveLeadingSpaces: true,
    },
    inlineCode: {
      font: "Roboto",
      fontSize: INLINE_CODE_FONT_SIZE,
      color: CODE_COLOR,
      background: CODE_BACKGROUND,
      padding: [2, 1, 2, 1],
    },
    placeholder: { font: "Roboto", fontSize: 12, color: "#666666" },
  };
}

/** Cuts a code line into pieces that each fit the box's inner width. */
export function wrapCodeLine(line: string): string[] {
  const look: TextLook = { face: "normal", size: CODE_FONT_SIZE, width: CODE_INNER_WIDTH };
  return cutToWidth(line, look);
}

function codeBox(lines: readonly string[]): Content {
  const height = codeBoxHeight(lines.length);
  return {
    stack: [
      { canvas: [{ type: "rect", x: 0, y: 0, w: CONTENT_WIDTH, h: height, color: CODE_BACKGROUND }] },
      {
        text: inFonts(lines.join("\n")),
        style: "code",
        // Drawn back over the box: 20 pt below its top, ending at its bottom edge.
        margin: [CODE_SIDE_INSET, CODE_TOP_INSET - height, CODE_SIDE_INSET, height - CODE_TOP_INSET - lines.length * CODE_LINE_PITCH],
      },
    ],
    unbreakable: true,
    margin: [0, CODE_BOX_MARGIN, 0, CODE_BOX_MARGIN],
  };
}

/** Rows of one table of a flowing block: the layout's memory follows this, not the block. */
const CODE_ROWS_PER_TABLE = 200;

const CODE_ROWS_LAYOUT = {
  fillColor: CODE_BACKGROUND,
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => CODE_SIDE_INSET,
  paddingRight: () => CODE_SIDE_INSET,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/**
 * A block taller than a page, or one whose lines wrap, as one dark row per line: the rows run
 * on across page breaks, so each page shows one box holding every line that falls on it. The
 * rows come in tables of a few hundred set edge to edge, each made when it is reached.
 */
function* flowingCodeBox(lines: readonly string[]): Generator<Content> {
  const edge = [{ text: "" }];
  for (let start = 0; start < lines.length; start += CODE_ROWS_PER_TABLE) {
    const first = start === 0;
    const last = start + CODE_ROWS_PER_TABLE >= lines.length;
    const rows = lines.slice(start, start + CODE_ROWS_PER_TABLE).map((line) => [{ text: inFonts(line), style: "code" }]);
    const body = [...(first ? [edge] : []), ...rows, ...(last ? [edge] : [])];
    const lastRow = body.length - 1;
    yield {
      table: {
        // A line moves to the next page whole instead of being cut between two.
        dontBreakRows: true,
        widths: [CONTENT_WIDTH - 2 * CODE_SIDE_INSET],
        heights: (row: number) => ((first && row === 0) || (last && row === lastRow) ? CODE_BOX_EXTRA / 2 : CODE_LINE_PITCH),
        body,
      },
      layout: CODE_ROWS_LAYOUT,
      margin: [0, first ? CODE_BOX_MARGIN : 0, 0, last ? CODE_BOX_MARGIN : 0],
    };
  }
}

/**
 * The box of a block that fits a page without wrapping; a taller block, or one whose lines
 * wrap, flows over as many pages as it needs, so no text leaves the dark box.
 */
export function* codeBlockContent(code: string): Generator<Content> {
  const lines = code.split("\n");
  const wrapped = lines.flatMap(wrapCodeLine);
  // Other scripts' faces have lines of their own height: such a block flows as rows that grow.
  const oneBox = wrapped.length === lines.length && lines.length <= MAX_LINES_PER_CODE_BOX && !fontRuns(code, robotoMetrics());
  if (oneBox) yield codeBox(lines);
  else yield* flowingCodeBox(wrapped);
}

/**
 * Inline code and the placeholder mark become their own pieces; the rest stays plain. A word
 * too wide for a line is set over lines of its own.
 */
export function paragraphPieces(text: string): Content[] {
  const pieces: Content[] = [];
  // One by one: a piece of a long paragraph may fall into more runs than a call takes arguments.
  const add = (piece: Content & { text: string }) => {
    for (const run of pieceInFonts(piece)) pieces.push(run);
  };
  let cursor = 0;
  for (const match of text.matchAll(/`([^`]+)`|\[TERMINAL OUTPUT NOT INCLUDED\]/g)) {
    const start = match.index!;
    if (start > cursor) add({ text: breakLongWords(text.slice(cursor, start), BODY_LOOK) });
    if (match[1] !== undefined) {
      add({ text: breakLongWords(match[1], INLINE_CODE_LOOK), style: "inlineCode", background: CODE_BACKGROUND, color: CODE_COLOR });
    } else {
      pieces.push({ text: PLACEHOLDER_MARK, style: "placeholder", italics: true });
    }
    cursor = start + match[0].length;
  }
  if (cursor < text.length) add({ text: breakLongWords(text.slice(cursor), BODY_LOOK) });
  return pieces;
}

/** Pieces of a paragraph the writer takes in one flat list; past that, in nested groups. */
const PIECES_PER_GROUP = 16;

/**
 * The writer flattens a paragraph's pieces by copying the list so far for every piece, which
 * grows with the square of their number; a tree of small groups keeps it near linear. Each
 * piece carries its whole look, so the groups add nothing to it.
 */
function inGroups(pieces: Content[]): Content[] {
  let level = pieces;
  while (level.length > PIECES_PER_GROUP) {
    const groups: Content[] = [];
    for (let i = 0; i < level.length; i += PIECES_PER_GROUP) groups.push({ text: level.slice(i, i + PIECES_PER_GROUP) });
    level = groups;
  }
  return level;
}

const HEADING_STYLES: Record<number, string> = { 1: "heading1", 2: "heading2", 3: "heading3" };

function headingLook(depth: number): TextLook {
  const size = HEADING_SIZES[depth];
  return size ? { face: "bold", size, width: CONTENT_WIDTH } : BODY_LOOK;
}

function* tokenContent(token: Token): Generator<Content> {
  switch (token.type) {
    case "heading": {
      const heading = token as Tokens.Heading;
      const style = HEADING_STYLES[heading.depth];
      yield { text: inFonts(breakLongWords(heading.text, headingLook(heading.depth))), ...(style ? { style } : {}), margin: [0, 10, 0, 5] };
      return;
    }
    case "code":
      yield* codeBlockContent((token as Tokens.Code).text);
      return;
    case "list": {
      const list = token as Tokens.List;
      yield { ul: list.items.map((item) => ({ text: inFonts(breakLongWords(item.text, LIST_LOOK)), margin: [0, 2, 0, 2] })), margin: [10, 5, 0, 5] };
      return;
    }
    case "paragraph":
      yield { text: inGroups(paragraphPieces((token as Tokens.Paragraph).text)), margin: [0, 5, 0, 5] };
      return;
    case "hr":
      yield { canvas: [{ type: "line", x1: 0, y1: 5, x2: CONTENT_WIDTH, y2: 5, lineWidth: 1 }], margin: [0, 10, 0, 10] };
      return;
    default:
      return;
  }
}

const PAGE_SETUP = { pageSize: "A4", pageOrientation: "portrait", pageMargins: PAGE_MARGINS } as const;

/**
 * The document's blocks in order, each made when it is reached. Only block tokens are read:
 * inline marks keep their characters, so the inline pass would be work thrown away.
 */
function* documentBlocks(markdown: string, title: string): Generator<Content> {
  yield { text: inFonts(breakLongWords(title, TITLE_LOOK)), style: "header" };
  yield { text: " " };
  const tokens = new Lexer({ gfm: true }).blockTokens(flattenDeepNesting(markdown.replace(/\r\n|\r/g, "\n")));
  for (let i = 0; i < tokens.length; i += 1) {
    yield* tokenContent(tokens[i]);
    // Each token is let go once laid out.
    (tokens as unknown[])[i] = undefined;
  }
}

export function buildPdfDocument(markdown: string, title: string): PdfDocumentDefinition {
  return { ...PAGE_SETUP, content: [...documentBlocks(markdown, title)], styles: buildStyles(), defaultStyle: { font: "Roboto" } };
}

/**
 * The bytes of the PDF file; nothing is written to disk. Pages are written as they are laid
 * out, so memory follows the longest block, not the length of the document.
 */
export async function generatePdf(markdown: string, title: string): Promise<Buffer> {
  const pieces = await writePdfInPieces(
    { ...PAGE_SETUP, styles: buildStyles(), defaultStyle: { font: "Roboto" } },
    documentBlocks(markdown, title),
  );
  return Buffer.concat(pieces);
}
