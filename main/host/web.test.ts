import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { WebHost } from "./web";

function httpGet(port: number, pathname: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path: pathname, headers }, (res) => {
      let body = "";
      res.on("data", (d) => (body += d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
  });
}

type Frame = { type: string; id?: number; ok?: boolean; result?: unknown; error?: string; channel?: string; payload?: unknown };

function connect(port: number, headers: Record<string, string>) {
  return new Promise<{ ws: WebSocket; frames: Frame[]; next: () => Promise<Frame> }>((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc`, { headers });
    const frames: Frame[] = [];
    const waiters: ((f: Frame) => void)[] = [];
    ws.on("message", (d) => {
      const frame = JSON.parse(String(d)) as Frame;
      const waiter = waiters.shift();
      if (waiter) waiter(frame);
      else frames.push(frame);
    });
    ws.on("open", () =>
      resolve({
        ws,
        frames,
        next: () => (frames.length ? Promise.resolve(frames.shift()!) : new Promise((r) => waiters.push(r))),
      }),
    );
    ws.on("unexpected-response", (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.on("error", reject);
  });
}

describe("stand-in host", () => {
  let host: WebHost;
  let port: number;
  let auth: Record<string, string>;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-web-"));
  const appDir = path.join(dataDir, "app");

  beforeAll(async () => {
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, "index.html"), "<html><head><title>x</title></head><body></body></html>");
    const bridge = path.join(dataDir, "bridge.js");
    fs.writeFileSync(bridge, "window.ipc = {}");
    host = new WebHost({ bridgeScript: bridge, env: { LOOMWISE_USER_DATA: dataDir }, log: () => {} });
    host.serveApp(appDir);
    host.handle("notes:count", () => 7);
    host.handle("notes:get", () => {
      throw new Error("Note exploded: check the id");
    });
    host.handle("pdf:generate", () => Buffer.from([0, 1, 2, 250, 255]));
    host.handle("notes:create", (payload) => payload);
    // An answer JSON cannot carry must still be answered, and must not take the server down.
    host.handle("notes:labels", () => ({ count: 1n }));
    host.handle("compact:start", async (payload, ctx) => {
      ctx.send("compact:progress", { sessionId: String(payload), progress: 50 } as never);
      return "done";
    });
    await host.whenReady();
    port = Number(new URL(host.origin()).port);
    auth = { cookie: `loomwise_token=${host.token}`, host: `127.0.0.1:${port}` };
  });

  afterAll(() => host.close());

  it.each([
    ["no token", {}, 401],
    ["wrong token", { cookie: "loomwise_token=nope" }, 401],
    ["foreign Host header", { cookie: "", host: "evil.example:80" }, 400],
  ])("refuses HTTP with %s", async (_name, headers, status) => {
    const h = { ...headers } as Record<string, string>;
    if (h.cookie === "") h.cookie = `loomwise_token=${host.token}`;
    const res = await httpGet(port, "/home", h);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain("<html");
  });

  it("moves the token from the address into an HttpOnly, SameSite=Strict cookie", async () => {
    const res = await httpGet(port, `/workspace?id=3&token=${host.token}`);
    expect(res.status).toBe(303);
    expect(res.headers.location).toBe("/workspace?id=3");
    expect(res.headers["set-cookie"]?.[0]).toMatch(/^loomwise_token=[0-9a-f]{64}; HttpOnly; SameSite=Strict; Path=\//);
  });

  it("serves pages with the bridge script first, and the bridge itself", async () => {
    const page = await httpGet(port, "/home", auth);
    expect(page.status).toBe(200);
    expect(page.body).toMatch(/<head><script src="\/__loomwise\/bridge\.js"><\/script><title>/);
    expect((await httpGet(port, "/__loomwise/bridge.js", auth)).body).toBe("window.ipc = {}");
    expect((await httpGet(port, "/../bridge.js", auth)).body).toContain("<title>x</title>");
  });

  it.each([
    ["no token", {}],
    ["a foreign Origin", { origin: "http://evil.example" }],
    ["a foreign Host", { host: "attacker.example" }],
  ])("refuses the WebSocket with %s", async (_name, extra) => {
    const headers = { ...auth, ...extra } as Record<string, string>;
    if (_name === "no token") delete headers.cookie;
    await expect(connect(port, headers)).rejects.toThrow(/refused 401/);
  });

  it("answers requests: results, unknown channels, handler messages unchanged, bytes", async () => {
    const { ws, next } = await connect(port, { ...auth, origin: host.origin() });
    const ask = (id: number, channel: string, payload?: unknown) => {
      ws.send(JSON.stringify(payload === undefined ? { type: "request", id, channel } : { type: "request", id, channel, payload }));
      return next();
    };
    expect(await ask(1, "notes:count")).toEqual({ type: "response", id: 1, ok: true, result: 7 });
    expect(await ask(2, "nope:nothing")).toEqual({
      type: "response",
      id: 2,
      ok: false,
      error: "No handler registered for 'nope:nothing'",
    });
    expect(await ask(3, "notes:get", "x")).toEqual({ type: "response", id: 3, ok: false, error: "Note exploded: check the id" });
    expect(await ask(4, "pdf:generate")).toEqual({ type: "response", id: 4, ok: true, result: { $bytes: "AAEC+v8=" } });
    expect(await ask(5, "notes:create", { blob: { $bytes: "AAE=" }, n: 1 })).toMatchObject({
      ok: true,
      result: { blob: { $bytes: "AAE=" }, n: 1 },
    });
    expect(await ask(6, "notes:labels")).toMatchObject({ type: "response", id: 6, ok: false, error: expect.any(String) });
    expect(await ask(7, "notes:count")).toMatchObject({ id: 7, ok: true, result: 7 });
    ws.close();
  });

  it("sends events only to the socket whose request started the work", async () => {
    const a = await connect(port, auth);
    const b = await connect(port, auth);
    a.ws.send(JSON.stringify({ type: "request", id: 9, channel: "compact:start", payload: "s1" }));
    expect(await a.next()).toEqual({ type: "event", channel: "compact:progress", payload: { sessionId: "s1", progress: 50 } });
    expect(await a.next()).toMatchObject({ type: "response", id: 9, ok: true, result: "done" });
    b.ws.send(JSON.stringify({ type: "request", id: 1, channel: "notes:count" }));
    expect(await b.next()).toMatchObject({ id: 1, result: 7 });
    expect(b.frames).toEqual([]);
    a.ws.close();
    b.ws.close();
  });
});
