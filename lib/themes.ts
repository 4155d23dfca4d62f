// Colour mode and interface themes: the stored choices and how they reach the document root.
// index.html repeats the reading rules in a tiny inline script so the first paint is right.

export type ColorMode = "light" | "dark" | "system";
export type ResolvedColorMode = "light" | "dark";
export type UiThemeId = "retro-boy" | "perplexity" | "mono";

export interface UiTheme {
  id: UiThemeId;
  /** The label shown to the user. */
  name: string;
  /** Three colours shown as dots. */
  preview: readonly [string, string, string];
}

export const uiThemes: readonly UiTheme[] = [
  { id: "retro-boy", name: "8 Bit Retro Boy", preview: ["#D9FF52", "#00FF00", "#173C0B"] },
  { id: "perplexity", name: "Perplexity", preview: ["#007b86", "#32b9c6", "#FCFCF9"] },
  { id: "mono", name: "Mono", preview: ["#737373", "#0a0a0a", "#ffffff"] },
];

export const COLOR_MODE_KEY = "color-mode";
export const UI_THEME_KEY = "ui-theme";
export const DEFAULT_COLOR_MODE: ColorMode = "system";
export const DEFAULT_UI_THEME: UiThemeId = "perplexity";
export const DARK_SCHEME_QUERY = "(prefers-color-scheme: dark)";

const colorModes = new Set<string>(["light", "dark", "system"]);
const uiThemeIds = new Set<string>(uiThemes.map((t) => t.id));

export function isColorMode(value: unknown): value is ColorMode {
  return typeof value === "string" && colorModes.has(value);
}

export function isUiThemeId(value: unknown): value is UiThemeId {
  return typeof value === "string" && uiThemeIds.has(value);
}

type ReadableStorage = Pick<Storage, "getItem">;

function readKey(storage: ReadableStorage | undefined, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    // Storage can be disabled; the defaults stand.
    return null;
  }
}

/** The stored colour mode; absent, empty or unknown values give "system". */
export function readStoredColorMode(storage: ReadableStorage | undefined): ColorMode {
  const value = readKey(storage, COLOR_MODE_KEY);
  return isColorMode(value) ? value : DEFAULT_COLOR_MODE;
}

/** The stored interface theme; absent, empty or unknown values give "perplexity". */
export function readStoredUiTheme(storage: ReadableStorage | undefined): UiThemeId {
  const value = readKey(storage, UI_THEME_KEY);
  return isUiThemeId(value) ? value : DEFAULT_UI_THEME;
}

export function resolveColorMode(mode: ColorMode, systemPrefersDark: boolean): ResolvedColorMode {
  if (mode === "system") return systemPrefersDark ? "dark" : "light";
  return mode;
}

export function systemPrefersDark(win: Pick<Window, "matchMedia"> | undefined = globalThis.window): boolean {
  return typeof win?.matchMedia === "function" && win.matchMedia(DARK_SCHEME_QUERY).matches;
}

/** Exactly one of "light" / "dark" on the root, plus the theme id; the style sheets key on both. */
export function applyThemeToRoot(root: HTMLElement, mode: ResolvedColorMode, theme: UiThemeId): void {
  root.classList.remove("light", "dark");
  root.classList.add(mode);
  root.setAttribute("data-ui-theme", theme);
  root.style.colorScheme = mode;
}

export function writeThemeChoices(storage: Pick<Storage, "setItem"> | undefined, mode: ColorMode, theme: UiThemeId): void {
  try {
    storage?.setItem(COLOR_MODE_KEY, mode);
    storage?.setItem(UI_THEME_KEY, theme);
  } catch {
    // A full or disabled storage only loses the choice for the next run.
  }
}

export function windowStorage(): Storage | undefined {
  try {
    return globalThis.window?.localStorage;
  } catch {
    return undefined;
  }
}
