/*
 * Checks over real sockets how the host treats window connections with very large answers waiting.
 * Handlers return PreparedJson built from shared buffers, with a callback that counts when an
 * answer's memory is given back. Clients then read normally, stop, or read slowly, and the tests
 * compare what arrived, what the host logged and how many answers were released. The first group
 * uses answers of 100 MB; the second lowers the bound to 1 MB so that a single answer of 30 MB is
 * already far over it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { rawClient } from "../../test/raw-websocket";
import { PreparedJson } from "../prepared-json";
import { WebHost } from "./web";

const MB = 1024 * 1024;
// One allocation shared by every answer below: 100 MB of text between two short pieces.
const BODY = Buffer.alloc(100 * MB, "x");
/**
 * Head, body and tail together make one valid JSON object, and the head and tail are the only
 * parts that are not filler.
 */
const HEAD = Buffer.from('{"tabs":"');
const TAIL = Buffer.from('"}');
/**
 * Keeps counting across the tests of the first group, so a test compares it with the value it had
 * at its own start.
 */
let released = 0;

function client(port: number, token: string) {
  // In ws a maxPayload of 0 means no limit, which an answer of this size needs.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc?token=${token}`, { maxPayload: 0 });
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  ws.on("message", (data) => {
    const text = String(data);
    // The id stands near the front of the frame, so 64 characters are enough and the huge text is
    // neither searched nor parsed.
    waiting.get(Number(/"id":(\d+)/.exec(text.slice(0, 64))?.[1]))?.resolve(text);
  });
  const closed = new Promise<void>((resolve) =>
    ws.on("close", () => {
      // Rejecting an answer that already resolved does nothing, so going through all of them is
      // harmless.
      for (const { reject } of waiting.values()) reject(new Error("The connection closed before the answer came."));
      resolve();
    }),
  );
  const ask = (id: number, channel: string) => {
    const answer = new Promise<string>((resolve, reject) => waiting.set(id, { resolve, reject }));
    ws.send(JSON.stringify({ type: "request", id, channel }));
    // The waiting entry is set before the request goes out, so its answer always finds it.
    return answer;
  };
  return new Promise<{ ws: WebSocket; ask: typeof ask; closed: Promise<void> }>((resolve, reject) => {
    ws.on("open", () => resolve({ ws, ask, closed }));
    ws.on("error", reject);
  });
}

describe("answers larger than the unsent-data bound", () => {
  let host: WebHost;
  let port: number;
  const lines: string[] = [];

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-web-large-"));
    const bridge = path.join(dir, "bridge.js");
    fs.writeFileSync(bridge, "");
    host = new WebHost({
      bridgeScript: bridge,
      env: { LOOMWISE_USER_DATA: dir, LOOMWISE_PORT: "0" },
      // Tests read the host's log lines from here: an empty list means that no connection was cut
      // off.
      log: (line) => lines.push(line),
      stallMs: 300,
    });
    host.handle("workspace:tabs", () => new PreparedJson([HEAD, BODY, TAIL], () => (released += 1)));
    host.handle("notes:count", () => 7);
    await host.whenReady();
    port = Number(new URL(host.origin()).port);
  });
  afterAll(() => host.close());

  it("reach a reading peer whole, and a request made beside one is answered after it", async () => {
    const peer = await client(port, host.token);
    const big = peer.ask(1, "workspace:tabs");
    // Asked while the first answer may still be under way; the small frame must not land inside
    // the large one.
    const small = peer.ask(2, "notes:count");
    const text = await big;
    // The body is ASCII, one character to a byte: 104857600 plus the 57 characters around it makes
    // 104857657.
    expect(text.length).toBe(100 * MB + '{"type":"response","id":1,"ok":true,"result":{"tabs":""}}'.length);
    expect(text.startsWith('{"type":"response","id":1,"ok":true,"result":{"tabs":"xxx')).toBe(true);
    expect(text.endsWith('xxx"}}')).toBe(true);
    expect(JSON.parse(await small)).toMatchObject({ id: 2, ok: true, result: 7 });
    expect(peer.ws.readyState).toBe(WebSocket.OPEN);
    expect(lines).toEqual([]);
    peer.ws.close();
  });

  it("still cut off a peer that stopped reading once they wait behind, handing every answer's memory back", async () => {
    const stalled = await client(port, host.token);
    const healthy = await client(port, host.token);
    const before = released;
    // Paused before anything is asked, so the answers pile up on the host's side.
    stalled.ws.pause();
    // Each promise gets its rejection handler at once and becomes a plain string, so the later
    // close causes no unhandled rejection.
    const lost = [stalled.ask(1, "workspace:tabs"), stalled.ask(2, "workspace:tabs"), stalled.ask(3, "notes:count")].map((answer) =>
      answer.then(
        () => "answered",
        (error: Error) => error.message,
      ),
    );
    await expect.poll(() => lines.join("\n"), { timeout: 10000 }).toMatch(/Closed a window connection that stopped reading/);
    // A paused client would not notice the close, so it has to read again before `closed` can
    // resolve.
    stalled.ws.resume();
    await stalled.closed;
    // The set folds three equal messages into one; a single answered request would add a second
    // entry.
    expect(new Set(await Promise.all(lost))).toEqual(new Set(["The connection closed before the answer came."]));
    // Two, not three: only the workspace:tabs answers carry the counting callback.
    await expect.poll(() => released - before).toBe(2);
    // The other connection has its own outbox, so it still answers after its neighbour was cut
    // off.
    expect(JSON.parse(await healthy.ask(1, "notes:count"))).toMatchObject({ id: 1, ok: true, result: 7 });
    healthy.ws.close();
  });
});

describe("a window connection measured by the bytes it takes", () => {
  const SLOW_BODY = Buffer.alloc(30 * MB, "y");
  let host: WebHost;
  let port: number;
  const lines: string[] = [];
  let freed = 0;

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-web-drain-"));
    host = new WebHost({
      bridgeScript: path.join(dir, "none.js"),
      env: { LOOMWISE_USER_DATA: dir, LOOMWISE_PORT: "0" },
      log: (line) => lines.push(line),
      maxUnsentBytes: MB,
      // The kernel reports written bytes in batches of its buffers; this is many batches' time.
      stallMs: 1500,
    });
    host.handle("workspace:tabs", () => new PreparedJson([HEAD, SLOW_BODY, TAIL], () => (freed += 1)));
    host.handle("notes:count", () => 7);
    await host.whenReady();
    port = Number(new URL(host.origin()).port);
  });
  afterAll(() => host.close());

  it("cuts off a peer that stops reading after one huge answer, with nothing else asked, and hands its memory back", async () => {
    const peer = await rawClient(port, host.token);
    // Stops reading before it asks, so the host can hand over no more than the system's buffers
    // take.
    peer.stop();
    peer.ask({ type: "request", id: 1, channel: "workspace:tabs" });
    // No later request prompts the host here; the timer started with the one answer has to find
    // the stall itself.
    await expect.poll(() => lines.join("\n"), { timeout: 10000 }).toMatch(/Closed a window connection that stopped reading/);
    await expect.poll(() => freed).toBe(1);
    peer.readAll();
    await peer.closed;
    // The log is shared with the next test, which expects it to be empty.
    lines.length = 0;
  });

  it("never cuts off a peer that reads slowly but steadily, and answers what it asked beside", async () => {
    const peer = await rawClient(port, host.token);
    // About 6 MB a second: the answer takes several stall times to reach it.
    peer.readAtPace(128 * 1024, 20);
    // At 128 KB every 20 ms, 30 MB takes about 4.8 seconds, more than three times the stall time
    // of 1.5 seconds.
    peer.ask({ type: "request", id: 1, channel: "workspace:tabs" });
    peer.ask({ type: "request", id: 2, channel: "notes:count" });
    // A destroyed socket counts as -1, which can never equal 2, so being cut off cannot pass for
    // success.
    await expect.poll(() => (peer.socket.destroyed ? -1 : peer.messages.length), { timeout: 25000 }).toBe(2);
    const [big, small] = peer.messages.map((message) => message.data.toString("utf8"));
    // 31457280 characters of body plus the same 57 around it.
    expect(big!.length).toBe(30 * MB + '{"type":"response","id":1,"ok":true,"result":{"tabs":""}}'.length);
    expect(big!.endsWith('yyy"}}')).toBe(true);
    expect(JSON.parse(small!)).toMatchObject({ id: 2, ok: true, result: 7 });
    expect(lines).toEqual([]);
    peer.socket.destroy();
  }, 30000);
});
