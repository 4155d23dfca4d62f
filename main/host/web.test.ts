/*
 * Drives a running WebHost as a browser page would, over plain HTTP and over the /ipc WebSocket.
 * The main group shares one host, set up with a small app folder and a few handlers, and checks
 * refusals, page headers, caching, the token check and how answers and events travel. Its counter
 * of released answers carries over from test to test, so the order of the two tests on prepared
 * answers matters. The last group starts its own host with a low bound on unsent data and lets one
 * client stop reading.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { WebHost } from "./web";
import { PreparedJson } from "../prepared-json";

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

/**
 * Opens a socket to /ipc and resolves when it is open; a refused upgrade rejects with its status
 * in the message. The next function returns frames in order of arrival, one per call, waiting if
 * none is there yet. What nobody has asked for stays in frames, so a test can also check that
 * nothing extra came.
 */
function connect(port: number, headers: Record<string, string>, query = "") {
  return new Promise<{ ws: WebSocket; frames: Frame[]; next: () => Promise<Frame> }>((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc${query}`, { headers });
    const frames: Frame[] = [];
    // At most one of the two lists holds anything: a frame is queued only when no one waits, and a
    // waiter is added only when no frame is queued.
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
    // ws reports a reply other than the upgrade here; putting the status in the error lets tests
    // match "refused 401".
    ws.on("unexpected-response", (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.on("error", reject);
  });
}

// Past a few MB, with text that takes two, three and four bytes a character.
const LARGE_ANSWER = Array.from({ length: 40000 }, (_, i) => ({ id: i, text: `line ${i} "quoted" \\ é ✓ 😀\n`.repeat(3) }));

/**
 * The line break and the indentation are part of the script, and the policy hash covers them too.
 */
const BOOT_SCRIPT = `
      document.documentElement.classList.add("dark");
    `;

// An answer in pieces whose cuts fall inside strings and inside a multi-byte character.
const PREPARED_VALUE = { tabs: [{ id: "t1", title: "Ünïcödé 👩‍💻", bubbles: ["x".repeat(100_000)] }] };
/**
 * Counts how often a prepared answer gave its memory back. It is never reset, so later tests
 * compare with an earlier reading.
 */
let released = 0;
/**
 * While true, a prepared answer is built but withheld until the test calls its entry in
 * heldAnswers. The flag is read at each request.
 */
let holdPrepared = false;
const heldAnswers: (() => void)[] = [];
/**
 * Builds a fresh answer for each request, because each one is released on its own. Joined in
 * order, the pieces give exactly the JSON of PREPARED_VALUE.
 */
function preparedAnswer(): Promise<PreparedJson> {
  const bytes = Buffer.from(JSON.stringify(PREPARED_VALUE), "utf8");
  // Five offsets make four pieces. Offset 17 falls between the "t" and the "1" of the first id,
  // the next one two bytes into a four-byte emoji, and 50,000 inside the long run of x.
  const cuts = [0, 17, bytes.indexOf("👩") + 2, 50_000, bytes.length];
  const pieces = cuts.slice(1).map((end, i) => bytes.subarray(cuts[i], end));
  const answer = new PreparedJson(pieces, () => (released += 1));
  if (!holdPrepared) return Promise.resolve(answer);
  return new Promise((resolve) => heldAnswers.push(() => resolve(answer)));
}

describe("stand-in host", () => {
  let host: WebHost;
  let port: number;
  let auth: Record<string, string>;
  let query: string;
  // Made while the tests are being collected, so the path exists before beforeAll fills the
  // folder.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-web-"));
  const appDir = path.join(dataDir, "app");

  beforeAll(async () => {
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, "index.html"), "<html><head><title>x</title></head><body></body></html>");
    fs.writeFileSync(path.join(appDir, "scripted.html"), `<html><head><script>${BOOT_SCRIPT}</script><script src="/a.js"></script></head></html>`);
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(path.join(appDir, "assets", "app-abc123.js"), "export {}");
    // The bridge lies next to the app folder, not in it; the request for /../bridge.js below
    // relies on that.
    const bridge = path.join(dataDir, "bridge.js");
    fs.writeFileSync(bridge, "window.ipc = {}");
    host = new WebHost({ bridgeScript: bridge, env: { LOOMWISE_USER_DATA: dataDir, LOOMWISE_PORT: "0" }, log: () => {} });
    host.serveApp(appDir);
    host.handle("notes:count", () => 7);
    // The thrown message has to reach the page word for word, with no prefix.
    host.handle("notes:get", () => {
      throw new Error("Note exploded: check the id");
    });
    host.handle("notes:create", (payload) => payload);
    host.handle("notes:list", () => LARGE_ANSWER);
    host.handle("workspace:tabs", () => preparedAnswer());
    // An answer JSON cannot carry must still be answered, and must not take the server down.
    host.handle("notes:labels", () => ({ count: 1n }));
    host.handle("compact:start", async (payload, ctx) => {
      // Sent before the handler returns, so the client sees the event ahead of the response.
      ctx.send("compact:progress", { sessionId: String(payload), progress: 50 } as never);
      return "done";
    });
    await host.whenReady();
    port = Number(new URL(host.origin()).port);
    // Holds only the Host header; the token travels in the query.
    auth = { host: `127.0.0.1:${port}` };
    query = `?token=${host.token}`;
  });

  afterAll(() => host.close());

  it.each([
    ["a foreign Host header", { host: "evil.example:80" }, 400],
    ["a foreign Origin", { origin: "http://127.0.0.1:1" }, 403],
  ])("refuses HTTP with %s", async (_name, headers, status) => {
    const res = await httpGet(port, "/home", headers);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain("<html");
  });

  it("serves pages without the token, sets no cookie and leaves the token in the address to the page", async () => {
    // The token in the address changes nothing on the server: the page itself moves it into
    // storage, so the reply must not repeat it.
    const res = await httpGet(port, `/workspace?id=3&token=${host.token}`);
    expect(res.status).toBe(200);
    expect(res.headers["set-cookie"]).toBeUndefined();
    expect(res.body).not.toContain(host.token);
  });

  it("serves pages with the bridge script first, and the bridge itself", async () => {
    const page = await httpGet(port, "/home", auth);
    expect(page.status).toBe(200);
    // The bridge tag must come directly after the opening head tag, ahead of the title and of any
    // page script.
    expect(page.body).toMatch(/<head><script src="\/__loomwise\/bridge\.js"><\/script><title>/);
    expect((await httpGet(port, "/__loomwise/bridge.js", auth)).body).toBe("window.ipc = {}");
    // The path points at a real file one level above the app folder, yet the answer is the index
    // page and not that file.
    expect((await httpGet(port, "/../bridge.js", auth)).body).toContain("<title>x</title>");
  });

  // Paths with no file of their own, such as /missing/thing, are also answered with 200.
  it.each(["/home", "/", "/workspace?id=1", "/assets/app-abc123.js", "/__loomwise/bridge.js", "/__loomwise/open-from-terminal", "/missing/thing"])(
    "serves %s with the page policy and no framing",
    async (pathname) => {
      const res = await httpGet(port, pathname);
      expect(res.status).toBe(200);
      const policy = String(res.headers["content-security-policy"]);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      // The space at the end of the pattern makes the address stop at /ipc, so a longer path would
      // not match.
      expect(policy).toMatch(new RegExp(`connect-src ws://127\\.0\\.0\\.1:${port}/ipc `));
      expect(res.headers["x-frame-options"]).toBe("DENY");
    },
  );

  it("allows the page's own inline script by its hash and no other", async () => {
    const res = await httpGet(port, "/scripted");
    const expected = crypto.createHash("sha256").update(BOOT_SCRIPT).digest("base64");
    const scriptSrc = /script-src ([^;]*)/.exec(String(res.headers["content-security-policy"]))![1];
    // Comparing the full list shows that no blanket permission for inline scripts slipped in. The
    // file's /a.js and the added bridge tag are loaded by address and fall under 'self'.
    expect(scriptSrc.split(" ")).toEqual(["'self'", `'sha256-${expected}'`]);
  });

  it("caches hashed build files for good and never the pages", async () => {
    // 31,536,000 seconds are 365 days, which suits a name that changes with its content.
    expect((await httpGet(port, "/assets/app-abc123.js")).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // A missing build file is in the list because a long-lived reply would stay in the browser
    // under that name.
    for (const pathname of ["/home", "/", "/__loomwise/bridge.js", "/assets/gone-123.js"]) {
      expect((await httpGet(port, pathname)).headers["cache-control"]).toBe("no-store");
    }
  });

  it("shows a page opened without a token a note that says where to find the address", async () => {
    const res = await httpGet(port, "/__loomwise/open-from-terminal");
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain("Open the address that Loomwise printed in the terminal");
    // Unlike the app's pages, the note is sent without the bridge tag, since it has no connection
    // to use.
    expect(res.body).not.toMatch(/<script/i);
  });

  // The table is built before the host exists, so "own" marks the case that gets the real token
  // when it runs.
  it.each([
    ["no token", {}, 401],
    ["a wrong token", { "x-loomwise-token": "nope" }, 401],
    ["the run's token", "own", 204],
  ] as const)("answers the page's token check with %s", async (_name, headers, status) => {
    const res = await httpGet(port, "/ipc", headers === "own" ? { "x-loomwise-token": host.token } : headers);
    expect(res.status).toBe(status);
  });

  // TOKEN is swapped for the real token inside the test, for the same reason. The last two cases
  // carry a valid token and are still refused, so the token alone does not open a socket. Over
  // plain HTTP a foreign Host gets 400 and a foreign Origin 403; an upgrade gets 401 for both.
  it.each([
    ["no token", {}, ""],
    ["a wrong token", {}, "?token=nope"],
    ["the token in a cookie", { cookie: "loomwise_token=TOKEN" }, ""],
    ["a foreign Origin", { origin: "http://evil.example" }, "?token=TOKEN"],
    ["a foreign Host", { host: "attacker.example" }, "?token=TOKEN"],
  ])("refuses the WebSocket with %s (401)", async (_name, extra, query) => {
    const headers = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, v.replace("TOKEN", host.token)]));
    await expect(connect(port, headers, query.replace("TOKEN", host.token))).rejects.toThrow(/refused 401/);
  });

  it("answers requests: results, unknown channels, handler messages unchanged, bytes inside a value", async () => {
    const { ws, next } = await connect(port, { ...auth, origin: host.origin() }, query);
    // Takes the next frame as the answer, which works only because each request is awaited before
    // the following one is sent.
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
    // The handler echoes its payload, so this covers both directions: the $bytes wrapper must come
    // back as it was sent.
    expect(await ask(5, "notes:create", { blob: { $bytes: "AAE=" }, n: 1 })).toMatchObject({
      ok: true,
      result: { blob: { $bytes: "AAE=" }, n: 1 },
    });
    // The handler returns a BigInt, which JSON.stringify rejects by throwing. The page gets a
    // failed response, and the next request shows that the socket still works.
    expect(await ask(6, "notes:labels")).toMatchObject({ type: "response", id: 6, ok: false, error: expect.any(String) });
    expect(await ask(7, "notes:count")).toMatchObject({ id: 7, ok: true, result: 7 });
    ws.close();
  });

  it("sends a large answer as one text frame holding exactly the answer's JSON", async () => {
    // Uses ws directly because connect parses each frame, while this test needs the raw bytes and
    // the text flag. The limit of 1 << 28 is 268,435,456 bytes, far above the answer.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc${query}`, { headers: auth, maxPayload: 1 << 28 });
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    // The listener is in place before the request goes out, so the answer cannot be missed.
    const received = new Promise<{ data: Buffer; isBinary: boolean }>((resolve) =>
      ws.once("message", (data, isBinary) => resolve({ data: data as Buffer, isBinary })),
    );
    ws.send(JSON.stringify({ type: "request", id: 3, channel: "notes:list" }));
    const { data, isBinary } = await received;
    expect(isBinary).toBe(false);
    // Keeps the test honest if the sample shrinks: the answer must stay above 4,194,304 bytes.
    expect(data.length).toBeGreaterThan(4 * 1024 * 1024);
    // A byte comparison also fixes the order of the keys: type, id, ok, result.
    expect(data.equals(Buffer.from(JSON.stringify({ type: "response", id: 3, ok: true, result: LARGE_ANSWER })))).toBe(true);
    ws.close();
  });

  it("sends an answer written in pieces as one text message, and hands its memory back once written", async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc${query}`, { headers: auth, maxPayload: 1 << 28 });
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    const received = new Promise<{ data: Buffer; isBinary: boolean }>((resolve) =>
      ws.once("message", (data, isBinary) => resolve({ data: data as Buffer, isBinary })),
    );
    ws.send(JSON.stringify({ type: "request", id: 4, channel: "workspace:tabs" }));
    const { data, isBinary } = await received;
    expect(isBinary).toBe(false);
    // Had the pieces been decoded one by one, the emoji cut in half would have turned into
    // replacement characters.
    expect(data.toString("utf8")).toBe(JSON.stringify({ type: "response", id: 4, ok: true, result: PREPARED_VALUE }));
    // Polled because the release may come after the client has the message. The exact 1 holds only
    // while no earlier test asks for workspace:tabs.
    await expect.poll(() => released).toBe(1);
    ws.close();
  });

  it("hands a prepared answer's memory back when its socket closed before the answer was ready", async () => {
    const before = released;
    const { ws } = await connect(port, auth, query);
    holdPrepared = true;
    ws.send(JSON.stringify({ type: "request", id: 5, channel: "workspace:tabs" }));
    // Waits until the handler has been entered; closing sooner might drop the request before an
    // answer exists.
    await expect.poll(() => heldAnswers.length).toBe(1);
    ws.close();
    // Gives the server time to notice the closed socket, so the answer arrives with nobody left to
    // read it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    holdPrepared = false;
    // Lets the withheld answer through; it can no longer be sent but must still be released,
    // exactly once.
    heldAnswers.shift()!();
    await expect.poll(() => released).toBe(before + 1);
  });

  it("sends events only to the socket whose request started the work", async () => {
    const a = await connect(port, auth, query);
    const b = await connect(port, auth, query);
    a.ws.send(JSON.stringify({ type: "request", id: 9, channel: "compact:start", payload: "s1" }));
    expect(await a.next()).toEqual({ type: "event", channel: "compact:progress", payload: { sessionId: "s1", progress: 50 } });
    expect(await a.next()).toMatchObject({ type: "response", id: 9, ok: true, result: "done" });
    b.ws.send(JSON.stringify({ type: "request", id: 1, channel: "notes:count" }));
    // An event wrongly sent to both sockets would have reached b before this response, and next
    // would have returned it instead.
    expect(await b.next()).toMatchObject({ id: 1, result: 7 });
    expect(b.frames).toEqual([]);
    a.ws.close();
    b.ws.close();
  });
});

describe("a window connection that stops reading", () => {
  it("is cut off past the unsent-data bound, with a log line, while another is served", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-web-slow-"));
    const bridge = path.join(dir, "bridge.js");
    fs.writeFileSync(bridge, "");
    const lines: string[] = [];
    const host = new WebHost({
      bridgeScript: bridge,
      env: { LOOMWISE_USER_DATA: dir, LOOMWISE_PORT: "0" },
      log: (line) => lines.push(line),
      maxUnsentBytes: 8 * 1024 * 1024,
    });
    // One answer is a little over 1 MiB, so the 60 requests below ask for about 60 MiB against a
    // bound of 8 MiB. The surplus has to outgrow the kernel's buffers as well.
    const big = "x".repeat(1024 * 1024);
    host.handle("notes:list", () => big);
    host.handle("notes:count", () => 7);
    await host.whenReady();
    const port = Number(new URL(host.origin()).port);
    try {
      const stalled = await connect(port, {}, `?token=${host.token}`);
      const healthy = await connect(port, {}, `?token=${host.token}`);
      // Registered before the pause, so the close event cannot slip by.
      const closed = new Promise<void>((resolve) => stalled.ws.on("close", () => resolve()));
      // Reads nothing more: what the kernel's buffers cannot take piles up in the server.
      stalled.ws.pause();
      for (let id = 1; id <= 60; id++) stalled.ws.send(JSON.stringify({ type: "request", id, channel: "notes:list" }));

      await expect.poll(() => lines.join("\n"), { timeout: 10000 }).toMatch(/Closed a window connection that stopped reading/);
      // A paused client does not read the end of the connection either, so it must resume before
      // its close event can come.
      stalled.ws.resume();
      await closed;
      // The other socket was open all along and must still be answered after the cut.
      healthy.ws.send(JSON.stringify({ type: "request", id: 1, channel: "notes:count" }));
      expect(await healthy.next()).toMatchObject({ id: 1, ok: true, result: 7 });
      healthy.ws.close();
    } finally {
      // Runs after a failed check too, so the port and the sockets do not outlive the test.
      await host.close();
    }
  });
});
