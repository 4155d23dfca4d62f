// Adapter over the desktop runtime. It is loaded only when the process runs inside it.
import { pathToFileURL } from "node:url";
import { app, BrowserWindow, dialog, ipcMain, net, protocol, safeStorage, screen, shell } from "electron";
import type { ChannelName } from "../../bridge/channels";
import { errorMessage } from "../../bridge/wire";
import { resolveAppFile } from "./app-paths";
import { fileKeyVault, PROTECTED_PREFIX } from "./vault";
import type { CredentialVault, Display, Host, HostWindow, RequestHandler, WindowOptions } from "./types";

const SAFE_PREFIX = "lwsafe:v1:";

function isAppUrl(url: string): boolean {
  return url.startsWith("app://");
}

function toDisplay(d: Electron.Display): Display {
  return { bounds: { ...d.bounds }, workArea: { ...d.workArea } };
}

export class ElectronHost implements Host {
  readonly kind = "electron" as const;
  private appRoot: string | null = null;
  private vault: CredentialVault | null = null;

  setName(name: string): void {
    app.setName(name);
  }

  async whenReady(): Promise<void> {
    await app.whenReady();
    if (this.appRoot) {
      const root = this.appRoot;
      protocol.handle("app", (request) => {
        const { pathname } = new URL(request.url);
        return net.fetch(pathToFileURL(resolveAppFile(root, pathname)).toString());
      });
    }
  }

  userDataDir(): string {
    return app.getPath("userData");
  }

  isPackaged(): boolean {
    return app.isPackaged;
  }

  resourcesDir(): string {
    return process.resourcesPath;
  }

  primaryDisplay(): Display {
    return toDisplay(screen.getPrimaryDisplay());
  }

  displays(): Display[] {
    return screen.getAllDisplays().map(toDisplay);
  }

  createWindow(options: WindowOptions): HostWindow {
    const { webPreferences, ...rest } = options;
    const win = new BrowserWindow({
      ...(rest as Electron.BrowserWindowConstructorOptions),
      webPreferences: {
        ...(webPreferences as Electron.WebPreferences),
        nodeIntegration: false,
        contextIsolation: true,
        sandbox: true,
      },
    });
    const contents = win.webContents;
    contents.setWindowOpenHandler(({ url }) => {
      if (/^https?:\/\//i.test(url)) void shell.openExternal(url);
      return { action: "deny" };
    });
    contents.on("will-navigate", (event, url) => {
      if (isAppUrl(url)) return;
      event.preventDefault();
      if (/^https?:\/\//i.test(url)) void shell.openExternal(url);
    });
    return {
      loadURL: (url) => win.loadURL(url),
      getBounds: () => win.getBounds(),
      isMinimized: () => win.isMinimized(),
      isMaximized: () => win.isMaximized(),
      onClose: (listener) => win.on("close", listener),
    };
  }

  serveApp(rootDir: string): void {
    this.appRoot = rootDir;
    protocol.registerSchemesAsPrivileged([
      { scheme: "app", privileges: { standard: true, secure: true, supportFetchAPI: true } },
    ]);
  }

  handle(channel: ChannelName, handler: RequestHandler): void {
    ipcMain.handle(channel, async (event, payload) => {
      // Only our own pages may call in.
      const frameUrl = event.senderFrame?.url ?? "";
      if (!isAppUrl(frameUrl)) throw new Error("Request refused");
      const sender = event.sender;
      try {
        return await handler(payload, {
          send: (name, body) => {
            if (!sender.isDestroyed()) sender.send(name, body);
          },
        });
      } catch (error) {
        throw new Error(errorMessage(error));
      }
    });
  }

  onAllWindowsClosed(listener: () => void): void {
    app.on("window-all-closed", listener);
  }

  onBeforeQuit(listener: () => void): void {
    app.on("before-quit", listener);
  }

  quit(): void {
    app.quit();
  }

  credentials(): CredentialVault {
    if (this.vault) return this.vault;
    // On Linux a "basic_text" backend means a built-in key: no real protection.
    const backend = process.platform === "linux" ? safeStorage.getSelectedStorageBackend() : "os";
    const osProtection = safeStorage.isEncryptionAvailable() && backend !== "basic_text";
    const fallback = fileKeyVault(this.userDataDir());
    this.vault = {
      isAvailable: () => true,
      protect: (plain) =>
        osProtection ? SAFE_PREFIX + safeStorage.encryptString(plain).toString("base64") : fallback.protect(plain),
      unprotect: (stored) => {
        if (stored.startsWith(SAFE_PREFIX)) {
          try {
            return safeStorage.decryptString(Buffer.from(stored.slice(SAFE_PREFIX.length), "base64"));
          } catch {
            return null;
          }
        }
        if (stored.startsWith(PROTECTED_PREFIX)) return fallback.unprotect(stored);
        return stored;
      },
    };
    return this.vault;
  }

  openExternal(url: string): void {
    if (/^https?:\/\//i.test(url)) void shell.openExternal(url);
  }

  showStartupError(message: string): void {
    dialog.showErrorBox("Loomwise could not start", message);
  }
}
