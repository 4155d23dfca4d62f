/*
 * Runs the page's bridge under Node against a fake window, storage and socket, and checks how it
 * behaves when connections, tokens or answers go wrong. The bridge connects as a side effect of
 * being imported, so each test first sets up the page and then imports it. From there the test
 * plays the server: it fires socket events by hand, reads what was sent and moves fake timers past
 * the retry delay. The page and the list of sockets are module variables renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BYTE_PART_SIZE, bytePartHead, LOST_PART_ERROR, TOO_LARGE_ERROR } from "../../bridge/byte-parts";
import type { IpcApi } from "../../bridge/ipc";

// The page's own WebSocket does not exist under Node; this stands in for it, driven by the test.
class PageSocket {
  static readonly OPEN = 1;
  /**
   * Sockets in the order the bridge opened them, so a reconnect shows up as a second entry.
   */
  static made: PageSocket[] = [];
  readonly OPEN = 1;
  readyState = 0;
  readonly sent: { id: number; channel: string }[] = [];
  private readonly listeners = new Map<string, ((event: { data?: string | ArrayBuffer }) => void)[]>();

  constructor(readonly url: string) {
    PageSocket.made.push(this);
  }

  addEventListener(type: string, listener: (event: { data?: string | ArrayBuffer }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /**
   * Parsing works because the requests made here are short enough to go out as text; a Blob would
   * not parse.
   */
  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  fire(type: "open" | "close" | "message", data?: unknown): void {
    // The state changes before the listeners run, as in a browser. The bridge compares it with the
    // static OPEN to choose between sending now and queueing.
    this.readyState = type === "open" ? 1 : type === "close" ? 3 : this.readyState;
    // An ArrayBuffer is passed on untouched, since the bridge tells byte answers from text frames
    // by that type.
    for (const listener of this.listeners.get(type) ?? []) listener({ data: data instanceof ArrayBuffer ? data : JSON.stringify(data) });
  }
}

/**
 * Gives null for a missing key, as the browser's storage does.
 */
class PageStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

interface Page {
  ipc?: IpcApi;
  location: { protocol: string; host: string; href: string; replace: ReturnType<typeof vi.fn> };
  history: { state: unknown; replaceState: ReturnType<typeof vi.fn> };
  localStorage: PageStorage;
  fetch: ReturnType<typeof vi.fn>;
}

let page: Page;

function openPage(address: string, stored?: string): void {
  const url = new URL(address);
  // A new object each time matters: the bridge defines `ipc` on it as neither writable nor
  // configurable, so a second import could not define it again.
  page = {
    location: { protocol: url.protocol, host: url.host, href: url.href, replace: vi.fn() },
    history: { state: null, replaceState: vi.fn() },
    localStorage: new PageStorage(),
    fetch: vi.fn(),
  };
  if (stored) page.localStorage.setItem("loomwise-token", stored);
  // Stubbed on its own as well, because the bridge reads the bare `location` global besides
  // `window`.
  vi.stubGlobal("location", page.location);
  vi.stubGlobal("window", page);
}

beforeEach(() => {
  vi.useFakeTimers();
  PageSocket.made = [];
  vi.stubGlobal("WebSocket", PageSocket);
  openPage("http://127.0.0.1:4000/home", "t0k");
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Without this the next import would return the cached module and open no socket.
  vi.resetModules();
});

describe("the page's bridge over the WebSocket", () => {
  it("sends a request refused on a lost connection never, and a later one once reconnected", async () => {
    await import("./web-bridge");
    const [first] = PageSocket.made;
    expect(first.url).toBe("ws://127.0.0.1:4000/ipc?token=t0k");
    first.fire("open");

    const refused = page.ipc!.notes.count();
    // The request was already sent, so it is pending and gets rejected. The socket had opened, so
    // the retry is set without asking about the token.
    first.fire("close");
    await expect(refused).rejects.toThrow("Connection to Loomwise was lost");

    // There is no socket at this moment, so this request waits in the queue until the next one
    // opens.
    const later = page.ipc!.notes.labels();
    // Exactly the first retry delay; the open above had set it back to 250.
    await vi.advanceTimersByTimeAsync(250);
    const second = PageSocket.made[1];
    second.fire("open");
    expect(second.sent.map((frame) => frame.channel)).toEqual(["notes:labels"]);

    second.fire("message", { type: "response", id: second.sent[0].id, ok: true, result: ["a"] });
    await expect(later).resolves.toEqual(["a"]);
  });

  it("takes the token from the address once, keeps it in the page's storage and drops it from the address", async () => {
    // Replaces the page made in beforeEach, now with an older token in storage that the address
    // must win over.
    openPage("http://127.0.0.1:4000/workspace?id=3&token=fresh#top", "stale");
    await import("./web-bridge");
    expect(page.localStorage.getItem("loomwise-token")).toBe("fresh");
    expect(page.history.replaceState).toHaveBeenCalledWith(null, "", "/workspace?id=3#top");
    expect(PageSocket.made[0].url).toBe("ws://127.0.0.1:4000/ipc?token=fresh");
  });

  it("sends a page without a token to the note, opening no socket", async () => {
    openPage("http://127.0.0.1:4000/notes");
    await import("./web-bridge");
    expect(page.location.replace).toHaveBeenCalledWith("/__loomwise/open-from-terminal");
    expect(PageSocket.made).toEqual([]);
  });

  it.each([
    ["refused token (an earlier run's)", 401, true],
    ["server answering the token", 204, false],
  ])("after a socket that never opened, with a %s (%i), shows the note: %s", async (_name, status, note) => {
    // Only the status differs between the two cases: 401 ends the retries, while 204 lets them go
    // on.
    page.fetch.mockResolvedValue({ status });
    await import("./web-bridge");
    PageSocket.made[0].fire("close");
    // Leaves time for the token question to settle and then for the 250 ms retry to fire.
    await vi.advanceTimersByTimeAsync(300);
    expect(page.fetch).toHaveBeenCalledWith("/ipc", expect.objectContaining({ headers: { "x-loomwise-token": "t0k" } }));
    if (note) {
      expect(page.location.replace).toHaveBeenCalledWith("/__loomwise/open-from-terminal");
      expect(page.localStorage.getItem("loomwise-token")).toBeNull();
      expect(PageSocket.made).toHaveLength(1);
    } else {
      expect(page.location.replace).not.toHaveBeenCalled();
      expect(PageSocket.made).toHaveLength(2);
    }
  });

  it("rejects a byte answer that cannot be put together with a readable error, and takes a whole one", async () => {
    await import("./web-bridge");
    const [socket] = PageSocket.made;
    socket.fire("open");
    // Builds one binary message. A ready head goes in as it is; a plain object becomes JSON behind
    // its length as four big-endian bytes, so 60 bytes of JSON start with 0, 0, 0, 60.
    const part = (header: object | Uint8Array, bytes: Uint8Array) => {
      const head = header instanceof Uint8Array ? header : new TextEncoder().encode(JSON.stringify(header));
      const framed = header instanceof Uint8Array ? head : Uint8Array.from([0, 0, 0, 0, ...head]);
      if (!(header instanceof Uint8Array)) new DataView(framed.buffer).setUint32(0, head.byteLength);
      const message = new Uint8Array(framed.byteLength + bytes.byteLength);
      message.set(framed);
      message.set(bytes, framed.byteLength);
      return message.buffer;
    };
    // Five bytes more than one part holds, so a whole answer needs a second part.
    const size = BYTE_PART_SIZE + 5;
    const calls = [0, 1, 2, 3].map(() => page.ipc!.pdf.generate("# Notes", "Notes"));
    const [gap, failed, huge, whole] = socket.sent.map((frame) => frame.id);

    socket.fire("message", part(bytePartHead(gap!, size, 0), new Uint8Array(BYTE_PART_SIZE)));
    // Starts one byte late. Its 4 bytes still end exactly at the declared size, so only the hole
    // gives it away.
    socket.fire("message", part(bytePartHead(gap!, size, BYTE_PART_SIZE + 1), new Uint8Array(4)));
    socket.fire("message", part({ type: "response", id: failed, ok: false, error: "The PDF could not be written." }, new Uint8Array(0)));
    // Declares 2 ** 52 bytes but brings 8: the declared size alone must be enough to refuse it.
    socket.fire("message", part(bytePartHead(huge!, 2 ** 52, 0), new Uint8Array(8)));
    socket.fire("message", part(bytePartHead(whole!, 3, 0), Uint8Array.from([1, 2, 3])));

    // Three of the four reject, so allSettled is used; it keeps the order of the calls.
    const settled = await Promise.allSettled(calls);
    expect(settled.map((result) => (result.status === "rejected" ? (result.reason as Error).message : "answered"))).toEqual([
      LOST_PART_ERROR,
      "The PDF could not be written.",
      TOO_LARGE_ERROR,
      "answered",
    ]);
    expect(Array.from((settled[3] as PromiseFulfilledResult<Uint8Array>).value)).toEqual([1, 2, 3]);
  });

  it("keeps retrying while the server cannot be asked (restarting)", async () => {
    // A failed fetch says nothing about the token, so it must count as not refused.
    page.fetch.mockRejectedValue(new TypeError("Failed to fetch"));
    await import("./web-bridge");
    PageSocket.made[0].fire("close");
    await vi.advanceTimersByTimeAsync(300);
    expect(page.location.replace).not.toHaveBeenCalled();
    expect(PageSocket.made).toHaveLength(2);
  });
});
