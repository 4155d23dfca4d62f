/*
 * Pins down which model replies `parseOutline` accepts and what it makes of them. The cases build
 * replies from one helper that wraps a body in a section element, and vary either the opening tag,
 * the body or the text around it. They fix two levels of tolerance: prose around the sections is
 * ignored, while a section whose own tags or order are off is dropped whole. When no section is
 * left the result is null, which several cases rely on.
 */
import { describe, expect, it } from "vitest";
import { parseOutline } from "./outline";

/**
 * The default body has spaces inside its title and description, so the cases that expect "Setup"
 * and "Why" also check trimming.
 */
const section = (open: string, body = "<title> Setup </title>\n<description> Why </description>\n<relevant_turns>1, 2</relevant_turns>") =>
  `${open}\n  ${body}\n</section>`;
const ok = '<section id="s1" type="context" importance="high">';

describe("reading the outline", () => {
  it("reads the tagged outline out of surrounding prose", () => {
    const reply = `Sure! Here it is.\n<title> Cache work </title>\n<summary>What happened</summary>\n${section(ok)}\nHope this helps.`;
    expect(parseOutline(reply)).toEqual({
      title: "Cache work",
      summary: "What happened",
      sections: [{ id: "s1", type: "context", importance: "high", title: "Setup", description: "Why", relevantTurnIndices: [1, 2] }],
    });
  });

  // The attributes must come as id, type, importance, in double quotes and not empty; other
  // attributes may stand between them, and case doesn't matter.
  it.each([
    ["the attributes in order with others between", '<section data-x="1" id="s1" role="r" type="context" lang="en" importance="high">', 1],
    ["tags in capitals", '<SECTION id="s1" type="context" importance="high">', 1],
    ["no importance attribute", '<section id="s1" type="context">', 0],
    ["the attributes out of order", '<section type="context" id="s1" importance="high">', 0],
    ["an empty attribute value", '<section id="" type="context" importance="high">', 0],
    ["an attribute in single quotes", "<section id='s1' type=\"context\" importance=\"high\">", 0],
  ])("with %s reads %i sections", (_name, open, count) => {
    // With its only section unreadable the outline is null, so the fallback turns that into a
    // count of 0.
    expect(parseOutline(section(open))?.sections.length ?? 0).toBe(count);
  });

  // Only whitespace may stand between the three elements, and their order is fixed. Each body here
  // holds all three, so it is the extra content or the order that fails.
  it.each([
    ["an element more in the body", "<title>A</title><description>B</description><note>x</note><relevant_turns>1</relevant_turns>"],
    ["the elements out of order", "<description>B</description><title>A</title><relevant_turns>1</relevant_turns>"],
    ["text between the elements", "<title>A</title> and <description>B</description><relevant_turns>1</relevant_turns>"],
  ])("gives no outline for a section with %s", (_name, body) => {
    expect(parseOutline(section(ok, body))).toBeNull();
  });

  // A valid section placed right after the broken one. It comes back unchanged only if the broken
  // section ends at its own closing tag or, lacking one, where this section opens.
  const b = section('<section id="b" type="explanation" importance="medium">', "<title>B</title><description>Second</description><relevant_turns>4</relevant_turns>");
  const readB = { id: "b", type: "explanation", importance: "medium", title: "B", description: "Second", relevantTurnIndices: [4] };
  it.each([
    ["lacks its description", section('<section id="a" type="context" importance="high">', "<title>A</title><relevant_turns>1</relevant_turns>")],
    ["lacks its turn list", section('<section id="a" type="context" importance="high">', "<title>A</title><description>First</description>")],
    ["lacks its closing tag", '<section id="a" type="context" importance="high"><title>A</title><description>First</description>'],
    ["has a broken opening tag", section('<section id="a" type="context">', "<title>A</title><description>First</description><relevant_turns>1</relevant_turns>")],
    ["has text between two titles", section('<section id="a" type="context" importance="high">', "<title>A</title> junk <title>B</title><description>First</description><relevant_turns>1</relevant_turns>")],
    ["has text between two descriptions", section('<section id="a" type="context" importance="high">', "<title>A</title><description>D</description> junk <description>E</description><relevant_turns>1</relevant_turns>")],
    ["has text between two turn lists", section('<section id="a" type="context" importance="high">', "<title>A</title><description>D</description><relevant_turns>1</relevant_turns> junk <relevant_turns>2</relevant_turns>")],
  ])("skips a section that %s and reads the next one as it is", (_name, first) => {
    const outline = parseOutline(`<title>T</title>\n${first}\n${b}\n${section(ok)}`);
    expect(outline?.sections).toEqual([
      readB,
      { id: "s1", type: "context", importance: "high", title: "Setup", description: "Why", relevantTurnIndices: [1, 2] },
    ]);
  });

  // A part counts when it starts with digits once trimmed: "7abc" gives 7 and "08" gives 8, while
  // "word", "-2" and the empty part after a last comma are dropped.
  it.each([
    ["3, 5, word, 12", [3, 5, 12]],
    ["7abc,08 , -2,", [7, 8]],
    ["", []],
  ])("reads the turn list %j as %j", (list, indices) => {
    // An empty turn list still makes a valid section, because the element has to be present but
    // may hold nothing.
    const body = `<title>A</title><description>B</description><relevant_turns>${list}</relevant_turns>`;
    expect(parseOutline(section(ok, body))!.sections[0].relevantTurnIndices).toEqual(indices);
  });

  it("falls back to a default title, an empty summary and the context type", () => {
    // The section's blank title is the only title in the reply, so it is also what the outline's
    // own title is read from; trimmed to nothing, it gives way to "Overview". The blank type
    // passes the tag pattern and becomes "context" only after trimming.
    const bare = section('<section id="s1" type="  " importance="low">').replace("<title> Setup </title>", "<title>  </title>");
    expect(parseOutline(bare)).toMatchObject({ title: "Overview", summary: "", sections: [{ type: "context", title: "" }] });
  });
});
