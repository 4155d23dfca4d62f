// How the text of the message box drives the "@" picker.

/** On a change while the picker is closed: the filter when the caret's line holds exactly one "@", else null. */
export function openingFilter(text: string, caret: number): string | null {
  const before = text.slice(0, caret);
  const line = before.slice(before.lastIndexOf("\n") + 1);
  const first = line.indexOf("@");
  if (first < 0 || line.indexOf("@", first + 1) >= 0) return null;
  return line.slice(first + 1);
}

/** On a change while the picker is open: the text from the last "@" before the caret, or null to close. */
export function followingFilter(text: string, caret: number): string | null {
  const before = text.slice(0, caret);
  const at = before.lastIndexOf("@");
  if (at < 0) return null;
  const filter = before.slice(at + 1);
  return filter.includes("\n") ? null : filter;
}

/**
 * The box's text once a conversation is picked: the "@" before the caret and what follows it up to
 * the caret go; what was typed elsewhere stays. Answers the text and where the caret goes.
 */
export function withoutMention(text: string, caret: number): { text: string; caret: number } {
  const at = text.lastIndexOf("@", Math.max(0, caret - 1));
  if (at < 0 || caret <= at) return { text: text.trimEnd(), caret: Math.min(caret, text.trimEnd().length) };
  let before = text.slice(0, at);
  const after = text.slice(caret);
  // Without this the word before and the word after would be left two blanks apart.
  if (after === "" || /^\s/.test(after)) before = before.replace(/[ \t]+$/, "");
  const joined = (before + after).trimEnd();
  return { text: joined, caret: Math.min(before.length, joined.length) };
}

export const MAX_PICKER_MATCHES = 10;

/** The entries whose title holds the filter, any case, in list order, at most ten. */
export function pickerMatches<T extends { title: string }>(entries: readonly T[], filter: string): T[] {
  const needle = filter.toLowerCase();
  const hits = needle ? entries.filter((e) => (e.title ?? "").toLowerCase().includes(needle)) : entries;
  return hits.slice(0, MAX_PICKER_MATCHES);
}
