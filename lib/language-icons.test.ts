/*
 * Checks which names findLanguageMark resolves, and that the table behind it keeps its aliases
 * findable and its marks drawable.
 */
import { describe, expect, it } from "vitest";
import { findLanguageMark, languageMarks } from "./language-icons";

describe("language marks", () => {
  it.each([
    { language: "  TypeScript  ", mark: "TypeScript", color: "#3178C6" },
    { language: "TSX", mark: "TypeScript", color: "#3178C6" },
    { language: "sql", mark: "PostgreSQL", color: "#336791" },
    { language: "c", mark: "C", color: "#A8B9CC" },
    { language: "cpp", mark: "C++", color: "#00599C" },
    { language: "C#", mark: "C#", color: "#239120" },
    { language: "zsh", mark: "Bash", color: "#4EAA25" },
    { language: "rs", mark: "Rust", color: "#000000" },
    { language: "Py", mark: "Python", color: "#3776AB" },
  ])("$language → $mark in $color", ({ language, mark, color }) => {
    expect(findLanguageMark(language)).toMatchObject({ title: mark, color });
  });

  // "java" shows that the whole name must match, not just the start of "javascript".
  it.each(["text", "plaintext", "java", "", "   ", "constructor", "__proto__", "toString"])("%j has no mark", (language) => {
    expect(findLanguageMark(language)).toBeUndefined();
  });

  it("knows thirty marks under 52 distinct lower-case aliases, each drawable", () => {
    const aliases = languageMarks.flatMap((m) => m.aliases);
    expect(languageMarks).toHaveLength(30);
    // An alias shared by two marks would count once here, and in the lookup the later mark would
    // win.
    expect(new Set(aliases).size).toBe(52);
    // The lookup trims and lower-cases only the name asked for, so an alias with a capital or an
    // outer blank could never match.
    expect(aliases.every((a) => a === a.toLowerCase().trim())).toBe(true);
    expect(languageMarks.every((m) => Boolean(m.path) || Boolean(m.monogram))).toBe(true);
  });
});
