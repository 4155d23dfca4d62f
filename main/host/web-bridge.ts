// Served to the page before its own scripts: builds `window.ipc` over the /ipc WebSocket.
import { ByteAnswers } from "../../bridge/byte-parts";
import { requestRefusal, requestTooLarge } from "../../bridge/frame-limit";
import { buildIpc } from "../../bridge/ipc";
import { frameText, parseFrame, type EventFrame, type RequestFrame, type ResponseFrame } from "../../bridge/wire";
import { BLOB_TEXT_CHARS, holdsLongText, requestBlob, textBlob } from "./request-blob";
import { takeToken, tokenRefused } from "./web-token";

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

const pending = new Map<number, Pending>();
const listeners = new Map<string, Set<(payload: unknown) => void>>();
const queue: (string | Blob)[] = [];
// Large requests being made ready; what is asked later waits behind them, so requests go in order.
let ready: Promise<void> = Promise.resolve();
let readying = 0;
const byteAnswers = new ByteAnswers();
let nextId = 1;
let socket: WebSocket | null = null;
let retryDelay = 250;
const token = takeToken(window);

function connect(): void {
  if (token === null) return;
  const url = `${location.protocol === "https:" ? "wss" : "ws"}://${location.host}/ipc?token=${encodeURIComponent(token)}`;
  const ws = new WebSocket(url);
  // Byte answers come as binary parts; taken as array buffers, a part is read without a copy.
  ws.binaryType = "arraybuffer";
  let opened = false;
  socket = ws;
  ws.addEventListener("open", () => {
    opened = true;
    retryDelay = 250;
    while (queue.length) ws.send(queue.shift()!);
  });
  ws.addEventListener("message", (message) => {
    if (message.data instanceof ArrayBuffer) {
      const answer = byteAnswers.take(message.data);
      if (answer && "error" in answer) answered({ type: "response", id: answer.id, ok: false, error: answer.error });
      else if (answer) answered({ type: "response", id: answer.id, ok: true, result: answer.result });
      return;
    }
    let frame: ResponseFrame | EventFrame;
    try {
      frame = parseFrame(String(message.data)) as ResponseFrame | EventFrame;
    } catch {
      return;
    }
    if (frame.type === "response") answered(frame);
    else if (frame.type === "event") {
      for (const listener of [...(listeners.get(frame.channel) ?? [])]) listener(frame.payload);
    }
  });
  ws.addEventListener("close", () => {
    socket = null;
    byteAnswers.clear();
    // Requests in flight on a lost socket can never be answered. Those still queued are refused
    // with them, so none runs later after the page was told it failed.
    queue.length = 0;
    for (const [id, waiter] of pending) {
      pending.delete(id);
      waiter.reject(new Error("Connection to Loomwise was lost"));
    }
    const retry = () => {
      setTimeout(connect, retryDelay);
      retryDelay = Math.min(retryDelay * 2, 5000);
    };
    // Refused without ever opening: the stored token may belong to an earlier run.
    if (opened) retry();
    else void tokenRefused(window, token).then((refused) => (refused ? undefined : retry()));
  });
}

function answered(frame: ResponseFrame): void {
  const waiter = pending.get(frame.id);
  if (!waiter) return;
  pending.delete(frame.id);
  if (frame.ok) waiter.resolve(frame.result);
  else waiter.reject(new Error(frame.error));
}

function put(data: string | Blob): void {
  if (socket && socket.readyState === WebSocket.OPEN) socket.send(data);
  else queue.push(data);
}

/** Sends now, unless large requests are still being made ready: then behind them. */
function send(id: number, data: string | Promise<Blob>, payload: unknown): void {
  if (readying === 0 && typeof data === "string") {
    put(data);
    return;
  }
  readying += 1;
  ready = ready.then(async () => {
    try {
      const made = await data;
      const refusal = made instanceof Blob ? requestRefusal(made.size, payload) : null;
      if (refusal !== null) answered({ type: "response", id, ok: false, error: refusal });
      // Refused meanwhile (its connection was lost): it must not run later.
      else if (pending.has(id)) put(made);
    } catch {
      answered({ type: "response", id, ok: false, error: "This request could not be sent." });
    } finally {
      readying -= 1;
    }
  });
}

const ipc = buildIpc({
  invoke(channel, payload, hasPayload) {
    const id = nextId++;
    const frame: RequestFrame = { type: "request", id, channel };
    if (hasPayload) frame.payload = payload;
    return new Promise((resolve, reject) => {
      if (holdsLongText(payload)) {
        pending.set(id, { resolve, reject });
        send(id, requestBlob(frame), payload);
        return;
      }
      const text = frameText(frame);
      const refusal = requestTooLarge(text, payload);
      if (refusal !== null) {
        reject(new Error(refusal));
        return;
      }
      pending.set(id, { resolve, reject });
      send(id, text.length <= BLOB_TEXT_CHARS ? text : textBlob(text), payload);
    });
  },
  subscribe(channel, listener) {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    // Wrap so the same callback subscribed twice is removed one at a time.
    const entry = (payload: unknown) => listener(payload);
    set.add(entry);
    return () => set.delete(entry);
  },
});

Object.defineProperty(window, "ipc", { value: Object.freeze(ipc), writable: false, configurable: false });
connect();
