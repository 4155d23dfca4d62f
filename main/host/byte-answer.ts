// An answer that is one byte array, as binary parts (see bridge/byte-parts): views of the
// handler's own bytes, so nothing is copied or encoded on the way.
import { bytePartHead, bytePartRanges } from "../../bridge/byte-parts";
import type { OutFrame } from "./web-outbox";

/** One binary message per part, each written as two fragments: its head, then its bytes. */
export function bytesAnswerFrames(id: number, bytes: Uint8Array): OutFrame[] {
  return bytePartRanges(bytes.byteLength).map(([start, end]) => ({
    binary: true,
    pieces: [bytePartHead(id, bytes.byteLength, start), bytes.subarray(start, end)],
  }));
}
