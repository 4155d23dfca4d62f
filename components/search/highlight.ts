export interface TextPiece {
  text: string;
  match: boolean;
}

/**
 * Cuts a text into the runs that match the term (ignoring case, as the search does) and
 * the runs between them; an empty term marks nothing.
 */
export function splitOnTerm(text: string, term: string): TextPiece[] {
  if (!term || !text) return text ? [{ text, match: false }] : [];
  const haystack = text.toLowerCase();
  const needle = term.toLowerCase();
  // Lower-casing can change a text's length (e.g. "İ"); then positions no longer line up.
  if (haystack.length !== text.length) return [{ text, match: false }];
  const pieces: TextPiece[] = [];
  let from = 0;
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, from)) {
    if (at > from) pieces.push({ text: text.slice(from, at), match: false });
    pieces.push({ text: text.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), match: false });
  return pieces;
}
