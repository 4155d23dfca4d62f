// Reading the tagged outline the model writes for an enhanced overview.

export interface OutlineSection {
  id: string;
  title: string;
  type: string;
  description: string;
  importance: string;
  relevantTurnIndices: number[];
}

export interface OverviewOutline {
  title: string;
  summary: string;
  sections: OutlineSection[];
}

function firstElement(reply: string, tag: string): string | null {
  const match = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, "i").exec(reply);
  return match ? match[1].trim() : null;
}

export function parseTurnIndices(text: string): number[] {
  return text
    .split(",")
    .map((part) => /^\d+/.exec(part.trim()))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => Number.parseInt(match[0], 10));
}

const OPENING_TAG = new RegExp(
  String.raw`^<section\s(?:[^>]*?\s)?id="([^"]+)"[^>]*?\stype="([^"]+)"[^>]*?\simportance="([^"]+)"[^>]*>$`,
  "i",
);
/** An element's text: anything up to its first closing tag, never past it. */
const field = (tag: string) => String.raw`<${tag}>((?:(?!</${tag}>)[\s\S])*)</${tag}>`;
const SECTION_BODY = new RegExp(
  String.raw`^\s*${field("title")}\s*${field("description")}\s*${field("relevant_turns")}\s*$`,
  "i",
);

/** One section element, read only within its own tags; null when it is incomplete. */
function readSection(openingTag: string, body: string): OutlineSection | null {
  const opening = OPENING_TAG.exec(openingTag);
  const fields = SECTION_BODY.exec(body);
  if (!opening || !fields) return null;
  return {
    id: opening[1],
    type: opening[2].trim() || "context",
    importance: opening[3].trim(),
    title: fields[1].trim(),
    description: fields[2].trim(),
    relevantTurnIndices: parseTurnIndices(fields[3]),
  };
}

/** The outline, or null when no section can be read. */
export function parseOutline(reply: string): OverviewOutline | null {
  const text = reply.trim();
  // A section ends at its closing tag, or where the next one opens when its own is missing,
  // so an incomplete section is skipped without taking the next one with it. Built per call:
  // a shared global pattern would carry its position from one reply to the next.
  const elementPattern = /(<section\s[^>]*>)((?:(?!<section\s)[\s\S])*?)<\/section>/gi;
  const sections: OutlineSection[] = [];
  for (const match of text.matchAll(elementPattern)) {
    const section = readSection(match[1], match[2]);
    if (section) sections.push(section);
  }
  if (sections.length === 0) return null;
  return {
    title: firstElement(text, "title") || "Overview",
    summary: firstElement(text, "summary") ?? "",
    sections,
  };
}
