/*
 * Sends frames through frameText and parseFrame, checking both the round trip and the JSON text in
 * between. Values holding bytes take the encoding path, while values without bytes are stringified
 * directly. Every case builds its own frame, so the tests share no state beyond the plain helper.
 */
import { describe, expect, it } from "vitest";
import { frameText, parseFrame } from "./wire";

/** Byte arrays (Buffers too) as plain number lists, so what went and what came back compare. */
const plain = (value: unknown): unknown =>
  value instanceof Uint8Array
    ? [...value]
    : Array.isArray(value)
      ? value.map(plain)
      : value && typeof value === "object"
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]))
        : value;

describe("frames on the wire", () => {
  // JSON escapes the quotes inside the first row's text, so the bare marker never appears and
  // parseFrame skips the decoding walk. The last row's 70,000 bytes span more than two blocks of
  // 0x8000.
  it.each([
    ["plain records", { tabs: [{ id: "a", bubbles: [{ text: 'says "$bytes" in text', n: 1 }] }], when: null }],
    ["bytes deep inside", { file: { name: "x.pdf", data: new Uint8Array([0, 1, 2, 255]) }, list: [Buffer.from("hi")] }],
    ["bytes as the whole answer", new Uint8Array(70_000).map((_, i) => i % 251)],
  ])("%s come back as they went", (_name, result) => {
    const text = frameText({ type: "response", id: 7, ok: true, result });
    const frame = parseFrame(text) as { result: unknown };
    expect(plain(frame.result)).toEqual(plain(result));
  });

  it("writes bytes as base64 records, leaves look-alike records with more keys alone, and keeps a date's text", () => {
    // encodeValue must pass a Date through: rebuilt from its entries, which are none, it would
    // travel as {}.
    const text = frameText({
      type: "event",
      channel: "c",
      payload: { data: new Uint8Array([104, 105]), other: { $bytes: "aGk=", extra: 1 }, at: new Date(0) },
    });
    expect(JSON.parse(text).payload).toEqual({
      data: { $bytes: "aGk=" },
      other: { $bytes: "aGk=", extra: 1 },
      at: "1970-01-01T00:00:00.000Z",
    });
    const { payload } = parseFrame(text) as { payload: { data: unknown; other: unknown } };
    expect(payload.data).toEqual(new Uint8Array([104, 105]));
    expect(payload.other).toEqual({ $bytes: "aGk=", extra: 1 });
  });

  it("sends an answer without bytes as its own JSON text, with nothing added", () => {
    const result = { a: [1, "two", { three: true }], b: "x" };
    // Comparing strings with toBe makes key order count as well.
    expect(frameText({ type: "response", id: 1, ok: true, result })).toBe(
      JSON.stringify({ type: "response", id: 1, ok: true, result }),
    );
  });
});
