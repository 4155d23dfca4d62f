// The instructions given to the models live in Markdown files beside the application,
// so they can be changed without a rebuild. Each is read once and held in memory.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const PROMPT_FILES = [
  "title.md",
  "summarization.md",
  "compact-map.md",
  "compact-reduce.md",
  "compact-full.md",
  "suggestions.md",
  "overview.md",
  "overview-structure.md",
  "overview-section.md",
  "diagram-architecture.md",
  "diagram-flow.md",
  "learnings-extract.md",
  "resources-analysis.md",
  "resources-generate.md",
] as const;

export type PromptName = (typeof PROMPT_FILES)[number];

export interface PromptLocations {
  /** The application's folder as the desktop host reports it; the working directory when absent. */
  appDir?: string | null;
  /** The folder of the script that holds this loader. */
  scriptDir?: string;
  cwd?: string;
}

const PROMPT_SUBDIR = path.join("main", "services", "ai", "prompts");

/**
 * Where this loader runs from. Unbundled that is `main/services/ai`. Bundled, it is the
 * bundle's folder (or its chunks folder), and the build mirrors the prompt folder under
 * `services/ai` there, so the loader's place in that mirrored tree is used.
 */
function defaultScriptDir(): string {
  const file = fileURLToPath(import.meta.url);
  const dir = path.dirname(file);
  if (/^prompts\.[cm]?[jt]s$/.test(path.basename(file))) return dir;
  const bundleDir = path.basename(dir) === "chunks" ? path.dirname(dir) : dir;
  return path.join(bundleDir, "services", "ai");
}

/** The folders looked in, in order. */
export function promptFolders(locations: PromptLocations = {}): string[] {
  const cwd = locations.cwd ?? process.cwd();
  const scriptDir = locations.scriptDir ?? defaultScriptDir();
  return [
    path.join(locations.appDir || cwd, PROMPT_SUBDIR),
    path.join(path.dirname(scriptDir), "ai", "prompts"),
    path.join(cwd, PROMPT_SUBDIR),
  ];
}

/** The trimmed text of the first readable file of that name; a warning and "" when none. */
export function readPromptFile(name: string, folders: readonly string[]): string {
  for (const folder of folders) {
    try {
      return fs.readFileSync(path.join(folder, name), "utf8").trim();
    } catch {
      // Missing or unreadable here: try the next folder.
    }
  }
  console.warn(`Prompt file not found: ${name}`);
  return "";
}

const held = new Map<string, string>();
let heldFolders: string[] | null = null;

/** Reads every prompt file into memory; called once when the main module loads. */
export function loadPromptFiles(locations: PromptLocations = {}): void {
  heldFolders = promptFolders(locations);
  held.clear();
  for (const name of PROMPT_FILES) held.set(name, readPromptFile(name, heldFolders));
}

/** The held text of a prompt file; one not read yet is read now and held. */
export function loadPrompt(name: PromptName): string {
  const text = held.get(name);
  if (text !== undefined) return text;
  heldFolders ??= promptFolders();
  const read = readPromptFile(name, heldFolders);
  held.set(name, read);
  return read;
}

/**
 * Fills the first occurrence of each `{key}` in the template. Positions are found in the
 * template itself, so material that happens to contain another placeholder, or "$&"
 * and the like, is inserted exactly as given.
 */
export function fillPrompt(template: string, values: Readonly<Record<string, string>>): string {
  const spots: { start: number; end: number; value: string }[] = [];
  for (const [key, value] of Object.entries(values)) {
    const placeholder = `{${key}}`;
    const start = template.indexOf(placeholder);
    if (start >= 0) spots.push({ start, end: start + placeholder.length, value });
  }
  spots.sort((a, b) => a.start - b.start);
  let out = "";
  let cursor = 0;
  for (const spot of spots) {
    if (spot.start < cursor) continue;
    out += template.slice(cursor, spot.start) + spot.value;
    cursor = spot.end;
  }
  return out + template.slice(cursor);
}
