const UNTITLED = "Untitled chat";
const HEURISTIC_MAX_CHARS = 50;
/** A cut at a blank before this index would leave too little of the sentence. */
const MIN_BLANK_INDEX = 30;
const MODEL_TITLE_MAX_CHARS = 80;

function stripOneQuotePair(text: string): string {
  let result = text;
  if (result.startsWith('"') || result.startsWith("'")) result = result.slice(1);
  if (result.endsWith('"') || result.endsWith("'")) result = result.slice(0, -1);
  return result;
}

/** A title made from the user's first message without any model. */
export function heuristicChatTitle(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return UNTITLED;

  const end = trimmed.search(/[.!?](?=\s)/);
  let title = (end > 0 ? trimmed.slice(0, end) : trimmed).trim();

  if (title.length > HEURISTIC_MAX_CHARS) {
    title = title.slice(0, HEURISTIC_MAX_CHARS).trim();
    const blank = title.lastIndexOf(" ");
    if (blank > MIN_BLANK_INDEX) title = title.slice(0, blank);
    title = `${title}...`;
  }

  return stripOneQuotePair(title) || UNTITLED;
}

/**
 * The title a model replied, without surrounding quotes and a final full stop;
 * null when nothing usable is left, so the caller falls back to the heuristic.
 */
export function cleanModelTitle(reply: string): string | null {
  let title = stripOneQuotePair(reply.trim());
  if (title.endsWith(".")) title = title.slice(0, -1);
  if (!title || title.length > MODEL_TITLE_MAX_CHARS) return null;
  return title;
}
