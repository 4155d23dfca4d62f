/*
 * Checks that the theme list and the theme table agree in ids and order, and that lookups return
 * the very theme objects of the highlighter, or the stated fallback for an unknown id.
 */
import { describe, expect, it } from "vitest";
import { oneLight, vscDarkPlus } from "react-syntax-highlighter/dist/esm/styles/prism";
import { codeThemeList, codeThemeOrDefault, codeThemes, getCodeTheme } from "./code-themes";

describe("code themes", () => {
  it("lists every table entry once, in the table's order", () => {
    expect(codeThemeList.map((t) => t.id)).toEqual(Object.keys(codeThemes));
  });

  it("resolves every listed id to a highlighter theme", () => {
    for (const { id } of codeThemeList) {
      const theme = getCodeTheme(id);
      expect(theme, id).toBe(codeThemes[id]);
      expect(Object.keys(theme!).some((selector) => selector.includes("code")), id).toBe(true);
    }
  });

  // "toString", "__proto__" and "constructor" are inherited by every plain object, so a bare index
  // into the table would find something for them; the own-property test makes them unknown.
  it.each(["", "monokai", "toString", "__proto__", "constructor", null, undefined])(
    "%s is unknown: no theme, and direct lookups fall back to vscDarkPlus",
    (id) => {
      expect(getCodeTheme(id)).toBeUndefined();
      expect(codeThemeOrDefault(id)).toBe(vscDarkPlus);
    },
  );

  it("keeps the stored ids pointing at the themes of the same name", () => {
    expect(getCodeTheme("oneLight")).toBe(oneLight);
    expect(codeThemeList[0]).toEqual({ id: "vscDarkPlus", label: "VS Code Dark", preview: ["#1e1e1e", "#569cd6", "#dcdcaa"] });
  });
});
