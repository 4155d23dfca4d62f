// Adapter over the desktop runtime. It is loaded only when the process runs inside it.
import fs from "node:fs/promises";
import path from "node:path";
import { app, BrowserWindow, dialog, ipcMain, protocol, safeStorage, screen, session, shell } from "electron";
import type { ChannelName } from "../../bridge/channels";
import { errorMessage } from "../../bridge/wire";
import { mimeType, resolveAppFile } from "./app-paths";
import { inlineScriptHashes, policyHeaders, VIDEO_EMBED_SOURCES } from "./page-policy";
import { claimDataFolder, LOCK_FILE, otherRunLine, RECORD_FILE, type HeldLock } from "./instance-lock";
import { fileKeyVault, KEY_FILE, PROTECTED_PREFIX } from "./vault";
import type { CredentialVault, Display, Host, HostWindow, RequestHandler, WindowOptions } from "./types";
import { settle } from "../prepared-json";

/**
 * Marks a value encrypted by the OS store. unprotect picks its way of reading by this prefix, so
 * with another prefix, values already stored would be returned still encoded.
 */
const SAFE_PREFIX = "lwsafe:v1:";

/**
 * An empty address fails the test, which callers rely on when there is no frame or page to ask.
 */
function isAppUrl(url: string): boolean {
  return url.startsWith("app://");
}

/**
 * Gate before shell.openExternal: file:, javascript: and other schemes do not pass, and letter
 * case is ignored.
 */
const isWebUrl = (url: string) => /^https?:\/\//i.test(url);

/**
 * What a page may be granted: full screen for the page or its embedded video player, and writing
 * to the clipboard (the copy buttons), only while the window shows the app itself.
 */
export function permissionAllowed(permission: string, pageUrl: string, requestingUrl: string): boolean {
  // The shown page is judged first, so an embedded player gains nothing once the window shows a
  // foreign page.
  if (!isAppUrl(pageUrl)) return false;
  if (permission === "fullscreen") {
    return isAppUrl(requestingUrl) || VIDEO_EMBED_SOURCES.some((source) => requestingUrl.startsWith(source));
  }
  if (permission === "clipboard-sanitized-write") return isAppUrl(requestingUrl);
  return false;
}

/** Serves app:// from the build folder by the shared path rules, every page with the page policy. */
export function appProtocolHandler(rootDir: string): (request: Request) => Promise<Response> {
  return async (request) => {
    // pathname leaves out the query and fragment, so they play no part in choosing the file.
    const file = resolveAppFile(rootDir, new URL(request.url).pathname);
    let body: Buffer;
    try {
      body = await fs.readFile(file);
    } catch {
      // Reached when even index.html is absent, since resolveAppFile falls back to it without
      // checking that it exists.
      return new Response("Not found", { status: 404, headers: policyHeaders({ connect: ["'self'"] }) });
    }
    // Hashed from the same body that is sent, so an inline script changed by a new build stays
    // allowed without a list to maintain.
    const scriptHashes = path.extname(file) === ".html" ? inlineScriptHashes(body.toString("utf8")) : [];
    const headers = { ...policyHeaders({ connect: ["'self'"], scriptHashes }), "content-type": mimeType(file) };
    return new Response(new Uint8Array(body), { status: 200, headers });
  };
}

type SafeStorage = Pick<Electron.SafeStorage, "isEncryptionAvailable" | "getSelectedStorageBackend">;

/** The OS store counts only when it really protects: on Linux, a "basic_text" (built-in key) or unknown backend does not. */
export function osProtects(store: SafeStorage, platform: NodeJS.Platform): boolean {
  if (!store.isEncryptionAvailable()) return false;
  // The backend name is a Linux matter, so elsewhere availability alone decides.
  if (platform !== "linux") return true;
  const backend = store.getSelectedStorageBackend();
  return backend !== "basic_text" && backend !== "unknown";
}

function toDisplay(d: Electron.Display): Display {
  return { bounds: { ...d.bounds }, workArea: { ...d.workArea } };
}

export class ElectronHost implements Host {
  readonly kind = "electron" as const;
  /**
   * Set by serveApp and read once in whenReady; a later change has no effect on the registered
   * handler.
   */
  private appRoot: string | null = null;
  private vault: CredentialVault | null = null;
  /**
   * Set by the first createWindow and kept after that window is destroyed, so users of it must
   * check isDestroyed.
   */
  private firstWindow: BrowserWindow | null = null;
  private lock: HeldLock | null = null;

  constructor(private readonly platform: NodeJS.Platform = process.platform) {}

  /**
   * False means this start must end. When the runtime's lock is taken, the running app comes
   * forward by itself; when only the folder is held, an error box names the other run.
   */
  async claimSingleInstance(): Promise<boolean> {
    // The runtime's own lock: a second start hands over to the first and ends.
    if (!app.requestSingleInstanceLock()) return false;
    // The data folder's own lock, which a stand-in run on the same folder takes too.
    const claim = await claimDataFolder(this.userDataDir(), { desktop: true });
    if (!claim.held) {
      dialog.showErrorBox("Loomwise is already running", otherRunLine(claim));
      return false;
    }
    this.lock = claim;
    app.on("will-quit", () => {
      // Clearing the field keeps a repeated event from releasing the lock twice.
      this.lock?.release();
      this.lock = null;
    });
    app.on("second-instance", () => {
      const win = this.firstWindow;
      // A second start may come before the first window exists or after it is gone; then nothing
      // happens.
      if (!win || win.isDestroyed()) return;
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
    });
    return true;
  }

  privateFiles(): string[] {
    return [LOCK_FILE, RECORD_FILE, KEY_FILE];
  }

  setName(name: string): void {
    app.setName(name);
  }

  async whenReady(): Promise<void> {
    await app.whenReady();
    if (this.appRoot) protocol.handle("app", appProtocolHandler(this.appRoot));
    const ses = session.defaultSession;
    ses.setPermissionRequestHandler((contents, permission, callback, details) => {
      callback(permissionAllowed(permission, contents.getURL(), details.requestingUrl ?? ""));
    });
    // A check can come without a page, which gives an empty address and a refusal. The origin is
    // used only when the details carry no full address.
    ses.setPermissionCheckHandler((contents, permission, requestingOrigin, details) =>
      permissionAllowed(permission, contents?.getURL() ?? "", details.requestingUrl ?? requestingOrigin),
    );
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
    // Taken apart so the caller's page preferences can be spread before the three fixed ones,
    // which then win: sandbox: false from a caller still ends as true.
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
    this.firstWindow ??= win;
    const contents = win.webContents;
    contents.setWindowOpenHandler(({ url }) => {
      if (isWebUrl(url)) void shell.openExternal(url);
      return { action: "deny" };
    });
    // Returning early lets navigation within the app go on; anything else is stopped before the
    // scheme is looked at.
    contents.on("will-navigate", (event, url) => {
      if (isAppUrl(url)) return;
      event.preventDefault();
      if (isWebUrl(url)) void shell.openExternal(url);
    });
    return {
      loadURL: (url) => win.loadURL(url),
      getBounds: () => win.getBounds(),
      isMinimized: () => win.isMinimized(),
      isMaximized: () => win.isMaximized(),
      onClose: (listener) => win.on("close", listener),
    };
  }

  /**
   * Call it before the app is ready: Electron accepts privileged schemes only until then, and
   * whenReady reads the folder set here.
   */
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
      // A request whose frame is gone has an empty address and is refused too, before the handler
      // runs.
      if (!isAppUrl(frameUrl)) throw new Error("Request refused");
      const sender = event.sender;
      try {
        const result = await handler(payload, {
          send: (name, body) => {
            // A handler may still be sending when its window closes; such messages are dropped, as
            // sending to destroyed contents would throw.
            if (!sender.isDestroyed()) sender.send(name, body);
          },
        });
        // The desktop bridge carries values, not JSON text.
        return settle(result);
      } catch (error) {
        // A new error carries the message text alone, leaving the original's stack and extra
        // fields behind.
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
    // Decided once and kept with the cached vault, so a store that becomes available later is not
    // picked up in this run.
    const osProtection = osProtects(safeStorage, this.platform);
    // Created even when the OS store is in use, because values written earlier with the key file
    // must stay readable.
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
            // Null reports a value that the OS store can no longer decrypt, so the caller can tell
            // it from an empty one.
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
    // Addresses that are not http or https are ignored without an error.
    if (isWebUrl(url)) void shell.openExternal(url);
  }

  showStartupError(message: string): void {
    dialog.showErrorBox("Loomwise could not start", message);
  }
}
