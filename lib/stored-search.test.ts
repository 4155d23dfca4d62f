// The window's copy of the search rule answers as the stored lists do: each case is written to a
// real database and searched there, and both answers must agree.
import { describe, expect, it } from "vitest";
import { createNote, listNotes } from "@/main/db/notes";
import { createSnippet, listSnippets } from "@/main/db/snippets";
import { useAgentDatabase } from "@/test/agent-db";
import { labelsColumn, matchesStoredSearch } from "./stored-search";

useAgentDatabase("stored-search");

interface Row {
  title: string | null;
  text: string;
  labels: string[];
}

const row = (title: string | null, text = "", labels: string[] = []): Row => ({ title, text, labels });

const cases: [string, Row, string, boolean][] = [
  ["a word in the title", row("Seed 05"), "Seed", true],
  ["another case of A to Z", row("SEED notes"), "seed", true],
  ["text only", row("Untitled", "water the seeds"), "seeds", true],
  ["no match anywhere", row("Shopping", "milk"), "Seed", false],
  ["a search trimmed", row("Seed"), "  Seed  ", true],
  ["a blank search", row("Anything"), "   ", true],
  ["letters outside A to Z keep their case", row("Éclair"), "éclair", false],
  ["the same letter outside A to Z", row("Éclair"), "Écl", true],
  ["% as a wildcard", row("Go routines"), "Go%nes", true],
  ["_ as one character", row("Go"), "G_", true],
  ["_ never as none", row("G"), "G_", false],
  ["_ over a character beyond the basic plane", row("a😀b"), "a_b", true],
  ["% across lines", row("", "first\nsecond"), "first%second", true],
  ["a label", row("x", "", ["garden"]), "gard", true],
  ["the labels' list punctuation", row("x", "", ["a", "b"]), '","', true],
  ["quotes with no labels", row("x"), '"', false],
  ["regular-expression characters as themselves", row("a.b (c) [d] {e} $f ^g |h \\i /j"), ".b (c) [d] {e} $f ^g |h \\i /j", true],
  ["a dot is not a wildcard", row("abc"), "a.c", false],
  ["no title", row(null, "seed"), "seed", true],
];

describe("the stored search rule in the window", () => {
  it.each(cases)("notes: %s", (_name, { title, text, labels }, search, expected) => {
    const note = createNote({ title, content: "{}", plainText: text, labels });
    const listed = listNotes({ search, limit: 500 }).some((n) => n.id === note.id);
    expect(listed).toBe(expected);
    expect(matchesStoredSearch([note.title, note.plainText, labelsColumn(note.labels)], search)).toBe(expected);
  });

  it.each(cases)("snippets: %s", (_name, { title, text, labels }, search, expected) => {
    const snippet = createSnippet({ title: title ?? "", code: text, language: "go", labels });
    const listed = listSnippets({ search, limit: 500 }).some((s) => s.id === snippet.id);
    expect(listed).toBe(expected);
    expect(matchesStoredSearch([snippet.title, snippet.code, labelsColumn(snippet.labels)], search)).toBe(expected);
  });
});
