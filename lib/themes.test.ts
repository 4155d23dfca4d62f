import { describe, expect, it } from "vitest";
import { appInfo, appVersionLabel } from "./app-info";
import { readStoredColorMode, readStoredUiTheme, resolveColorMode, uiThemes } from "./themes";

const storage = (values: Record<string, string>) => ({ getItem: (key: string) => values[key] ?? null });

describe("stored theme choices", () => {
  it.each([
    { stored: undefined, mode: "system" },
    { stored: "", mode: "system" },
    { stored: "dark", mode: "dark" },
    { stored: "light", mode: "light" },
    { stored: "system", mode: "system" },
    { stored: "Dark", mode: "system" },
    { stored: "toString", mode: "system" },
  ])("color-mode $stored reads as $mode", ({ stored, mode }) => {
    expect(readStoredColorMode(storage(stored === undefined ? {} : { "color-mode": stored }))).toBe(mode);
  });

  it.each([
    { stored: undefined, theme: "perplexity" },
    { stored: "", theme: "perplexity" },
    { stored: "mono", theme: "mono" },
    { stored: "retro-boy", theme: "retro-boy" },
    { stored: "solarized", theme: "perplexity" },
    { stored: "toString", theme: "perplexity" },
    { stored: "__proto__", theme: "perplexity" },
  ])("ui-theme $stored reads as $theme", ({ stored, theme }) => {
    expect(readStoredUiTheme(storage(stored === undefined ? {} : { "ui-theme": stored }))).toBe(theme);
  });

  it("falls back to the defaults when storage itself throws", () => {
    const broken = {
      getItem: () => {
        throw new Error("SecurityError");
      },
    };
    expect([readStoredColorMode(broken), readStoredUiTheme(broken)]).toEqual(["system", "perplexity"]);
  });

  it.each([
    { mode: "system", dark: true, resolved: "dark" },
    { mode: "system", dark: false, resolved: "light" },
    { mode: "light", dark: true, resolved: "light" },
    { mode: "dark", dark: false, resolved: "dark" },
  ] as const)("$mode with a dark system $dark resolves to $resolved", ({ mode, dark, resolved }) => {
    expect(resolveColorMode(mode, dark)).toBe(resolved);
  });

  it("offers the three interface themes in order", () => {
    expect(uiThemes.map((t) => [t.id, t.name])).toEqual([
      ["retro-boy", "8 Bit Retro Boy"],
      ["perplexity", "Perplexity"],
      ["mono", "Mono"],
    ]);
  });
});

describe("application identity", () => {
  it("labels the version shown in the window, not the package's", () => {
    expect(appVersionLabel()).toBe("Loomwise v0.1.0");
    expect(appInfo.logo).toBe("⁕");
    expect(appInfo.techStack).toHaveLength(5);
  });
});
