// An answer that is one byte array, as frame pieces: the base64 text is made natively a slice
// at a time, giving way between slices, so a large file never holds up other answers.
import { setImmediate as nextTurn } from "node:timers/promises";
import { BYTES_KEY } from "../../bridge/ipc";

/** A multiple of 3, so the slices' base64 texts join into the base64 of the whole. */
const SLICE_BYTES = 3 * 256 * 1024;

/** The pieces of `{"type":"response","id":<id>,"ok":true,"result":{"$bytes":"<base64>"}}`. */
export async function bytesAnswerPieces(id: number, bytes: Uint8Array): Promise<Uint8Array[]> {
  const pieces: Uint8Array[] = [Buffer.from(`{"type":"response","id":${id},"ok":true,"result":{"${BYTES_KEY}":"`, "utf8")];
  for (let at = 0; at < bytes.byteLength; at += SLICE_BYTES) {
    if (at > 0) await nextTurn();
    const slice = Buffer.from(bytes.buffer, bytes.byteOffset + at, Math.min(SLICE_BYTES, bytes.byteLength - at));
    pieces.push(Buffer.from(slice.toString("base64"), "latin1"));
  }
  pieces.push(Buffer.from(`"}}`, "utf8"));
  return pieces;
}
