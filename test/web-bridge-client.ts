// The real request bridge in a test: the stand-in host on 127.0.0.1 with every handler
// registered, and the window's `ipc` object built over a WebSocket to it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import type { ChannelName, EventName } from "../bridge/channels";
import { ByteAnswers } from "../bridge/byte-parts";
import { buildIpc, type IpcApi } from "../bridge/ipc";
import { decodeValue, encodeValue } from "../bridge/wire";
import { registerHandlers } from "../main/bridge/register";
import { handlerGroups } from "../main/handlers";
import { WebHost } from "../main/host/web";

export interface WebBridge {
  ipc: IpcApi;
  /** Sends a raw payload on a channel, as a faulty window might. */
  invoke(channel: ChannelName, payload?: unknown): Promise<unknown>;
  /** Sends a request whose payload is given as JSON text, for values JSON.stringify cannot write (1e400). */
  invokeRaw(channel: string, payloadJson: string): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * One shape for both text frames: a response uses `id`, `ok` and `result` or `error`, an event
 * uses `channel` and `payload`.
 */
type Answer = { type: string; id?: number; ok?: boolean; result?: unknown; error?: string; channel?: string; payload?: unknown };

/**
 * Starts a host on a scratch folder of its own and resolves once the socket to it is open; a
 * failed connection rejects instead.
 */
export async function startWebBridge(): Promise<WebBridge> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-bridge-"));
  const bridgeScript = path.join(scratch, "bridge.js");
  fs.writeFileSync(bridgeScript, "");
  const host = new WebHost({ bridgeScript, env: { LOOMWISE_USER_DATA: scratch, LOOMWISE_PORT: "0", LOOMWISE_OPEN: "0" }, log: () => {} });
  registerHandlers(host, handlerGroups);
  await host.whenReady();
  // The settings ask for port 0, so the real port is read from the origin, and only once the host
  // is ready.
  const port = Number(new URL(host.origin()).port);

  const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc?token=${host.token}`, { headers: { host: `127.0.0.1:${port}` } });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });

  // `invoke` and `invokeRaw` share this counter and `pending`, so an id names one request
  // whichever of them sent it.
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const byteAnswers = new ByteAnswers();
  ws.on("message", (data, isBinary) => {
    if (isBinary) {
      const answer = byteAnswers.take(data as Buffer);
      // No answer to hand over yet, so the request stays pending.
      if (!answer) return;
      const waiter = pending.get(answer.id);
      // The entry goes before the promise settles, and an id with no waiter is ignored.
      pending.delete(answer.id);
      if ("error" in answer) waiter?.reject(new Error(answer.error));
      else waiter?.resolve(answer.result);
      return;
    }
    const frame = JSON.parse(String(data)) as Answer;
    if (frame.type === "response" && typeof frame.id === "number") {
      const waiter = pending.get(frame.id);
      pending.delete(frame.id);
      if (frame.ok) waiter?.resolve(decodeValue(frame.result));
      else waiter?.reject(new Error(frame.error));
    } else if (frame.type === "event" && frame.channel) {
      // The payload is decoded anew for each listener of the channel.
      for (const listener of listeners.get(frame.channel) ?? []) listener(decodeValue(frame.payload));
    }
  });

  // An undefined payload leaves the key out of the frame, unless the caller sets `hasPayload`
  // itself.
  const invoke = (channel: ChannelName, payload: unknown, hasPayload = payload !== undefined) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const frame: Record<string, unknown> = { type: "request", id, channel };
      if (hasPayload) frame.payload = encodeValue(payload);
      ws.send(JSON.stringify(frame));
    });

  const invokeRaw = (channel: string, payloadJson: string) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      // The payload text is spliced in as given, so 1e400 reaches the host as written;
      // JSON.stringify would turn that number into null.
      ws.send(`{"type":"request","id":${id},"channel":${JSON.stringify(channel)},"payload":${payloadJson}}`);
    });

  const ipc = buildIpc({
    invoke,
    subscribe(channel: EventName, listener) {
      // A Set holds a listener once, so subscribing the same function twice still gives one call
      // per event, and one unsubscribe removes it.
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
  });

  return {
    ipc,
    // Passes two arguments only, so `hasPayload` always follows from the payload here.
    invoke: (channel, payload) => invoke(channel, payload),
    invokeRaw,
    close: async () => {
      ws.close();
      // The host has the scratch folder as its user data, so it is closed before the folder is
      // deleted.
      await host.close();
      fs.rmSync(scratch, { recursive: true, force: true });
    },
  };
}
