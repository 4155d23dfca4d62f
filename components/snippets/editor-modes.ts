// Which CodeMirror language mode the snippet editor uses for a language field.

export type EditorMode = "javascript" | "typescript" | "jsx" | "tsx" | "python" | "json" | "css" | "markdown" | "yaml";

const modeByName: Record<string, EditorMode> = {
  javascript: "javascript",
  js: "javascript",
  typescript: "typescript",
  ts: "typescript",
  jsx: "jsx",
  tsx: "tsx",
  python: "python",
  py: "python",
  json: "json",
  css: "css",
  markdown: "markdown",
  md: "markdown",
  yaml: "yaml",
  yml: "yaml",
};

/** The mode of a language field, lower-cased; any name not known here edits as JavaScript. */
export function editorModeFor(language: string): EditorMode {
  const name = language.toLowerCase();
  return Object.hasOwn(modeByName, name) ? modeByName[name] : "javascript";
}
