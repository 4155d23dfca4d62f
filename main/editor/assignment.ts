// Decides which project a conversation of the global database belongs to.
import {
  isRecord,
  keyComponent,
  lastComponent,
  readWorkspaceJson,
  stripFileScheme,
  tryParse,
  type KvRow,
  type WorkspaceDirEntry,
  type WorkspaceJson,
} from "./storage";

export interface WorkspaceInfo extends WorkspaceDirEntry {
  /** Its workspace.json, read once per request. */
  json: WorkspaceJson;
  /** The project folder's path (its address without "file://"), when known. */
  folderPath: string | undefined;
}

export async function loadWorkspaceInfos(entries: WorkspaceDirEntry[]): Promise<WorkspaceInfo[]> {
  const jsons = await Promise.all(entries.map((entry) => readWorkspaceJson(entry.jsonPath)));
  return entries.map((entry, i) => {
    const json = jsons[i];
    const folderPath = json.ok && json.folder !== undefined ? stripFileScheme(json.folder) : undefined;
    return { ...entry, json, folderPath };
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Last folder name of each project to its workspace id; a later project of the same name wins. */
export function folderNameIndex(infos: WorkspaceInfo[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const info of infos) {
    if (!info.json.ok) {
      // The message alone: a stack on every list request says nothing more about a broken file.
      console.error(`Error reading workspace ${info.name}:`, errorText(info.json.error));
      continue;
    }
    if (info.folderPath === undefined) continue;
    const name = lastComponent(info.folderPath);
    if (name !== "") index.set(name, info.name);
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

/** True when `filePath` is `folder` or lies inside it; "app" does not contain "app-server/x". */
function liesIn(filePath: string, folder: string): boolean {
  if (folder === "" || !filePath.startsWith(folder)) return false;
  return filePath.length === folder.length || isSeparator(folder.at(-1)) || isSeparator(filePath[folder.length]);
}

export function matchWorkspaceByPath(filePath: string, infos: WorkspaceInfo[]): string | undefined {
  for (const info of infos) {
    if (info.folderPath !== undefined && liesIn(filePath, info.folderPath)) return info.name;
  }
  return undefined;
}

/** A parsed bubble of the conversation by its id, or undefined when it is absent or unreadable. */
export type BubbleLookup = (bubbleId: string) => Record<string, unknown> | undefined;

export interface ConversationHeader {
  bubbleId: string;
  type: unknown;
}

export function conversationHeaders(composer: Record<string, unknown>): ConversationHeader[] {
  const headers = composer.fullConversationHeadersOnly;
  if (!Array.isArray(headers)) return [];
  const out: ConversationHeader[] = [];
  for (const header of headers) {
    if (isRecord(header) && typeof header.bubbleId === "string") {
      out.push({ bubbleId: header.bubbleId, type: header.type });
    }
  }
  return out;
}

function uriPath(entry: unknown): string | undefined {
  if (!isRecord(entry) || !isRecord(entry.uri)) return undefined;
  return typeof entry.uri.path === "string" ? entry.uri.path : undefined;
}

/** Every file path a bubble names, in the order they are tried. */
function* bubblePaths(bubble: Record<string, unknown>): Generator<string> {
  if (Array.isArray(bubble.relevantFiles)) {
    for (const file of bubble.relevantFiles) if (typeof file === "string") yield file;
  }
  if (Array.isArray(bubble.attachedFileCodeChunksUris)) {
    for (const uri of bubble.attachedFileCodeChunksUris) {
      if (isRecord(uri) && typeof uri.path === "string") yield uri.path;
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
): string | undefined {
  for (const root of layouts.get(composerId) ?? []) {
    const found = index.get(lastComponent(root));
    if (found !== undefined) return found;
  }

  if (Array.isArray(composer.newlyCreatedFiles)) {
    for (const file of composer.newlyCreatedFiles) {
      const p = uriPath(file);
      const found = p === undefined ? undefined : matchWorkspaceByPath(p, infos);
      if (found !== undefined) return found;
    }
  }

  if (isRecord(composer.codeBlockData)) {
    for (const address of Object.keys(composer.codeBlockData)) {
      const found = matchWorkspaceByPath(stripFileScheme(address), infos);
      if (found !== undefined) return found;
    }
  }

  for (const header of conversationHeaders(composer)) {
    const bubble = lookupBubble(header.bubbleId);
    if (!bubble) continue;
    for (const p of bubblePaths(bubble)) {
      const found = matchWorkspaceByPath(p, infos);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}
