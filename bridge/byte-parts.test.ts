/*
 * Checks that answers cut into parts by bytePartRanges and bytePartHead come back whole from
 * ByteAnswers, and that damaged or failed parts settle as errors or are dropped. The helpers play
 * the sending side: one builds well-formed messages, another wraps any header text so that broken
 * ones can be made. A ByteAnswers object keeps half-received answers between calls, so each case
 * creates its own and feeds it messages in a chosen order.
 */
import { describe, expect, it } from "vitest";
import {
  BYTE_PART_SIZE,
  bytePartHead,
  bytePartRanges,
  ByteAnswers,
  LOST_PART_ERROR,
  TOO_LARGE_ERROR,
  UNREADABLE_ERROR,
  type ByteAnswer,
} from "./byte-parts";

/** The parts the host sends for answer `id`, each joined into one message as a socket delivers it. */
function parts(id: number, bytes: Uint8Array): Uint8Array[] {
  return bytePartRanges(bytes.byteLength).map(([start, end]) => {
    const head = bytePartHead(id, bytes.byteLength, start);
    const message = new Uint8Array(head.byteLength + end - start);
    message.set(head);
    message.set(bytes.subarray(start, end), head.byteLength);
    return message;
  });
}

function file(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // An odd seed steps through all 256 byte values before repeating, and different seeds give the
  // two interleaved answers different contents.
  for (let i = 0; i < size; i++) bytes[i] = (i * seed) % 256;
  return bytes;
}

describe("byte answers in parts", () => {
  it("puts two answers back together whose parts come interleaved, each once its last part is in", () => {
    // 1,048,581 bytes, so three parts: two full ones and a last one of 5 bytes. The other answer
    // needs two, the second holding a single byte.
    const a = file(2 * BYTE_PART_SIZE + 5, 7);
    const b = file(BYTE_PART_SIZE + 1, 13);
    const [a1, a2, a3] = parts(1, a);
    const [b1, b2] = parts(2, b);
    const answers = new ByteAnswers();
    const got = [a1, b1, a2, b2, a3].map((message) => answers.take(message));
    // The fourth message completes answer 2 and the fifth completes answer 1; each earlier one
    // only fills its buffer and gives null.
    expect(got.map((answer) => answer?.id ?? null)).toEqual([null, null, null, 2, 1]);
    const result = (answer: ByteAnswer | null) => Buffer.from((answer as { result: Uint8Array }).result);
    expect(result(got[3]!).equals(b)).toBe(true);
    expect(result(got[4]!).equals(a)).toBe(true);
  });

  it("reads an answer of one part, an empty one included, from array buffers as the page gets them", () => {
    const answers = new ByteAnswers();
    for (const bytes of [file(300, 3), new Uint8Array(0)]) {
      const [message] = parts(4, bytes);
      // The slice owns a buffer of exactly this message's length, so the ArrayBuffer holds nothing
      // before or after the part.
      const { buffer } = message.slice();
      expect(answers.take(buffer)).toEqual({ id: 4, result: bytes });
    }
  });

  const [first, , third] = parts(9, file(2 * BYTE_PART_SIZE + 10, 5));
  const head = bytePartHead(9, 10, 0);
  const withHeader = (header: string) => {
    const text = new TextEncoder().encode(header);
    const out = new Uint8Array(4 + text.byteLength);
    new DataView(out.buffer).setUint32(0, text.byteLength);
    out.set(text, 4);
    return out;
  };
  // With no bytes given, this is a bare header, enough for cases that fail before any data is
  // copied.
  const message = (header: string, bytes: number[] = []) => Uint8Array.from([...withHeader(header), ...bytes]);
  it.each([
    ["fewer than four bytes", new Uint8Array([0, 0])],
    ["a header longer than the message", head.subarray(0, head.byteLength - 1)],
    ["a header that is not JSON", withHeader("{not json")],
    ["a header that names no answer", withHeader('{"type":"event","id":9,"ok":true,"size":0,"at":0}')],
  ])("drops %s, answering nothing", (_name, part) => {
    expect(new ByteAnswers().take(part)).toBeNull();
  });

  // Every row names answer 9, so the last message must give an error instead of null. The size 7
  // row fails the range check, as 524288 + 0 > 7, before its size is compared with the open
  // answer's. 2 ** 52 is still a safe integer, so that row gets as far as the allocation, which
  // throws.
  it.each([
    ["a part after a missing first part", [third], LOST_PART_ERROR],
    ["a part after a missing one (a gap)", [first, third], LOST_PART_ERROR],
    ["more bytes than its size", [Uint8Array.from([...bytePartHead(9, 2, 0), 1, 2, 3])], LOST_PART_ERROR],
    ["a later part that declares another size", [first, message('{"type":"response","id":9,"ok":true,"size":7,"at":524288}')], LOST_PART_ERROR],
    ["a part that says it failed", [message('{"type":"response","id":9,"ok":false,"error":"The PDF could not be written."}')], "The PDF could not be written."],
    ["a failed part with no message", [message('{"type":"response","id":9,"ok":false}')], UNREADABLE_ERROR],
    ["a failed part after good ones", [first, message('{"type":"response","id":9,"ok":false,"size":3,"at":0}', [1, 2, 3])], UNREADABLE_ERROR],
    ["a size that is no whole number", [message('{"type":"response","id":9,"ok":true,"size":"10","at":0}')], UNREADABLE_ERROR],
    ["a size no page can hold", [message(`{"type":"response","id":9,"ok":true,"size":${2 ** 52},"at":0}`, [1])], TOO_LARGE_ERROR],
  ])("settles its request with an error on %s", (_name, messages, error) => {
    const answers = new ByteAnswers();
    const got = messages.map((part) => answers.take(part));
    expect(got.at(-1)).toEqual({ id: 9, error });
    expect(got.slice(0, -1).every((answer) => answer === null)).toBe(true);
  });

  it("keeps nothing of a failed answer: its later parts are never put together as a success", () => {
    const answers = new ByteAnswers();
    const bytes = file(BYTE_PART_SIZE + 3, 11);
    const [start, end] = parts(9, bytes);
    expect(answers.take(start!)).toBeNull();
    expect(answers.take(message('{"type":"response","id":9,"ok":false}'))).toEqual({ id: 9, error: UNREADABLE_ERROR });
    // The last part starts at 524288, just where the first one ended. Had the failure left the
    // open entry in place, this part would have completed it.
    expect(answers.take(end!)).toEqual({ id: 9, error: LOST_PART_ERROR });
  });
});
