// A WebSocket client on a bare TCP socket, whose reading the test controls byte by byte: it can
// stop reading, or read at a set pace, as a busy or frozen browser tab does.
import crypto from "node:crypto";
import net from "node:net";

export interface RawMessage {
  binary: boolean;
  data: Buffer;
}

export interface RawClient {
  socket: net.Socket;
  /** Sends one request frame (masked, as a client must). */
  ask(frame: unknown): void;
  /** Messages received so far, whole. */
  messages: RawMessage[];
  /** Stops taking bytes from the socket. */
  stop(): void;
  /** Takes at most `bytes` every `everyMs` from now on. */
  readAtPace(bytes: number, everyMs: number): void;
  /** Takes everything from now on. */
  readAll(): void;
  closed: Promise<void>;
}

/**
 * Builds a single final text frame. The two-byte length form covers payloads of 126 to 65535
 * bytes; longer ones throw before anything is written.
 */
function maskedTextFrame(text: string): Buffer {
  const payload = Buffer.from(text, "utf8");
  const length = payload.byteLength;
  // Under 126 the length shares the second byte with the mask bit: 5 bytes give 0x81 0x85. From
  // 126 up, that byte holds the marker 126 and two more carry the length: 300 gives 0x81 0xFE 0x01
  // 0x2C.
  const head = length < 126 ? Buffer.from([0x81, 0x80 | length]) : Buffer.alloc(4);
  if (length >= 126) {
    if (length > 0xffff) throw new Error("request too long for this client");
    head[0] = 0x81;
    head[1] = 0x80 | 126;
    head.writeUInt16BE(length, 2);
  }
  const mask = crypto.randomBytes(4);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]!));
  return Buffer.concat([head, mask, masked]);
}

/** Reads server frames (never masked) and joins fragments into messages. */
function frameReader(onMessage: (message: RawMessage) => void): (chunk: Buffer) => void {
  // Kept between calls, because a TCP chunk may end inside a frame or hold several of them.
  let buffered: Buffer = Buffer.alloc(0);
  let parts: Buffer[] = [];
  let binary = false;
  return (chunk) => {
    buffered = buffered.byteLength === 0 ? chunk : Buffer.concat([buffered, chunk]);
    for (;;) {
      if (buffered.byteLength < 2) return;
      const fin = (buffered[0]! & 0x80) !== 0;
      const opcode = buffered[0]! & 0x0f;
      let length = buffered[1]! & 0x7f;
      let offset = 2;
      if (length === 126) {
        // Nothing has been consumed yet, so the header is parsed again from its first byte when
        // more data comes.
        if (buffered.byteLength < 4) return;
        length = buffered.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (buffered.byteLength < 10) return;
        length = Number(buffered.readBigUInt64BE(2));
        offset = 10;
      }
      if (buffered.byteLength < offset + length) return;
      const payload = buffered.subarray(offset, offset + length);
      buffered = buffered.subarray(offset + length);
      // Control frames may arrive between the fragments of a message, so they are dropped without
      // touching `parts` or `binary`.
      if (opcode >= 0x8) continue;
      // Continuation frames have opcode 0 and keep the type set by the first fragment.
      if (opcode !== 0) binary = opcode === 2;
      parts.push(payload);
      if (fin) {
        onMessage({ binary, data: Buffer.concat(parts) });
        parts = [];
      }
    }
  };
}

export function rawClient(port: number, token: string): Promise<RawClient> {
  const socket = net.connect({ host: "127.0.0.1", port });
  const messages: RawMessage[] = [];
  const read = frameReader((message) => messages.push(message));
  let pace: NodeJS.Timeout | null = null;
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  // A socket error with no listener would be thrown and end the test process; this one stays for
  // the whole connection.
  socket.on("error", () => {});

  const take = (chunk: Buffer | null) => {
    if (chunk) read(chunk);
  };
  const client: RawClient = {
    socket,
    messages,
    ask: (frame) => socket.write(maskedTextFrame(JSON.stringify(frame))),
    stop() {
      if (pace) clearInterval(pace);
      socket.removeAllListeners("data");
      // Removing the data listeners does not by itself stop a flowing stream, so it is paused as
      // well.
      socket.pause();
    },
    readAtPace(bytes, everyMs) {
      client.stop();
      // `read(bytes)` gives null while fewer bytes are buffered, and the second read then takes
      // what is there: asking for 1000 with 300 waiting yields 300. With nothing waiting, `take`
      // gets null and skips it.
      pace = setInterval(() => take(socket.read(bytes) ?? socket.read()), everyMs);
      socket.once("close", () => clearInterval(pace!));
    },
    readAll() {
      client.stop();
      socket.on("data", take);
      socket.resume();
    },
    closed,
  };

  return new Promise((resolve, reject) => {
    socket.once("error", reject);
    socket.once("connect", () => {
      const key = crypto.randomBytes(16).toString("base64");
      socket.write(
        `GET /ipc?token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    let head: Buffer = Buffer.alloc(0);
    // Gathers the HTTP response head, which may come in pieces, until its blank line.
    const onHead = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf("\r\n\r\n");
      if (end < 0) return;
      socket.off("data", onHead);
      if (!head.subarray(0, end).toString("latin1").startsWith("HTTP/1.1 101")) {
        reject(new Error(`Upgrade refused: ${head.subarray(0, end).toString("latin1")}`));
        return;
      }
      socket.on("data", take);
      // Bytes after the blank line already belong to WebSocket frames; dropping them would leave
      // the reader out of step.
      take(head.subarray(end + 4));
      resolve(client);
    };
    socket.on("data", onHead);
  });
}
