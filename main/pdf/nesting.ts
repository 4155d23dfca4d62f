// The Markdown lexer reads each nested list or quote again inside its parent, on the stack and
// with a copy of everything below it: a list nested a thousand levels fills the heap, a quote
// nested ten thousand overflows the stack. Lines nested deeper than any document needs are
// brought up to the deepest level kept before lexing; fenced code is left as written.

/** Quote and list markers kept at the start of a line. */
export const MAX_NESTING = 32;
/** Columns of leading space kept: 32 levels of a list indented two columns a level. */
export const MAX_INDENT = 64;

/** One quote or list marker with the space before and one blank after it. */
const MARKER = String.raw`[ \t]*(?:>|[-+*](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$))[ \t]?`;
const CONTAINER = new RegExp(`^${MARKER}`);
const ALL_CONTAINERS = new RegExp(`^(?:${MARKER})*`);
const CLOSING_FENCE = /^(`{3,}|~{3,})[ \t]*$/;
const OPENING_FENCE = /^[ \t]*(`{3,}|~{3,})/;

function columns(space: string): number {
  let width = 0;
  for (const char of space) width = char === "\t" ? width + 4 - (width % 4) : width + 1;
  return width;
}

/** The line with its leading space and its markers past the kept depth taken away. */
function flattenLine(line: string): string {
  const space = /^[ \t]*/.exec(line)![0];
  let rest = columns(space) > MAX_INDENT ? " ".repeat(MAX_INDENT) + line.slice(space.length) : line;
  let kept = "";
  for (let markers = 0; markers < MAX_NESTING; markers += 1) {
    const found = CONTAINER.exec(rest);
    if (!found) return kept + rest;
    kept += found[0];
    rest = rest.slice(found[0].length);
  }
  const dropped = ALL_CONTAINERS.exec(rest)![0];
  const blank = /[ \t]$/.test(dropped) && !/[ \t]$/.test(kept) ? " " : "";
  return kept + blank + rest.slice(dropped.length);
}

const withoutMarkers = (line: string) => line.slice(ALL_CONTAINERS.exec(line)![0].length);

export function flattenDeepNesting(markdown: string): string {
  const lines = markdown.split("\n");
  let fence: string | null = null;
  let changed = false;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i];
    if (fence) {
      const closing = CLOSING_FENCE.exec(withoutMarkers(line).trimStart())?.[1];
      if (closing && closing[0] === fence[0] && closing.length >= fence.length) fence = null;
      continue;
    }
    fence = OPENING_FENCE.exec(withoutMarkers(line))?.[1] ?? null;
    const flat = flattenLine(line);
    if (flat !== line) {
      lines[i] = flat;
      changed = true;
    }
  }
  return changed ? lines.join("\n") : markdown;
}
