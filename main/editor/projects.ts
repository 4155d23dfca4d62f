// One project's details and the composer lists kept in each project's own database.
import type { EditorComposer, WorkspaceDetails } from "../../bridge/types";
import { resolveWorkspaceStoragePath } from "./location";
import {
  COMPOSER_LIST_KEY,
  composerEntries,
  isPlainFolderName,
  isRecord,
  listProjectFolders,
  modifiedAt,
  parseValue,
  projectFiles,
  readItem,
  readProjectFolder,
  readWorkspaceJson,
  withEditorDatabase,
} from "./storage";
import { timeOr } from "./times";

export async function readWorkspaceDetails(
  workspaceId: unknown,
  storageFolder: string = resolveWorkspaceStoragePath(),
): Promise<WorkspaceDetails | null> {
  if (!isPlainFolderName(workspaceId)) return null;
  const files = projectFiles(storageFolder, workspaceId);
  const modified = await modifiedAt(files.statePath);
  if (!modified) return null;
  const folder = await readProjectFolder(files.jsonPath, `No workspace.json found for ${workspaceId}`);
  return {
    id: workspaceId,
    path: files.statePath,
    ...(folder !== undefined ? { folder } : {}),
    lastModified: modified.toISOString(),
  };
}

/**
 * The project's composer list; undefined when the project has none stored. A list that is
 * stored but unreadable fails the request: these callers answer all projects or nothing.
 */
function readComposerList(statePath: string, name: string): Record<string, unknown>[] | undefined {
  return withEditorDatabase(statePath, (db) => {
    const raw = readItem(db, COMPOSER_LIST_KEY);
    if (raw === undefined) return undefined;
    const entries = composerEntries(parseValue(raw));
    if (!entries) throw new Error(`The composer list of workspace ${name} has no composers.`);
    return entries.filter(isRecord);
  });
}

/** Every composer of every project, most recently updated first. */
export async function readAllComposers(
  storageFolder: string = resolveWorkspaceStoragePath(),
): Promise<EditorComposer[]> {
  const all: EditorComposer[] = [];
  const names = await listProjectFolders(storageFolder);
  const jsons = await Promise.all(names.map((name) => readWorkspaceJson(projectFiles(storageFolder, name).jsonPath)));
  for (const [i, name] of names.entries()) {
    const files = projectFiles(storageFolder, name);
    const json = jsons[i];
    if (!json.ok) console.error(`No workspace.json found for ${name}`);
    const folder = json.ok ? json.folder : undefined;
    for (const entry of readComposerList(files.statePath, name) ?? []) {
      all.push({
        ...entry,
        workspaceId: name,
        ...(folder !== undefined ? { workspaceFolder: folder } : {}),
        conversation: (entry.conversation ?? []) as EditorComposer["conversation"],
      });
    }
  }
  return all.sort((a, b) => timeOr(b.lastUpdatedAt, 0) - timeOr(a.lastUpdatedAt, 0));
}

/** The first stored composer with this id, in folder order, as the editor stored it. */
export async function findComposer(
  composerId: unknown,
  storageFolder: string = resolveWorkspaceStoragePath(),
): Promise<EditorComposer | null> {
  const folders = await listProjectFolders(storageFolder);
  if (typeof composerId !== "string") return null;
  for (const name of folders) {
    const entries = readComposerList(projectFiles(storageFolder, name).statePath, name) ?? [];
    const found = entries.find((entry) => entry.composerId === composerId);
    if (found) return found as EditorComposer;
  }
  return null;
}
