// Titles made from a conversation's first words when the editor stored none.

/** The text before the first line break. */
export function firstLine(text: string): string {
  const end = text.indexOf("\n");
  return end === -1 ? text : text.slice(0, end);
}

/** The first `length` units of the text, one fewer where the cut would split a character in two. */
export function cutText(text: string, length: number): string {
  const cut = text.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  const split = cut.length === length && last >= 0xd800 && last <= 0xdbff;
  return split ? cut.slice(0, -1) : cut;
}

const TAB_TITLE_LENGTH = 100;

/** The first line that is not blank, cut to 100 characters; a cut that reaches the limit gets "...". */
export function titleFromMessage(text: string): string {
  const line = text.split("\n").find((l) => l.trim() !== "") ?? "";
  return line.length >= TAB_TITLE_LENGTH ? `${cutText(line, TAB_TITLE_LENGTH)}...` : line;
}

export function fallbackTitle(kind: "Conversation" | "Chat" | "Composer", id: string): string {
  return `${kind} ${id.slice(0, 8)}`;
}
