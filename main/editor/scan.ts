// One pass over the editor's databases: the global one, then each project's, in folder order.
// A database that fails is reported on the console and skipped; the others are still read.
import {
  globalDatabaseExists,
  globalDatabasePath,
  listProjectFolders,
  openEditorDatabase,
  projectFiles,
  readWorkspaceJson,
  throwIfLocked,
  withEditorDatabase,
  type EditorDatabase,
} from "./storage";

export interface ProjectScope {
  workspaceId: string;
  /** The project's `folder` from its workspace.json, when that can be read. */
  workspaceFolder?: string;
}

export interface StorageScan {
  /** Reads the global database when it exists; a failure is logged with `failure`. */
  global?: { read(db: EditorDatabase): void; failure: string };
  project(db: EditorDatabase, scope: ProjectScope): void;
  /** Whether a project without a readable workspace.json is reported on the console. */
  reportMissingJson?: boolean;
}

/** Rejects only when the storage folder cannot be listed or a project database cannot be opened. */
export async function scanEditorStorage(storageFolder: string, scan: StorageScan): Promise<void> {
  const folders = await listProjectFolders(storageFolder);

  const { global } = scan;
  if (global && globalDatabaseExists(storageFolder)) {
    try {
      withEditorDatabase(globalDatabasePath(storageFolder), (db) => global.read(db));
    } catch (error) {
      throwIfLocked(error);
      console.error(global.failure, error);
    }
  }

  // Every workspace.json at once; each missing one is still reported in folder order below.
  const jsons = await Promise.all(folders.map((name) => readWorkspaceJson(projectFiles(storageFolder, name).jsonPath)));
  for (const [i, name] of folders.entries()) {
    const files = projectFiles(storageFolder, name);
    const json = jsons[i];
    if (!json.ok && scan.reportMissingJson) console.error(`No workspace.json found for ${name}`);
    const folder = json.ok ? json.folder : undefined;
    const scope: ProjectScope = { workspaceId: name, ...(folder !== undefined ? { workspaceFolder: folder } : {}) };
    const db = openEditorDatabase(files.statePath);
    try {
      scan.project(db, scope);
    } catch (error) {
      throwIfLocked(error);
      console.error(`Error processing workspace ${name}:`, error);
    } finally {
      db.close();
    }
  }
}
