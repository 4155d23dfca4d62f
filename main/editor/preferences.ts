import Conf from "conf";
import { PRIVATE_FILE_MODE } from "../data-folder";

export const PREFERENCES_FILE = "preferences.json";

interface Preferences {
  workspacePath?: string;
}

let store: Conf<Preferences> | null = null;

/** Opens the "preferences" store in the per-user data folder; once per run. */
export function openPreferences(dataDir: string): Conf<Preferences> {
  // A file that no longer parses is dropped rather than failing every start.
  store ??= new Conf<Preferences>({
    configName: "preferences",
    cwd: dataDir,
    projectName: "Loomwise",
    clearInvalidConfig: true,
    configFileMode: PRIVATE_FILE_MODE,
  });
  return store;
}

export function getPreferences(): Conf<Preferences> {
  if (!store) throw new Error("Preferences have not been opened");
  return store;
}

/** Test helper: forget the open store so another data folder can be used. */
export function resetPreferences(): void {
  store = null;
}
