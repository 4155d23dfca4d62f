import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";

// A small stand-in for the desktop runtime's module: it records what the adapter registers
// so the tests can drive those handlers as the runtime would.
const fake = vi.hoisted(() => {
  // With never[] as parameters, handlers of any signature fit one type; the tests cast them back
  // to the real signature before calling.
  type Listener = (...args: never[]) => unknown;
  const state = {
    windows: [] as { options: Record<string, unknown>; contents: FakeContents; window: { calls: string[]; minimized: boolean } }[],
    ipc: new Map<string, Listener>(),
    protocols: new Map<string, (request: Request) => Promise<Response>>(),
    opened: [] as string[],
    permissionRequest: null as Listener | null,
    permissionCheck: null as Listener | null,
    encryption: { available: true, backend: "gnome_libsecret" },
    userData: "",
    singleInstanceLock: true,
    appListeners: new Map<string, Listener>(),
    errorBoxes: [] as string[][],
  };
  class FakeContents {
    /**
     * Starts on an app page; the permission tests replace it to act as a window that shows
     * something else.
     */
    url = "app://loomwise/home";
    openHandler: ((details: { url: string }) => { action: string }) | null = null;
    readonly listeners = new Map<string, Listener>();
    setWindowOpenHandler(handler: (details: { url: string }) => { action: string }) {
      this.openHandler = handler;
    }
    /**
     * Keeps one listener per event name, so a second registration would replace the first.
     */
    on(event: string, listener: Listener) {
      this.listeners.set(event, listener);
    }
    getURL() {
      return this.url;
    }
  }
  class BrowserWindow {
    readonly webContents = new FakeContents();
    readonly calls: string[] = [];
    minimized = false;
    constructor(options: Record<string, unknown>) {
      // Windows are recorded in creation order, which openWindow and the second-start test rely
      // on.
      state.windows.push({ options, contents: this.webContents, window: this });
    }
    /**
     * Can stay empty because createWindow attaches its own listeners to webContents; a window
     * event is used only when a caller asks for onClose.
     */
    on() {}
    isDestroyed() {
      return false;
    }
    isMinimized() {
      return this.minimized;
    }
    restore() {
      // The three methods log into one list, so a test can check their order as well as that they
      // ran.
      this.calls.push("restore");
    }
    show() {
      this.calls.push("show");
    }
    focus() {
      this.calls.push("focus");
    }
  }
  const module = {
    app: {
      whenReady: async () => {},
      // Gives the same folder for whatever name is asked, so lock and key files land in the
      // current test's own folder.
      getPath: () => state.userData,
      isPackaged: false,
      on: (event: string, listener: Listener) => state.appListeners.set(event, listener),
      setName: () => {},
      // Reads the state at call time, so one test can grant the lock to a first host and refuse it
      // to a second.
      requestSingleInstanceLock: () => state.singleInstanceLock,
    },
    BrowserWindow,
    dialog: { showErrorBox: (title: string, text: string) => void state.errorBoxes.push([title, text]) },
    ipcMain: { handle: (channel: string, listener: Listener) => state.ipc.set(channel, listener) },
    protocol: {
      registerSchemesAsPrivileged: () => {},
      handle: (scheme: string, handler: (request: Request) => Promise<Response>) => state.protocols.set(scheme, handler),
    },
    safeStorage: {
      isEncryptionAvailable: () => state.encryption.available,
      getSelectedStorageBackend: () => state.encryption.backend,
      // A reversible mark in place of real encryption. The plain text still does not show in the
      // stored value, because the adapter encodes this result as base64.
      encryptString: (plain: string) => Buffer.from(`os:${plain}`),
      decryptString: (data: Buffer) => data.toString().replace(/^os:/, ""),
    },
    screen: {},
    session: {
      defaultSession: {
        setPermissionRequestHandler: (handler: Listener) => (state.permissionRequest = handler),
        setPermissionCheckHandler: (handler: Listener) => (state.permissionCheck = handler),
      },
    },
    shell: { openExternal: async (url: string) => void state.opened.push(url) },
  };
  return { state, module, FakeContents };
});

// The factory may use fake because vi.hoisted creates it ahead of the lifted vi.mock call. The
// default key lets a default import resolve to the same object as the named ones.
vi.mock("electron", () => ({ ...fake.module, default: fake.module }));

/**
 * Loading the adapter binds electron's exports, so these come in through await import once the
 * mock is registered.
 */
const { ElectronHost } = await import("./electron");
const { PreparedJson } = await import("../prepared-json");
const { claimDataFolder } = await import("./instance-lock");

beforeEach(() => {
  fake.state.windows.length = 0;
  fake.state.ipc.clear();
  fake.state.protocols.clear();
  fake.state.opened.length = 0;
  fake.state.encryption = { available: true, backend: "gnome_libsecret" };
  fake.state.singleInstanceLock = true;
  fake.state.appListeners.clear();
  fake.state.errorBoxes.length = 0;
  // A new folder for each test keeps a lock or key file left by one from changing the result of
  // the next.
  fake.state.userData = fs.mkdtempSync(path.join(os.tmpdir(), "lw-electron-"));
});

function openWindow(webPreferences: Record<string, unknown> = {}) {
  // The caller's preferences are spread after preload, so a test can try to override whatever it
  // likes and see what the adapter lets through.
  new ElectronHost().createWindow({ width: 800, height: 600, webPreferences: { preload: "/p.cjs", ...webPreferences } });
  return fake.state.windows.at(-1)!;
}

describe("the desktop adapter's window", () => {
  it("isolates the page, sandboxes it and gives it no Node, whatever the caller asks", () => {
    const { options } = openWindow({ nodeIntegration: true, contextIsolation: false, sandbox: false });
    // toEqual compares the whole object, so this also fails when preload is lost or a further
    // preference slips in.
    expect(options.webPreferences).toEqual({ preload: "/p.cjs", nodeIntegration: false, contextIsolation: true, sandbox: true });
    expect(options).toMatchObject({ width: 800, height: 600 });
  });

  // The last two columns say whether the navigation is prevented and which addresses reach the
  // system browser. File and script addresses are refused and handed to nobody.
  it.each([
    ["another app page", "app://loomwise/notes", false, []],
    ["a web page", "https://example.com/a", true, ["https://example.com/a"]],
    ["a plain http page", "http://example.com/", true, ["http://example.com/"]],
    ["a local file", "file:///etc/passwd", true, []],
    ["a script address", "javascript:alert(1)", true, []],
  ])("navigating to %s: refused %s, sent to the system browser %j", (_name, url, refused, opened) => {
    const { contents } = openWindow();
    const event = { preventDefault: vi.fn() };
    // The adapter touches nothing on the event but preventDefault, so an object with that one spy
    // is enough.
    (contents.listeners.get("will-navigate") as (e: typeof event, u: string) => void)(event, url);
    expect(event.preventDefault).toHaveBeenCalledTimes(refused ? 1 : 0);
    expect(fake.state.opened).toEqual(opened);
  });

  it.each([
    ["https://example.com/", ["https://example.com/"]],
    ["app://loomwise/agents", []],
    ["file:///tmp/x.html", []],
  ])("denies a new window for %s, handing web addresses to the system browser", (url, opened) => {
    const { contents } = openWindow();
    // The answer is deny for the app's own pages too; the scheme only decides whether the address
    // is opened outside.
    expect(contents.openHandler!({ url })).toEqual({ action: "deny" });
    expect(fake.state.opened).toEqual(opened);
  });
});

describe("the desktop adapter's requests", () => {
  it("answers frames on app:// and refuses any other frame", async () => {
    const host = new ElectronHost();
    host.handle("notes:count", () => 3);
    const listener = fake.state.ipc.get("notes:count")! as (event: unknown, payload: unknown) => Promise<unknown>;
    // An undefined address builds an event whose senderFrame is null, which the adapter reads as
    // an empty address and refuses like a foreign one.
    const event = (url: string | undefined) => ({ senderFrame: url === undefined ? null : { url }, sender: { isDestroyed: () => false, send: () => {} } });
    // The handler returns a plain 3, yet the registered listener is async, so the value arrives as
    // a promise.
    await expect(listener(event("app://loomwise/home"), undefined)).resolves.toBe(3);
    for (const url of ["https://www.youtube.com/embed/abc", "file:///tmp/x.html", "http://127.0.0.1:3000/", "", undefined]) {
      await expect(listener(event(url), undefined)).rejects.toThrow("Request refused");
    }
  });

  it("hands an answer written as JSON to the window as its value, then frees it", async () => {
    const host = new ElectronHost();
    const release = vi.fn();
    // The text is cut between a key and its value, so neither part parses alone and the parts have
    // to be joined first.
    host.handle("workspace:tabs", () => new PreparedJson([Buffer.from('{"tabs":[{"id":'), Buffer.from('"t1"}]}')], release));
    const listener = fake.state.ipc.get("workspace:tabs")! as (event: unknown, payload: unknown) => Promise<unknown>;
    const event = { senderFrame: { url: "app://loomwise/workspace" }, sender: { isDestroyed: () => false, send: () => {} } };
    await expect(listener(event, "p1")).resolves.toEqual({ tabs: [{ id: "t1" }] });
    // Exactly one call: none would keep the bytes held, and two would free them twice.
    expect(release).toHaveBeenCalledTimes(1);
  });

  it("passes a handler's message on without a stack", async () => {
    const host = new ElectronHost();
    host.handle("notes:get", () => {
      throw new Error("Note not found");
    });
    const listener = fake.state.ipc.get("notes:get")! as (event: unknown, payload: unknown) => Promise<unknown>;
    const event = { senderFrame: { url: "app://loomwise/notes" }, sender: { isDestroyed: () => false, send: () => {} } };
    // The pattern is anchored at both ends, so a prefix such as "Error:" or an appended stack
    // would fail it.
    await expect(listener(event, "x")).rejects.toThrow(/^Note not found$/);
  });
});

describe("the desktop adapter's app:// files", () => {
  // This runs while tests are being collected, before any beforeEach, so the whole group shares
  // one folder, separate from userData.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "lw-electron-app-"));
  // Kept as a constant because the policy test must hash exactly the text that stands between the
  // script tags.
  const boot = "document.documentElement.classList.add('dark');";
  fs.writeFileSync(path.join(root, "index.html"), `<html><head><script>${boot}</script></head><body>index</body></html>`);
  fs.writeFileSync(path.join(root, "notes.html"), "<html><body>notes</body></html>");
  fs.mkdirSync(path.join(root, "assets"));
  fs.writeFileSync(path.join(root, "assets", "app-1a2b.js"), "export const x = 1;");

  async function serve(address: string): Promise<Response> {
    const host = new ElectronHost();
    host.serveApp(root);
    await host.whenReady();
    return fake.state.protocols.get("app")!(new Request(address));
  }

  // The escaped rows fail at different steps. URL parsing keeps ..%2f, which turns into ..
  // segments on decoding and gives index.html. It collapses %2e%2e itself, leaving /etc/passwd,
  // for which etc/passwd.html is sought in the root and not found. %5c decodes to a backslash,
  // which is refused outright.
  it.each([
    ["app://loomwise/", "index"],
    ["app://loomwise/home", "index"],
    ["app://loomwise/notes", "notes"],
    ["app://loomwise/assets/app-1a2b.js", "export const x = 1;"],
    ["app://loomwise/..%2f..%2fetc%2fpasswd", "index"],
    ["app://loomwise/%2e%2e/%2e%2e/etc/passwd", "index"],
    ["app://loomwise/assets/..%5c..%5cindex.html", "index"],
  ])("serves %s by the shared path rules", async (address, expected) => {
    expect(await (await serve(address)).text()).toContain(expected);
  });

  it("carries the page policy, with the page's boot script allowed by its hash", async () => {
    const response = await serve("app://loomwise/home");
    const policy = response.headers.get("content-security-policy")!;
    expect(policy).toContain("frame-ancestors 'none'");
    const hash = (await import("node:crypto")).createHash("sha256").update(boot).digest("base64");
    // The capture runs to the next semicolon and is compared whole, so any extra script source,
    // such as 'unsafe-inline', would fail here.
    expect(/script-src ([^;]*)/.exec(policy)![1]).toBe(`'self' 'sha256-${hash}'`);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect((await serve("app://loomwise/assets/app-1a2b.js")).headers.get("content-type")).toBe("text/javascript; charset=utf-8");
  });
});

describe("the desktop adapter's permissions", () => {
  // A request is answered through its callback, a check through its return value; the tests expect
  // both to agree.
  type RequestHandler = (contents: unknown, permission: string, callback: (granted: boolean) => void, details: { requestingUrl?: string }) => void;
  type CheckHandler = (contents: unknown, permission: string, origin: string, details: { requestingUrl?: string }) => boolean;

  async function handlers() {
    // No folder is served here, since whenReady sets the permission handlers either way.
    await new ElectronHost().whenReady();
    return { request: fake.state.permissionRequest as unknown as RequestHandler, check: fake.state.permissionCheck as unknown as CheckHandler };
  }

  const page = (url: string) => Object.assign(new fake.FakeContents(), { url });

  // The columns are the permission, the page the window shows, the address that asks, and the
  // expected answer. The fullscreen rows show that both addresses count: the video embed is
  // granted on an app page and refused on a foreign one. Clipboard writing is refused to the same
  // embed.
  it.each([
    ["media", "app://loomwise/agents", "app://loomwise/agents", false],
    ["geolocation", "app://loomwise/home", "app://loomwise/home", false],
    ["notifications", "app://loomwise/home", "app://loomwise/home", false],
    ["clipboard-read", "app://loomwise/home", "app://loomwise/home", false],
    ["openExternal", "app://loomwise/home", "app://loomwise/home", false],
    ["fullscreen", "app://loomwise/workspace", "https://www.youtube.com/embed/dQw4w9WgXcQ", true],
    ["fullscreen", "app://loomwise/workspace", "https://evil.example/embed/x", false],
    ["fullscreen", "https://evil.example/", "https://www.youtube.com/embed/dQw4w9WgXcQ", false],
    ["clipboard-sanitized-write", "app://loomwise/home", "app://loomwise/home", true],
    ["clipboard-sanitized-write", "app://loomwise/workspace", "https://www.youtube.com/embed/x", false],
  ])("%s asked for on %s by %s: granted %s", async (permission, pageUrl, requestingUrl, granted) => {
    const { request, check } = await handlers();
    const callback = vi.fn();
    request(page(pageUrl), permission, callback, { requestingUrl });
    expect(callback).toHaveBeenCalledWith(granted);
    // The third argument carries only the origin, but the adapter prefers details.requestingUrl,
    // so the check judges the same full address as the request.
    expect(check(page(pageUrl), permission, new URL(requestingUrl).origin, { requestingUrl })).toBe(granted);
  });

  it("grants nothing to a check without a page", async () => {
    const { check } = await handlers();
    expect(check(null, "fullscreen", "app://loomwise", {})).toBe(false);
  });
});

describe("the desktop adapter's credential vault", () => {
  // The backend name matters on Linux only: "unknown" still gives lwsafe on darwin. Where
  // encryption is unavailable the key file is used, whatever the backend is called.
  it.each([
    ["linux", true, "gnome_libsecret", "lwsafe:v1:"],
    ["linux", true, "kwallet5", "lwsafe:v1:"],
    ["linux", true, "basic_text", "lwenc:v1:"],
    ["linux", true, "unknown", "lwenc:v1:"],
    ["linux", false, "gnome_libsecret", "lwenc:v1:"],
    ["darwin", true, "unknown", "lwsafe:v1:"],
    ["win32", false, "unknown", "lwenc:v1:"],
  ] as const)("on %s (encryption %s, backend %s) protects with %s and reads it back", (platform, available, backend, prefix) => {
    // Must be set before credentials(), because the vault decides between the OS store and the key
    // file when it is built.
    fake.state.encryption = { available, backend };
    const vault = new ElectronHost(platform).credentials();
    const stored = vault.protect("sk-secret-123");
    expect(stored.startsWith(prefix)).toBe(true);
    expect(stored).not.toContain("sk-secret-123");
    expect(vault.unprotect(stored)).toBe("sk-secret-123");
    // A value with neither prefix comes back unchanged, so keys stored as plain text stay
    // readable.
    expect(vault.unprotect("plain-old-key")).toBe("plain-old-key");
  });
});

describe("one desktop app per data folder", () => {
  it("a second start ends on the runtime's lock, and the first brings its window forward, restored", async () => {
    const host = new ElectronHost("linux");
    expect(await host.claimSingleInstance()).toBe(true);
    host.createWindow({ width: 800, height: 600 });
    host.createWindow({ width: 400, height: 300 });
    const [first, other] = fake.state.windows.map((w) => w.window);
    first!.minimized = true;
    // Plays the runtime's notice that another start was attempted. Only the first window created
    // reacts, and restore comes first because it was minimized.
    (fake.state.appListeners.get("second-instance") as () => void)();
    expect(first!.calls).toEqual(["restore", "show", "focus"]);
    expect(other!.calls).toEqual([]);

    // From here the same process plays the second start. The listeners are cleared so that the
    // last check can show that the losing host registers none; it returns before it gets to the
    // data folder's lock.
    fake.state.singleInstanceLock = false;
    fake.state.appListeners.clear();
    expect(await new ElectronHost("linux").claimSingleInstance()).toBe(false);
    expect(fake.state.appListeners.has("second-instance")).toBe(false);
  });

  it("a desktop run and a stand-in run on one data folder exclude each other", async () => {
    const standIn = await claimDataFolder(fake.state.userData, { pid: 2 ** 22 + 3 });
    // Besides stopping a failed setup, this narrows the result's type, so setPort and release can
    // be called below.
    if (!standIn.held) throw new Error("not held");
    // The port ends up in the address that the error box shows, here 4100.
    standIn.setPort(4100);
    // The runtime's lock is granted in this test, so the refusal can come only from the data
    // folder's lock.
    expect(await new ElectronHost("linux").claimSingleInstance()).toBe(false);
    expect(fake.state.errorBoxes).toEqual([
      [
        "Loomwise is already running",
        "Loomwise is already running for this data folder at http://127.0.0.1:4100/home (this start changes nothing).",
      ],
    ]);
    standIn.release();

    expect(await new ElectronHost("linux").claimSingleInstance()).toBe(true);
    // The same conflict the other way round: the desktop run holds the folder, and the refused
    // claim reports desktop as the holder's kind.
    expect(await claimDataFolder(fake.state.userData, { pid: 2 ** 22 + 3 })).toMatchObject({ held: false, desktop: true });
    // The adapter gives the folder back only on this event; without it the next claim would still
    // find the folder held.
    (fake.state.appListeners.get("will-quit") as () => void)();
    const after = await claimDataFolder(fake.state.userData, { pid: 2 ** 22 + 3 });
    expect(after.held).toBe(true);
    if (after.held) after.release();
  });
});
