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

/** Last folder name of each project to its workspace id; a later project of the same name wins. */
export function folderNameIndex(infos: WorkspaceInfo[], platform: PathPlatform = process.platform): Map<string, string> {
  const index = new Map<string, string>();
  for (const info of infos) {
    if (!info.json.ok) {
      // The message alone: a stack on every list request says nothing more about a broken file.
      console.error(`Error reading workspace ${info.name}:`, errorText(info.json.error));
      continue;
    }
    for (const folder of info.folders) {
      const name = folderName(folder);
      if (name !== "") index.set(comparableName(name, platform), info.name);
    }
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
export function matchWorkspaceByPath(
  filePath: string,
  infos: WorkspaceInfo[],
  platform: PathPlatform = process.platform,
): string | undefined {
  const key = comparablePath(filePath, platform);
  for (const info of infos) {
    if (info.folderKeys.some((folder) => liesIn(key, folder))) return info.name;
  }
  return undefined;
}

/** The project whose folder is the root or holds it; of nested folders, the innermost. */
function matchRoot(root: string, infos: WorkspaceInfo[], platform: PathPlatform): string | undefined {
  const key = comparablePath(root, platform);
  let best: { name: string; length: number } | undefined;
  for (const info of infos) {
    for (const folder of info.folderKeys) {
      if (liesIn(key, folder) && (best === undefined || folder.length > best.length)) {
        best = { name: info.name, length: folder.length };
      }
    }
  }
  return best?.name;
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
 * files, then the files the messages mention. Bubbles are looked up only when the cheaper
 * steps find nothing.
 */
export function assignComposerToWorkspace(
  composer: Record<string, unknown>,
  composerId: string,
  layouts: Map<string, string[]>,
  index: Map<string, string>,
  infos: WorkspaceInfo[],
  lookupBubble: BubbleLookup,
  platform: PathPlatform = process.platform,
): string | undefined {
  for (const root of layouts.get(composerId) ?? []) {
    const found = matchRoot(root, infos, platform) ?? index.get(comparableName(folderName(root), platform));
    if (found !== undefined) return found;
  }

  if (Array.isArray(composer.newlyCreatedFiles)) {
    for (const file of composer.newlyCreatedFiles) {
      const p = uriPath(file);
      const found = p === undefined ? undefined : matchWorkspaceByPath(p, infos, platform);
      if (found !== undefined) return found;
    }
  }

  if (isRecord(composer.codeBlockData)) {
    for (const address of Object.keys(composer.codeBlockData)) {
      const found = matchWorkspaceByPath(addressToPath(address), infos, platform);
      if (found !== undefined) return found;
    }
  }

  const messages = inlineMessages(composer) ?? headerBubbles(composer, lookupBubble);
  for (const message of messages) {
    for (const p of bubblePaths(message)) {
      const found = matchWorkspaceByPath(p, infos, platform);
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
