/*
 * Checks the UTF-8 byte count against Node's own and the refusal text on both sides of the size
 * limit.
 */
import { describe, expect, it } from "vitest";
import { MAX_REQUEST_BYTES, requestTooLarge, utf8Length } from "./frame-limit";

describe("the request frame limit", () => {
  it.each([
    ["plain text", "hello, world"],
    ["two-, three- and four-byte characters", 'é ✓ 😀 "quoted" \\ 👩‍💻'],
    ["a lone surrogate, sent as U+FFFD", "before \ud800 after \udc00"],
    ["a high surrogate at the very end", "end \ud83d"],
  ])("counts UTF-8 bytes as they go out: %s", (_name, text) => {
    // Buffer.byteLength also counts a lone surrogate as the three bytes of U+FFFD.
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, "utf8"));
  });

  const conversation = (text: string) => ({ workspaceId: "w", conversationId: "c", title: "t", bubbles: [{ type: "user", text }] });
  const frame = (payload: unknown) => JSON.stringify({ type: "request", id: 1, channel: "compact:start", payload });
  // Divides by the character's byte length: 66 MB of "✓" is 23,068,672 characters, fewer than the
  // limit's number, yet three bytes each.
  const fill = (bytes: number, char = "x") => char.repeat(Math.floor(bytes / Buffer.byteLength(char)));

  it.each<[string, unknown, string | null]>([
    ["a frame of exactly the limit", null, null],
    ["a conversation one byte over", conversation(fill(MAX_REQUEST_BYTES)), "This conversation is too large to send (65 MB; at most 64 MB)."],
    ["a conversation short in characters but long in bytes", conversation(fill(66 * 1024 * 1024, "✓")), "This conversation is too large to send (67 MB; at most 64 MB)."],
    ["any other request", { content: fill(MAX_REQUEST_BYTES) }, "This request is too large to send (65 MB; at most 64 MB)."],
  ])("%s", (_name, payload, refusal) => {
    // A null payload stands for text of exactly the limit; the other rows gain the JSON around
    // them, which rounds 64 MB up to 65.
    const text = payload === null ? fill(MAX_REQUEST_BYTES) : frame(payload);
    expect(requestTooLarge(text, payload)).toBe(refusal);
  });
});
