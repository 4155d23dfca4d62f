/*
 * Checks how a window's opening rectangle is chosen and how its bounds are saved again. The first
 * group calls the pure size and placement functions with made-up displays. The second runs
 * createWindow against a fake host and an in-memory store, so no real window or file is involved.
 * There a test changes the fake window's state and then fires the captured close listener, in that
 * order, because the listener reads the state when it runs.
 */
import { describe, expect, it } from "vitest";
import { chooseWindowState, createWindow, defaultWindowSize, type BoundsStore, type StoredBounds } from "./window";
import type { Display, Host, HostWindow, Rect, WindowOptions } from "./host/types";

/**
 * The taskbar shortens only the work area: a 1080-high display has 1040 usable rows. This lets the
 * tests tell sizing, which uses the work area, from centring, which uses the full bounds.
 */
const display = (x: number, y: number, width: number, height: number, taskbar = 40): Display => ({
  bounds: { x, y, width, height },
  workArea: { x, y, width, height: height - taskbar },
});
const primary = display(0, 0, 1920, 1080);
/**
 * Starts at the primary's right edge, so x from 1920 to 4480 belongs to this display with no gap
 * between the two.
 */
const second = display(1920, 0, 2560, 1440);

describe("window bounds", () => {
  it.each([
    [{ width: 1920, height: 1040 }, { width: 1536, height: 936 }],
    [{ width: 1367, height: 767 }, { width: 1094, height: 690 }], // 1093.6 and 690.3
    [{ width: 1005, height: 5 }, { width: 804, height: 5 }], // 4.5 rounds half up
  ])("work area %o gives size %o", (workArea, size) => {
    expect(defaultWindowSize({ bounds: { x: 0, y: 0, ...workArea }, workArea: { x: 0, y: 0, ...workArea } })).toEqual(
      size,
    );
  });

  const size = { width: 1536, height: 936 };
  // Half of what the size leaves free on 1920 by 1080: (1920 - 1536) / 2 = 192 and (1080 - 936) /
  // 2 = 72.
  const centred = { width: 1536, height: 936, x: 192, y: 72 };
  // The edge rows pin the inclusive comparison: 1120 + 800 = 1920 still fits, and 1121 + 800 does
  // not. The straddling row spans 1800 to 2200, on screen throughout but inside neither display.
  it.each<[string, StoredBounds | undefined, StoredBounds]>([
    ["no record: centred on the primary display's full bounds", undefined, centred],
    ["record without position counts as outside", { width: 800, height: 600 }, centred],
    ["inside the primary display is kept", { x: 10, y: 20, width: 800, height: 600 }, { x: 10, y: 20, width: 800, height: 600 }],
    ["wholly on the second display is kept", { x: 2000, y: 100, width: 1000, height: 800 }, { x: 2000, y: 100, width: 1000, height: 800 }],
    ["touching the right edge exactly is kept", { x: 1120, y: 0, width: 800, height: 1080 }, { x: 1120, y: 0, width: 800, height: 1080 }],
    ["one pixel over the edge is discarded", { x: 1121, y: 0, width: 800, height: 600 }, centred],
    ["straddling two displays is discarded", { x: 1800, y: 0, width: 400, height: 300 }, centred],
    ["negative position on no display is discarded", { x: -5, y: 0, width: 400, height: 300 }, centred],
  ])("%s", (_name, stored, expected) => {
    expect(chooseWindowState(stored, size, [primary, second], primary)).toEqual(expected);
  });

  it("rounds an odd centring to whole pixels", () => {
    // The exact offsets are 459.5 and 239.5, and Math.round takes both halves up.
    expect(chooseWindowState(undefined, { width: 1001, height: 601 }, [primary], primary)).toEqual({
      width: 1001,
      height: 601,
      x: 460,
      y: 240,
    });
  });
});

/**
 * Records the options of each created window and exposes the state its getters read. A test can
 * thus move, maximise or minimise the window after creation and call close to trigger the save.
 */
function fakeHost(displays: Display[]) {
  const created: WindowOptions[] = [];
  let closeListener = () => {};
  const state = { bounds: { x: 0, y: 0, width: 0, height: 0 } as Rect, minimized: false, maximized: false };
  const host = {
    userDataDir: () => "/nonexistent",
    displays: () => displays,
    primaryDisplay: () => displays[0],
    createWindow(options: WindowOptions): HostWindow {
      created.push(options);
      state.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
      return {
        loadURL: async () => {},
        getBounds: () => state.bounds,
        isMinimized: () => state.minimized,
        isMaximized: () => state.maximized,
        onClose: (l) => (closeListener = l),
      };
    },
  } as unknown as Host;
  // close is wrapped in a function so that it looks up the listener when called; handing out
  // closeListener itself would fix it to the empty one.
  return { host, created, state, close: () => closeListener() };
}

function memoryStore(initial?: StoredBounds): BoundsStore & { value?: StoredBounds } {
  const store = {
    value: initial,
    get: () => store.value,
    set: (b: StoredBounds) => (store.value = b),
  };
  return store;
}

describe("createWindow", () => {
  it("keeps the stored position but always takes the caller's size", () => {
    const { host, created } = fakeHost([primary, second]);
    // The stored 700 by 500 only decides whether the record fits the second display. The options
    // are spread after the chosen state, so their size wins while x and y survive.
    createWindow(host, "main", { width: 1536, height: 936, title: "Loomwise" }, memoryStore({ x: 2000, y: 50, width: 700, height: 500 }));
    expect(created[0]).toMatchObject({ x: 2000, y: 50, width: 1536, height: 936, title: "Loomwise" });
    expect(created[0].webPreferences).toMatchObject({ nodeIntegration: false, contextIsolation: true });
  });

  it("writes the window's bounds on close, or the creation state when maximised or minimised", () => {
    for (const flag of ["none", "maximized", "minimized"] as const) {
      const { host, state, close } = fakeHost([primary]);
      const store = memoryStore();
      createWindow(host, "main", { width: 1536, height: 936 }, store);
      // Differs from the creation state in every field, so the assertion can tell which of the two
      // was saved.
      state.bounds = { x: 5, y: 6, width: 700, height: 500 };
      state.maximized = flag === "maximized";
      state.minimized = flag === "minimized";
      close();
      // The store started empty, so the creation state is the centred default. A maximised or
      // minimised window must save that and not its current bounds.
      expect(store.value).toEqual(flag === "none" ? { x: 5, y: 6, width: 700, height: 500 } : { x: 192, y: 72, width: 1536, height: 936 });
    }
  });
});
