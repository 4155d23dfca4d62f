// An answer that is one byte array travels as binary WebSocket messages of raw bytes, each
// headed by a short JSON text: a browser takes any one large message (text or binary) in one
// long task on the page's thread, while many small ones leave it free to draw between them.
// A part is: 4 bytes (big-endian) giving the header's length, the header's UTF-8 JSON
// `{"type":"response","id":<n>,"ok":true,"size":<all bytes>,"at":<offset of these>}`, the bytes.

/** Bytes in each part; Chromium takes a part this size in a few milliseconds. */
export const BYTE_PART_SIZE = 512 * 1024;

export interface BytePartHeader {
  type: "response";
  id: number;
  ok: true;
  size: number;
  at: number;
}

/** A whole byte answer, or why the request it answers failed. */
export type ByteAnswer = { id: number; result: Uint8Array } | { id: number; error: string };

export const LOST_PART_ERROR = "Part of this answer was lost on the way.";
export const TOO_LARGE_ERROR = "This answer is too large to receive.";
export const UNREADABLE_ERROR = "This answer could not be read.";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The length prefix and header of the part of answer `id` that starts at `at`. */
export function bytePartHead(id: number, size: number, at: number): Uint8Array {
  const header = encoder.encode(JSON.stringify({ type: "response", id, ok: true, size, at } satisfies BytePartHeader));
  const head = new Uint8Array(4 + header.byteLength);
  new DataView(head.buffer).setUint32(0, header.byteLength);
  head.set(header, 4);
  return head;
}

/** Where each part's bytes start and end. An empty answer is one part with no bytes. */
export function bytePartRanges(size: number): [number, number][] {
  const ranges: [number, number][] = [];
  for (let at = 0; at < size || ranges.length === 0; at += BYTE_PART_SIZE) ranges.push([at, Math.min(size, at + BYTE_PART_SIZE)]);
  return ranges;
}

type ReadPart = { id: number; header: Record<string, unknown>; bytes: Uint8Array };

/** Splits one binary message into its header and a view of its bytes; null when it names no answer. */
export function readBytePart(message: ArrayBuffer | Uint8Array): ReadPart | null {
  const data = message instanceof Uint8Array ? message : new Uint8Array(message);
  if (data.byteLength < 4) return null;
  const length = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(0);
  if (4 + length > data.byteLength) return null;
  let header: unknown;
  try {
    header = JSON.parse(decoder.decode(data.subarray(4, 4 + length)));
  } catch {
    return null;
  }
  if (typeof header !== "object" || header === null) return null;
  const { type, id } = header as Record<string, unknown>;
  if (type !== "response" || typeof id !== "number") return null;
  return { id, header: header as Record<string, unknown>, bytes: data.subarray(4 + length) };
}

/**
 * Puts byte answers back together from their parts, which come in order. A part that names its
 * answer but cannot belong to it (a failure, a size no page can hold, a gap) settles that answer
 * with an error, so its request never waits for parts that cannot come.
 */
export class ByteAnswers {
  private readonly open = new Map<number, { bytes: Uint8Array; filled: number }>();

  /** The whole answer (or its error) once settled, else null; a part that names no answer is dropped. */
  take(message: ArrayBuffer | Uint8Array): ByteAnswer | null {
    const part = readBytePart(message);
    if (!part) return null;
    const { id, header, bytes } = part;
    const failed = (error: string): ByteAnswer => {
      this.open.delete(id);
      return { id, error };
    };
    if (header.ok !== true) return failed(typeof header.error === "string" && header.error ? header.error : UNREADABLE_ERROR);
    const { size, at } = header;
    if (!Number.isSafeInteger(size) || !Number.isSafeInteger(at)) return failed(UNREADABLE_ERROR);
    if ((at as number) < 0 || (at as number) + bytes.byteLength > (size as number)) return failed(LOST_PART_ERROR);
    // A whole answer in one part is its own view: nothing to copy.
    if (at === 0 && bytes.byteLength === size) {
      this.open.delete(id);
      return { id, result: bytes };
    }
    let answer = this.open.get(id);
    if (at === 0) {
      try {
        answer = { bytes: new Uint8Array(size as number), filled: 0 };
      } catch {
        return failed(TOO_LARGE_ERROR);
      }
      this.open.set(id, answer);
    }
    if (!answer || answer.filled !== at || answer.bytes.byteLength !== size) return failed(LOST_PART_ERROR);
    answer.bytes.set(bytes, at);
    answer.filled += bytes.byteLength;
    if (answer.filled < (size as number)) return null;
    this.open.delete(id);
    return { id, result: answer.bytes };
  }

  /** Forgets answers half received (their connection went away). */
  clear(): void {
    this.open.clear();
  }
}
