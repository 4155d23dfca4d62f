import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { IpcApi } from "../../bridge/ipc";

// The page's own WebSocket does not exist under Node; this stands in for it, driven by the test.
class PageSocket {
  static readonly OPEN = 1;
  static made: PageSocket[] = [];
  readonly OPEN = 1;
  readyState = 0;
  readonly sent: { id: number; channel: string }[] = [];
  private readonly listeners = new Map<string, ((event: { data?: string }) => void)[]>();

  constructor(readonly url: string) {
    PageSocket.made.push(this);
  }

  addEventListener(type: string, listener: (event: { data?: string }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  fire(type: "open" | "close" | "message", data?: unknown): void {
    this.readyState = type === "open" ? 1 : type === "close" ? 3 : this.readyState;
    for (const listener of this.listeners.get(type) ?? []) listener({ data: JSON.stringify(data) });
  }
}

let page: { ipc?: IpcApi };

beforeEach(() => {
  vi.useFakeTimers();
  PageSocket.made = [];
  page = {};
  vi.stubGlobal("WebSocket", PageSocket);
  vi.stubGlobal("location", { protocol: "http:", host: "127.0.0.1:4000" });
  vi.stubGlobal("window", page);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe("the page's bridge over the WebSocket", () => {
  it("sends a request refused on a lost connection never, and a later one once reconnected", async () => {
    await import("./web-bridge");
    const [first] = PageSocket.made;
    expect(first.url).toBe("ws://127.0.0.1:4000/ipc");

    const refused = page.ipc!.notes.count();
    first.fire("close");
    await expect(refused).rejects.toThrow("Connection to Loomwise was lost");

    const later = page.ipc!.notes.labels();
    await vi.advanceTimersByTimeAsync(250);
    const second = PageSocket.made[1];
    second.fire("open");
    expect(second.sent.map((frame) => frame.channel)).toEqual(["notes:labels"]);

    second.fire("message", { type: "response", id: second.sent[0].id, ok: true, result: ["a"] });
    await expect(later).resolves.toEqual(["a"]);
  });
});
