// @vitest-environment jsdom
// The inline script in index.html must apply exactly what the theme provider will, before the first paint.
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readStoredColorMode, readStoredUiTheme, resolveColorMode, uiThemes } from "./themes";

const html = fs.readFileSync(path.resolve(import.meta.dirname, "..", "index.html"), "utf8");
const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

function runBootScript(prefersDark: boolean) {
  window.matchMedia = ((query: string) => ({ matches: prefersDark && query.includes("dark") })) as typeof window.matchMedia;
  new Function(inline[0])();
}

afterEach(() => {
  localStorage.clear();
  document.documentElement.className = "";
  document.documentElement.setAttribute("data-ui-theme", "retro-boy");
});

describe("the pre-paint theme script", () => {
  it("is a single inline script ahead of the page's own", () => {
    expect(inline).toHaveLength(1);
    expect(html.indexOf(inline[0])).toBeLessThan(html.indexOf('type="module"'));
  });

  it.each([
    { mode: undefined, theme: undefined, prefersDark: true },
    { mode: undefined, theme: undefined, prefersDark: false },
    { mode: "", theme: "", prefersDark: true },
    { mode: "dark", theme: "mono", prefersDark: false },
    { mode: "light", theme: "retro-boy", prefersDark: true },
    { mode: "system", theme: "perplexity", prefersDark: true },
    { mode: "system", theme: "mono", prefersDark: false },
    { mode: "DARK", theme: "neon", prefersDark: false },
    { mode: "toString", theme: "valueOf", prefersDark: true },
  ])("mode $mode, theme $theme, dark system $prefersDark", ({ mode, theme, prefersDark }) => {
    if (mode !== undefined) localStorage.setItem("color-mode", mode);
    if (theme !== undefined) localStorage.setItem("ui-theme", theme);
    runBootScript(prefersDark);
    const expectedMode = resolveColorMode(readStoredColorMode(localStorage), prefersDark);
    const root = document.documentElement;
    expect([...root.classList]).toEqual([expectedMode]);
    expect(root.getAttribute("data-ui-theme")).toBe(readStoredUiTheme(localStorage));
  });

  it("knows every interface theme id", () => {
    for (const { id } of uiThemes) {
      localStorage.setItem("ui-theme", id);
      runBootScript(false);
      expect(document.documentElement.getAttribute("data-ui-theme")).toBe(id);
    }
  });

  it("replaces a mode class left on the root", () => {
    document.documentElement.className = "dark";
    localStorage.setItem("color-mode", "light");
    runBootScript(true);
    expect(document.documentElement.className).toBe("light");
  });
});
