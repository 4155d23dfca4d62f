// The desktop window host as the main process sees it. Only files in this folder
// know which runtime is underneath.
import type { ChannelName, EventName, Events } from "../../bridge/channels";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  bounds: Rect;
  workArea: Rect;
}

/** The window that sent a request; events go to it alone. */
export interface RequestContext {
  send<E extends EventName>(event: E, payload: Events[E]): void;
}

export type RequestHandler = (payload: unknown, context: RequestContext) => unknown;

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  title?: string;
  icon?: string;
  webPreferences?: {
    preload?: string;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

export interface HostWindow {
  loadURL(url: string): Promise<void>;
  getBounds(): Rect;
  isMinimized(): boolean;
  isMaximized(): boolean;
  onClose(listener: () => void): void;
}

/** Protects secrets at rest with whatever the platform offers. */
export interface CredentialVault {
  /** False when nothing better than a built-in key is available. */
  isAvailable(): boolean;
  protect(plain: string): string;
  /** Returns null when the value cannot be recovered. */
  unprotect(stored: string): string | null;
}

export interface Host {
  readonly kind: "electron" | "web";
  /**
   * Takes the data folder for this run. False when another run already serves it: that run has
   * been brought forward (or named to the user), and this one must end without touching anything.
   */
  claimSingleInstance(): Promise<boolean>;
  /** Files the host itself keeps in the data folder, relative to it; each start keeps them private. */
  privateFiles(): string[];
  setName(name: string): void;
  whenReady(): Promise<void>;
  /** The per-user data folder. */
  userDataDir(): string;
  isPackaged(): boolean;
  /** Folder of the installed application's resources, when packaged. */
  resourcesDir(): string;
  primaryDisplay(): Display;
  displays(): Display[];
  createWindow(options: WindowOptions): HostWindow;
  /** Serves the built window folder under app:// (or the stand-in's HTTP server). */
  serveApp(rootDir: string): void;
  handle(channel: ChannelName, handler: RequestHandler): void;
  onAllWindowsClosed(listener: () => void): void;
  onBeforeQuit(listener: () => void): void;
  quit(): void;
  credentials(): CredentialVault;
  openExternal(url: string): void;
  showStartupError(message: string): void;
}
