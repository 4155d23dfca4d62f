import Conf from "conf";
import { PRIVATE_FILE_MODE } from "./data-folder";
import type { Display, Host, HostWindow, Rect, WindowOptions } from "./host/types";

export const WIDTH_RATIO = 0.8;
export const HEIGHT_RATIO = 0.9;

export type StoredBounds = Partial<Rect>;

/** Size of the main window: a share of the primary work area, whole pixels, halves up. */
export function defaultWindowSize(primary: Display): { width: number; height: number } {
  return {
    width: Math.round(primary.workArea.width * WIDTH_RATIO),
    height: Math.round(primary.workArea.height * HEIGHT_RATIO),
  };
}

function fitsDisplay(rect: StoredBounds, display: Display): boolean {
  const { x, y, width, height } = rect;
  if (x === undefined || y === undefined || width === undefined || height === undefined) return false;
  const b = display.bounds;
  return x >= b.x && y >= b.y && x + width <= b.x + b.width && y + height <= b.y + b.height;
}

/**
 * Where a window opens: the stored rectangle when it lies wholly inside one display,
 * else the default size centred on the primary display's full bounds.
 */
export function chooseWindowState(
  stored: StoredBounds | undefined,
  size: { width: number; height: number },
  displays: Display[],
  primary: Display,
): StoredBounds {
  if (stored && displays.some((d) => fitsDisplay(stored, d))) return { ...stored };
  return {
    width: size.width,
    height: size.height,
    x: Math.round((primary.bounds.width - size.width) / 2),
    y: Math.round((primary.bounds.height - size.height) / 2),
  };
}

export interface BoundsStore {
  get(): StoredBounds | undefined;
  set(bounds: StoredBounds): void;
}

/** The file a window's bounds are kept in, inside the data folder. */
export const boundsFileName = (name: string) => `window-state-${name}.json`;

export function openBoundsStore(dataDir: string, name: string): BoundsStore {
  const conf = new Conf<{ "window-state"?: StoredBounds }>({
    configName: `window-state-${name}`,
    cwd: dataDir,
    projectName: "Loomwise",
    configFileMode: PRIVATE_FILE_MODE,
  });
  return {
    get: () => conf.get("window-state"),
    set: (bounds) => conf.set("window-state", bounds),
  };
}

/** Creates a host window at its remembered position and saves its bounds on close. */
export function createWindow(
  host: Host,
  name: string,
  options: WindowOptions,
  store: BoundsStore = openBoundsStore(host.userDataDir(), name),
): HostWindow {
  let state = chooseWindowState(
    store.get(),
    { width: options.width, height: options.height },
    host.displays(),
    host.primaryDisplay(),
  );
  const { webPreferences, ...rest } = options;
  const window = host.createWindow({
    ...state,
    ...rest,
    webPreferences: { nodeIntegration: false, contextIsolation: true, ...webPreferences },
  });
  window.onClose(() => {
    if (!window.isMinimized() && !window.isMaximized()) state = window.getBounds();
    store.set(state);
  });
  return window;
}
