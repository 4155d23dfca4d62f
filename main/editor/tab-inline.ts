// The messages an older conversation record keeps inline, written as a tab answer carries them:
// the same JSON per message as the bubbles read by key, in one chunk.
import { extractBubbleText } from "./bubble-text";
import { timeOr } from "./times";
import type { EncodedSegment } from "./tab-rows";

/** Messages whose text is blank are left out; one without a usable time gets `now`. */
export function encodeInline(messages: readonly Record<string, unknown>[], now: number): { chunks: Uint8Array[]; segment: EncodedSegment } {
  const parts: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const times: number[] = [];
  let at = 0;
  for (const message of messages) {
    const text = extractBubbleText(message);
    if (text.trim() === "") continue;
    const time = timeOr(message.timestamp, now);
    const json = `{"type":"${message.type === 1 ? "user" : "ai"}","text":${JSON.stringify(text)},"timestamp":${JSON.stringify(time)}}`;
    if (parts.length > 0) at += 1;
    const bytes = Buffer.byteLength(json, "utf8");
    starts.push(at);
    ends.push(at + bytes);
    at += bytes;
    parts.push(json);
    times.push(time);
  }
  return {
    chunks: [Buffer.from(parts.join(","), "utf8")],
    segment: {
      chunk: new Uint32Array(times.length),
      starts: Uint32Array.from(starts),
      ends: Uint32Array.from(ends),
      times: Float64Array.from(times),
    },
  };
}
