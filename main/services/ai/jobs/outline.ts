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

/** The outline, or null when no section can be read. */
export function parseOutline(reply: string): OverviewOutline | null {
  const text = reply.trim();
  // Built per call: a shared global pattern would carry its position from one reply to the next.
  const sectionPattern = new RegExp(
    String.raw`<section\s(?:[^>]*?\s)?id="([^"]+)"[^>]*?\stype="([^"]+)"[^>]*?\simportance="([^"]+)"[^>]*>` +
      String.raw`\s*<title>([\s\S]*?)</title>\s*<description>([\s\S]*?)</description>\s*` +
      String.raw`<relevant_turns>([\s\S]*?)</relevant_turns>\s*</section>`,
    "gi",
  );
  const sections: OutlineSection[] = [];
  for (const match of text.matchAll(sectionPattern)) {
    sections.push({
      id: match[1],
      type: match[2].trim() || "context",
      importance: match[3].trim(),
      title: match[4].trim(),
      description: match[5].trim(),
      relevantTurnIndices: parseTurnIndices(match[6]),
    });
  }
  if (sections.length === 0) return null;
  return {
    title: firstElement(text, "title") || "Overview",
    summary: firstElement(text, "summary") ?? "",
    sections,
  };
}
