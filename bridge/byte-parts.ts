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

/** Splits one binary message into its header and a view of its bytes; null when it is not a part. */
export function readBytePart(message: ArrayBuffer | Uint8Array): { header: BytePartHeader; bytes: Uint8Array } | null {
  const data = message instanceof Uint8Array ? message : new Uint8Array(message);
  if (data.byteLength < 4) return null;
  const length = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(0);
  if (4 + length > data.byteLength) return null;
  let header: BytePartHeader;
  try {
    header = JSON.parse(decoder.decode(data.subarray(4, 4 + length)));
  } catch {
    return null;
  }
  const bytes = data.subarray(4 + length);
  const { id, size, at } = header ?? {};
  if (header?.type !== "response" || typeof id !== "number" || !Number.isSafeInteger(size) || !Number.isSafeInteger(at)) return null;
  if (at < 0 || at + bytes.byteLength > size) return null;
  return { header, bytes };
}

/** Puts byte answers back together from their parts, which come in order. */
export class ByteAnswers {
  private readonly open = new Map<number, { bytes: Uint8Array; filled: number }>();

  /** The whole answer once its last part is in, else null (a part that fits nothing is dropped). */
  take(message: ArrayBuffer | Uint8Array): { id: number; result: Uint8Array } | null {
    const part = readBytePart(message);
    if (!part) return null;
    const { id, size, at } = part.header;
    // A whole answer in one part is its own view: nothing to copy.
    if (at === 0 && part.bytes.byteLength === size) {
      this.open.delete(id);
      return { id, result: part.bytes };
    }
    let answer = this.open.get(id);
    if (at === 0) this.open.set(id, (answer = { bytes: new Uint8Array(size), filled: 0 }));
    if (!answer || answer.filled !== at || answer.bytes.byteLength !== size) {
      this.open.delete(id);
      return null;
    }
    answer.bytes.set(part.bytes, at);
    answer.filled += part.bytes.byteLength;
    if (answer.filled < size) return null;
    this.open.delete(id);
    return { id, result: answer.bytes };
  }

  /** Forgets answers half received (their connection went away). */
  clear(): void {
    this.open.clear();
  }
}
