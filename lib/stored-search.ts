// The notebook stores' search rule as the window needs it: a row made or changed in the window is
// told in or out of the list the main process answers for the same search, so the paged lists know
// whether it moved the rows after the ones held. The main process filters with SQLite's LIKE on
// "%" + search + "%": "%" and "_" stay wildcards, and only A to Z ignore case.

/** The search as the stores apply it: trimmed, none when nothing is left. */
export function storedSearchText(search: string | null | undefined): string | null {
  const trimmed = (search ?? "").trim();
  return trimmed === "" ? null : trimmed;
}

const syntax = /[\\^$.*+?()[\]{}|/]/;

function likePattern(search: string): RegExp {
  let body = "";
  for (const ch of search) {
    if (ch === "%") body += "[\\s\\S]*";
    else if (ch === "_") body += "[\\s\\S]";
    else if (/[a-z]/i.test(ch)) body += `[${ch.toLowerCase()}${ch.toUpperCase()}]`;
    else body += syntax.test(ch) ? `\\${ch}` : ch;
  }
  return new RegExp(body, "u");
}

/** Labels as the stores keep them in their column, which is the text the search looks in. */
export const labelsColumn = (labels: readonly string[] | null | undefined) => JSON.stringify(labels ?? []);

/** Whether a row with these columns is in the stored list for the search; with no search every row is. */
export function matchesStoredSearch(columns: readonly (string | null | undefined)[], search: string | null | undefined): boolean {
  const text = storedSearchText(search);
  if (text === null) return true;
  const pattern = likePattern(text);
  return columns.some((value) => typeof value === "string" && pattern.test(value));
}
