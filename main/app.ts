// The application spine: module-load order, start routine and quit handling.
import path from "node:path";
import { initAgentDatabase, closeAgentDatabase } from "./db/connection";
import { setCredentialVault } from "./db/api-keys";
import { securePrivateDataFolder } from "./data-folder";
import { keepEditorCopiesIn } from "./editor/database-copy";
import { openPreferences, PREFERENCES_FILE } from "./editor/preferences";
import { registerPdfFonts } from "./pdf/fonts";
import { loadPromptFiles } from "./services/ai/prompts";
import { registerHandlers } from "./bridge/register";
import { handlerGroups } from "./handlers";
import { boundsFileName, createWindow, defaultWindowSize } from "./window";
import type { Host } from "./host/types";

export const APP_NAME = "Loomwise";
export const START_URL = "app://./home";
const MAIN_WINDOW = "main";

export interface AppLayout {
  /** Folder that holds the main script. */
  mainDir: string;
  /** Built window folder served under app://. */
  appDir: string;
  /** File name of the bridge script beside the main script. */
  preloadFile: string;
}

export function iconPath(host: Host, mainDir: string, platform = process.platform): string {
  const file = platform === "win32" ? "icon.ico" : "icon.icns";
  const base = host.isPackaged() ? host.resourcesDir() : path.join(mainDir, "..");
  return path.join(base, "resources", file);
}

/** Opens the database and the main window. Failures reach the caller. */
export async function startApp(host: Host, layout: AppLayout): Promise<void> {
  await host.whenReady();
  // The desktop runtime can tell whether it really protects secrets only once it is ready.
  setCredentialVault(host.credentials());
  initAgentDatabase({ dataDir: host.userDataDir() });
  const size = defaultWindowSize(host.primaryDisplay());
  const window = createWindow(host, MAIN_WINDOW, {
    ...size,
    title: APP_NAME,
    icon: iconPath(host, layout.mainDir),
    webPreferences: { preload: path.join(layout.mainDir, layout.preloadFile) },
  });
  await window.loadURL(START_URL);
}

/**
 * Runs the module-load steps in order and launches the start routine, once this run holds the
 * data folder. A step that fails (an unusable data folder, say) is reported like a failed start,
 * and nothing is started. False when another run serves the data folder: nothing was touched.
 */
export async function launch(host: Host, layout: AppLayout, onStartFailure: (error: unknown) => void): Promise<boolean> {
  try {
    if (!(await host.claimSingleInstance())) return false;
    loadPromptFiles();
    securePrivateDataFolder(host.userDataDir(), [PREFERENCES_FILE, boundsFileName(MAIN_WINDOW), ...host.privateFiles()]);
    openPreferences(host.userDataDir());
    keepEditorCopiesIn(host.userDataDir());
    registerPdfFonts();
    host.setName(APP_NAME);
    host.serveApp(layout.appDir);
  } catch (error) {
    onStartFailure(error);
    return true;
  }
  const started = startApp(host, layout).catch(onStartFailure);
  host.onAllWindowsClosed(() => host.quit());
  host.onBeforeQuit(() => closeAgentDatabase());
  registerHandlers(host, handlerGroups);
  await started;
  return true;
}
