// Titles made from a conversation's first words when the editor stored none.

/** The text before the first line break. */
export function firstLine(text: string): string {
  const end = text.indexOf("\n");
  return end === -1 ? text : text.slice(0, end);
}

const TAB_TITLE_LENGTH = 100;

/** The first line that is not blank, cut to 100 characters; a cut that reaches the limit gets "...". */
export function titleFromMessage(text: string): string {
  const line = text.split("\n").find((l) => l.trim() !== "") ?? "";
  const cut = line.slice(0, TAB_TITLE_LENGTH);
  return cut.length === TAB_TITLE_LENGTH ? `${cut}...` : cut;
}

export function fallbackTitle(kind: "Conversation" | "Chat" | "Composer", id: string): string {
  return `${kind} ${id.slice(0, 8)}`;
}
