// Decides which project a conversation of the global database belongs to.
import { addressToPath, comparableName, comparablePath, folderName, networkPath, type PathPlatform } from "./paths";
import {
  isRecord,
  keyComponent,
  readWorkspaceJson,
  tryParse,
  type KvRow,
  type WorkspaceDirEntry,
  type WorkspaceJson,
} from "./storage";
import { conversationHeaders, inlineMessages } from "./composer-messages";
import { readWorkspaceFolders, workspaceFileName } from "./workspace-file";

export interface WorkspaceInfo extends WorkspaceDirEntry {
  /** Its workspace.json, read once per request. */
  json: WorkspaceJson;
  /** Paths of the project's folders: its one folder, or those its workspace file lists. */
  folders: string[];
  /** The folders as paths are compared. */
  folderKeys: string[];
  /** The project's name when its folder or workspace file is known. */
  title: string | undefined;
}

async function projectFolders(json: WorkspaceJson): Promise<{ folders: string[]; title: string | undefined }> {
  if (!json.ok) return { folders: [], title: undefined };
  if (json.folder !== undefined) {
    const folder = addressToPath(json.folder);
    return { folders: [folder], title: folderName(folder) || undefined };
  }
  if (json.workspace === undefined) return { folders: [], title: undefined };
  const folders = (await readWorkspaceFolders(json.workspace)) ?? [];
  return { folders, title: workspaceFileName(json.workspace) || undefined };
}

export async function loadWorkspaceInfos(
  entries: WorkspaceDirEntry[],
  platform: PathPlatform = process.platform,
): Promise<WorkspaceInfo[]> {
  const jsons = await Promise.all(entries.map((entry) => readWorkspaceJson(entry.jsonPath)));
  const found = await Promise.all(jsons.map(projectFolders));
  return entries.map((entry, i) => {
    const { folders, title } = found[i];
    return { ...entry, json: jsons[i], folders, folderKeys: folders.map((f) => comparablePath(f, platform)), title };
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A project folder that a clue names: the project that has it, and the folder as paths are compared. */
export interface FolderMatch {
  name: string;
  folder: string;
}

/** Last folder name of each project to that project and folder; a later project of the same name wins. */
export function folderNameIndex(infos: WorkspaceInfo[], platform: PathPlatform = process.platform): Map<string, FolderMatch> {
  const index = new Map<string, FolderMatch>();
  for (const info of infos) {
    if (!info.json.ok) {
      // The message alone: a stack on every list request says nothing more about a broken file.
      console.error(`Error reading workspace ${info.name}:`, errorText(info.json.error));
      continue;
    }
    info.folders.forEach((folder, i) => {
      const name = folderName(folder);
      if (name !== "") index.set(comparableName(name, platform), { name: info.name, folder: info.folderKeys[i] });
    });
  }
  return index;
}

/** Composer id to the root paths its request contexts record. */
export function collectProjectLayouts(rows: Iterable<KvRow>): Map<string, string[]> {
  const layouts = new Map<string, string[]>();
  for (const row of rows) {
    const composerId = keyComponent(row.key, 1);
    if (composerId === undefined) continue;
    const parsed = tryParse(row.value);
    if (!parsed.ok || !isRecord(parsed.value) || !Array.isArray(parsed.value.projectLayouts)) continue;
    let roots = layouts.get(composerId);
    if (!roots) layouts.set(composerId, (roots = []));
    for (const layout of parsed.value.projectLayouts) {
      if (typeof layout !== "string") continue;
      try {
        const inner: unknown = JSON.parse(layout);
        if (isRecord(inner) && typeof inner.rootPath === "string") roots.push(inner.rootPath);
      } catch {
        // An element that does not parse is skipped.
      }
    }
  }
  return layouts;
}

function isSeparator(ch: string | undefined): boolean {
  return ch === "/" || ch === "\\";
}

/** Both in comparable form: true when `file` is `folder` or lies inside it; "app" does not contain "app-server/x". */
function liesIn(file: string, folder: string): boolean {
  if (folder === "" || !file.startsWith(folder)) return false;
  return file.length === folder.length || isSeparator(folder.at(-1)) || isSeparator(file[folder.length]);
}

/** The first project, in listing order, with a folder that holds the path. */
function matchPath(filePath: string, infos: WorkspaceInfo[], platform: PathPlatform): FolderMatch | undefined {
  const key = comparablePath(filePath, platform);
  for (const info of infos) {
    const folder = info.folderKeys.find((f) => liesIn(key, f));
    if (folder !== undefined) return { name: info.name, folder };
  }
  return undefined;
}

/** The project whose folder is the root or holds it; of nested folders, the innermost. */
function matchRoot(root: string, infos: WorkspaceInfo[], platform: PathPlatform): FolderMatch | undefined {
  const key = comparablePath(root, platform);
  let best: FolderMatch | undefined;
  for (const info of infos) {
    for (const folder of info.folderKeys) {
      if (liesIn(key, folder) && (best === undefined || folder.length > best.folder.length)) {
        best = { name: info.name, folder };
      }
    }
  }
  return best;
}

/**
 * Each folder, as paths are compared, to the projects that have it in listing order. A folder
 * opened alone and in a multi-folder workspace, or kept under two storage folders, is one folder
 * of several projects.
 */
export function folderHolders(infos: WorkspaceInfo[]): Map<string, string[]> {
  const holders = new Map<string, string[]>();
  for (const info of infos) {
    for (const folder of new Set(info.folderKeys)) {
      const projects = holders.get(folder);
      if (projects) projects.push(info.name);
      else holders.set(folder, [info.name]);
    }
  }
  return holders;
}

/** Every project that has the matched folder, the matched one first. */
function tiedProjects(match: FolderMatch, holders: Map<string, string[]>): string[] {
  const all = holders.get(match.folder) ?? [];
  if (all.length < 2) return [match.name];
  return [match.name, ...all.filter((name) => name !== match.name)];
}

/** A parsed bubble of the conversation by its id, or undefined when it is absent or unreadable. */
export type BubbleLookup = (bubbleId: string) => Record<string, unknown> | undefined;

/** The path a stored file address names; its `path` alone drops the host of a network file. */
function recordedPath(uri: Record<string, unknown>): string | undefined {
  if (typeof uri.path !== "string") return undefined;
  const local = uri.scheme === undefined || uri.scheme === "file";
  return local && typeof uri.authority === "string" && uri.authority !== "" ? networkPath(uri.authority, uri.path) : uri.path;
}

function uriPath(entry: unknown): string | undefined {
  if (!isRecord(entry) || !isRecord(entry.uri)) return undefined;
  return recordedPath(entry.uri);
}

/** Every file path a bubble names, in the order they are tried. */
function* bubblePaths(bubble: Record<string, unknown>): Generator<string> {
  if (Array.isArray(bubble.relevantFiles)) {
    for (const file of bubble.relevantFiles) if (typeof file === "string") yield file;
  }
  if (Array.isArray(bubble.attachedFileCodeChunksUris)) {
    for (const uri of bubble.attachedFileCodeChunksUris) {
      const p = isRecord(uri) ? recordedPath(uri) : undefined;
      if (p !== undefined) yield p;
    }
  }
  if (isRecord(bubble.context) && Array.isArray(bubble.context.fileSelections)) {
    for (const selection of bubble.context.fileSelections) {
      const p = uriPath(selection);
      if (p !== undefined) yield p;
    }
  }
}

/**
 * The first step that finds a project wins: recorded layouts, created files, code-block
 * files, then the files the messages mention. Answers every project that has the folder found,
 * the one the step found first; none when no step finds one. Bubbles are looked up only when
 * the cheaper steps find nothing.
 */
export function candidateWorkspaces(
  composer: Record<string, unknown>,
  composerId: string,
  layouts: Map<string, string[]>,
  index: Map<string, FolderMatch>,
  holders: Map<string, string[]>,
  infos: WorkspaceInfo[],
  lookupBubble: BubbleLookup,
  platform: PathPlatform = process.platform,
): string[] {
  const found = firstMatch(composer, composerId, layouts, index, infos, lookupBubble, platform);
  return found === undefined ? [] : tiedProjects(found, holders);
}

function firstMatch(
  composer: Record<string, unknown>,
  composerId: string,
  layouts: Map<string, string[]>,
  index: Map<string, FolderMatch>,
  infos: WorkspaceInfo[],
  lookupBubble: BubbleLookup,
  platform: PathPlatform,
): FolderMatch | undefined {
  for (const root of layouts.get(composerId) ?? []) {
    const found = matchRoot(root, infos, platform) ?? index.get(comparableName(folderName(root), platform));
    if (found !== undefined) return found;
  }

  if (Array.isArray(composer.newlyCreatedFiles)) {
    for (const file of composer.newlyCreatedFiles) {
      const p = uriPath(file);
      const found = p === undefined ? undefined : matchPath(p, infos, platform);
      if (found !== undefined) return found;
    }
  }

  if (isRecord(composer.codeBlockData)) {
    for (const address of Object.keys(composer.codeBlockData)) {
      const found = matchPath(addressToPath(address), infos, platform);
      if (found !== undefined) return found;
    }
  }

  const messages = inlineMessages(composer) ?? headerBubbles(composer, lookupBubble);
  for (const message of messages) {
    for (const p of bubblePaths(message)) {
      const found = matchPath(p, infos, platform);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** The bubbles of the headers, in header order, each looked up only when it is reached. */
function* headerBubbles(composer: Record<string, unknown>, lookupBubble: BubbleLookup): Generator<Record<string, unknown>> {
  for (const header of conversationHeaders(composer)) {
    const bubble = lookupBubble(header.bubbleId);
    if (bubble) yield bubble;
  }
}
