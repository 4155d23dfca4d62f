// Colour themes of highlighted code. The ids are stored in "app-settings", so they are part of the stored format.
import type { CSSProperties } from "react";
import {
  a11yDark,
  atomDark,
  coldarkDark,
  dracula,
  duotoneDark,
  duotoneLight,
  ghcolors,
  materialDark,
  materialLight,
  materialOceanic,
  nightOwl,
  nord,
  oneDark,
  oneLight,
  solarizedDarkAtom,
  solarizedlight,
  synthwave84,
  vs,
  vscDarkPlus,
} from "react-syntax-highlighter/dist/esm/styles/prism";

/** A highlighter colour theme: selector → style. */
export type HighlighterTheme = { [selector: string]: CSSProperties };

export const codeThemes = {
  vscDarkPlus,
  nightOwl,
  dracula,
  atomDark,
  materialDark,
  materialOceanic,
  materialLight,
  oneDark,
  oneLight,
  duotoneLight,
  duotoneDark,
  solarizedlight,
  solarizedDarkAtom,
  ghcolors,
  nord,
  synthwave84,
  vs,
  a11yDark,
  coldarkDark,
} satisfies Record<string, HighlighterTheme>;

export type CodeThemeId = keyof typeof codeThemes;

export interface CodeTheme {
  id: CodeThemeId;
  label: string;
  /** Background, then two token colours. */
  preview: readonly [string, string, string];
}

export const DEFAULT_CODE_THEME: CodeThemeId = "vscDarkPlus";

export const codeThemeList: readonly CodeTheme[] = [
  { id: "vscDarkPlus", label: "VS Code Dark", preview: ["#1e1e1e", "#569cd6", "#dcdcaa"] },
  { id: "nightOwl", label: "Night Owl", preview: ["#011627", "#c792ea", "#7fdbca"] },
  { id: "dracula", label: "Dracula", preview: ["#282a36", "#bd93f9", "#50fa7b"] },
  { id: "atomDark", label: "Atom Dark", preview: ["#282c34", "#61dafb", "#e06c75"] },
  { id: "materialDark", label: "Material Dark", preview: ["#263238", "#80cbc4", "#ff5370"] },
  { id: "materialOceanic", label: "Material Oceanic", preview: ["#263238", "#c3e88d", "#82aaff"] },
  { id: "materialLight", label: "Material Light", preview: ["#fafafa", "#7c4dff", "#ff5370"] },
  { id: "oneDark", label: "One Dark", preview: ["#282c34", "#c678dd", "#98c379"] },
  { id: "oneLight", label: "One Light", preview: ["#fafafa", "#d19a66", "#4078f2"] },
  { id: "duotoneLight", label: "Duotone Light", preview: ["#faf8f5", "#b29762", "#567983"] },
  { id: "duotoneDark", label: "Duotone Dark", preview: ["#2a2734", "#ffcc99", "#7fe7d0"] },
  { id: "solarizedlight", label: "Solarized Light", preview: ["#fdf6e3", "#268bd2", "#859900"] },
  { id: "solarizedDarkAtom", label: "Solarized Dark", preview: ["#0f1419", "#268bd2", "#b58900"] },
  { id: "ghcolors", label: "GitHub", preview: ["#f6f8fa", "#005cc5", "#d73a49"] },
  { id: "nord", label: "Nord", preview: ["#2e3440", "#88c0d0", "#bf616a"] },
  { id: "synthwave84", label: "Synthwave '84", preview: ["#262335", "#f97e72", "#36f9f6"] },
  { id: "vs", label: "VS Light", preview: ["#ffffff", "#0000ff", "#a31515"] },
  { id: "a11yDark", label: "A11y Dark", preview: ["#2b2b2b", "#f08d49", "#ffcc99"] },
  { id: "coldarkDark", label: "Coldark Dark", preview: ["#111b27", "#6ae9fa", "#c5c5ff"] },
];

/** Own-property test, so a stored "toString" or "__proto__" is simply unknown. */
export function isCodeThemeId(id: unknown): id is CodeThemeId {
  return typeof id === "string" && Object.hasOwn(codeThemes, id);
}

/** The highlighter theme of an id, or undefined when the table lacks it (callers then use the highlighter's own colours). */
export function getCodeTheme(id: string | null | undefined): HighlighterTheme | undefined {
  return isCodeThemeId(id) ? codeThemes[id] : undefined;
}

/** For views that always draw with a theme: unknown ids fall back to "vscDarkPlus". */
export function codeThemeOrDefault(id: string | null | undefined): HighlighterTheme {
  return getCodeTheme(id) ?? codeThemes[DEFAULT_CODE_THEME];
}
