/*
 * Starts a real host on a local port and checks how answers made of bytes travel over its
 * WebSocket. The handlers give back fixed byte arrays picked by the payload; a client sends
 * requests, keeps the raw messages and puts the parts together with the ByteAnswers class that the
 * page's bridge uses. Tests can therefore look at both the framing and the final bytes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { BYTE_PART_SIZE, ByteAnswers, readBytePart } from "../../bridge/byte-parts";
import { WebHost } from "./web";

// Over three parts, the last one short.
const FILE = Buffer.from(Array.from({ length: 3 * BYTE_PART_SIZE + 1234 }, (_, i) => (i * 7919) % 251));
/**
 * Keyed by the payload a test sends, which the pdf:generate handler looks up here.
 */
const answers: Record<string, Uint8Array> = {
  file: FILE,
  small: new Uint8Array([0, 1, 2, 250, 255]),
  empty: new Uint8Array(0),
  // A view into a larger buffer: only its own bytes go.
  view: new Uint8Array(FILE.buffer, FILE.byteOffset + 10, 20),
};

type Message = { binary: boolean; data: Buffer };

describe("byte answers through the stand-in host", () => {
  let host: WebHost;
  let port: number;

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-web-bytes-"));
    const bridge = path.join(dir, "bridge.js");
    fs.writeFileSync(bridge, "");
    host = new WebHost({ bridgeScript: bridge, env: { LOOMWISE_USER_DATA: dir, LOOMWISE_PORT: "0" }, log: () => {} });
    host.handle("pdf:generate", (payload) => answers[String(payload)]);
    host.handle("notes:count", () => 7);
    host.handle("notes:create", (payload) => payload);
    await host.whenReady();
    // The port asked for is 0, so the real one is known only once the host is ready.
    port = Number(new URL(host.origin()).port);
  });
  afterAll(() => host.close());

  /** Sends the requests at once and collects messages until each has its whole answer. */
  async function exchange(requests: { id: number; channel: string; payload?: unknown }[]) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc?token=${host.token}`, { maxPayload: 1 << 28 });
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    const messages: Message[] = [];
    const results = new Map<number, unknown>();
    const parts = new ByteAnswers();
    // Has no rejection of its own: if an answer stays incomplete, the test ends by its timeout.
    await new Promise<void>((resolve) => {
      ws.on("message", (data, binary) => {
        messages.push({ binary, data: data as Buffer });
        // take() gives nothing usable until an answer is complete, so a file in four parts adds
        // one result but four messages.
        const answer = binary ? parts.take(data as Buffer) : (JSON.parse(String(data)) as { id: number });
        if (answer) results.set(answer.id, answer);
        // Results are kept by id, so the requests of one exchange need different ids.
        if (results.size === requests.length) resolve();
      });
      for (const request of requests) ws.send(JSON.stringify({ type: "request", ...request }));
    });
    ws.close();
    return { messages, results };
  }

  it("sends a file as binary parts of its raw bytes, then the text answer asked for after it", async () => {
    const { messages, results } = await exchange([
      { id: 1, channel: "pdf:generate", payload: "file" },
      { id: 2, channel: "notes:count" },
    ]);
    // Three full parts and one of 1234 bytes, then the count as text: five messages for two
    // requests.
    expect(messages.map((m) => m.binary)).toEqual([true, true, true, true, false]);
    // The offsets must run 0, 1, 2 and 3 times the part size, and each part repeats the full size
    // of the file.
    expect(messages.map((m) => readBytePart(m.data)?.header ?? JSON.parse(String(m.data)))).toEqual([
      ...[0, 1, 2, 3].map((n) => ({ type: "response", id: 1, ok: true, size: FILE.length, at: n * BYTE_PART_SIZE })),
      { type: "response", id: 2, ok: true, result: 7 },
    ]);
    const file = results.get(1) as { result: Uint8Array };
    expect(file.result).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(file.result).equals(FILE)).toBe(true);
  });

  // The empty case matters because without a part there would be no message to settle the request.
  it.each([
    ["a few bytes", "small"],
    ["no bytes", "empty"],
    ["a view into a larger buffer", "view"],
  ])("sends %s as one binary part that reads back the same", async (_name, which) => {
    const { messages, results } = await exchange([{ id: 5, channel: "pdf:generate", payload: which }]);
    expect(messages).toHaveLength(1);
    expect(messages[0].binary).toBe(true);
    expect([...(results.get(5) as { result: Uint8Array }).result]).toEqual([...answers[which]]);
  });

  // The handler returns its payload as it came. The bytes are only a field of the answer here, not
  // the whole of it, so no binary part is used.
  it("keeps bytes inside another value as base64 in a text answer", async () => {
    const { messages } = await exchange([{ id: 3, channel: "notes:create", payload: { blob: { $bytes: "AAE=" }, n: 1 } }]);
    expect(messages.map((m) => m.binary)).toEqual([false]);
    expect(JSON.parse(String(messages[0].data))).toEqual({ type: "response", id: 3, ok: true, result: { blob: { $bytes: "AAE=" }, n: 1 } });
  });
});
