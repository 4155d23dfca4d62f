// A conversation's messages as a tab answer carries them, written straight to JSON bytes:
// `{"type":…,"text":…,"timestamp":…}` per message, in header order. Runs on the main thread for
// small projects and on worker threads for large ones.
import { extractBubbleText } from "./bubble-text";
import { timeOr } from "./times";
import { tryParseRecord, type EditorDatabase } from "./storage";

/** A run of one conversation's headers. */
export interface Segment {
  composerId: string;
  bubbleIds: string[];
  /** 1 where the header marks the user's message. */
  user: Uint8Array;
}

/**
 * The kept messages of one segment. Message i is chunks[chunk[i]] from starts[i] to ends[i];
 * within a chunk, the messages of a segment follow one another with one comma between them.
 */
export interface EncodedSegment {
  chunk: Uint32Array;
  starts: Uint32Array;
  ends: Uint32Array;
  times: Float64Array;
}

export interface EncodedMessages {
  chunks: Uint8Array[];
  segments: EncodedSegment[];
}

export const CHUNK_BYTES = 1 << 20;

/**
 * In `chunk`, a message a thread left for the calling thread: its row was too large to read
 * within the thread's heap. Its `starts` holds the header's index until it is filled in.
 */
export const SET_ASIDE = 0xffffffff;

/** Fixed chunks written in place: nothing is copied as the output grows, and no message is split. */
class ChunkWriter {
  readonly chunks: Buffer[] = [];
  private chunk: Buffer | null = null;
  private at = 0;

  /** `spare` holds chunks of `CHUNK_BYTES` to write into before new ones are allocated. */
  constructor(private readonly spare: ArrayBuffer[] = []) {}

  private fresh(bytes: number): Buffer {
    const reused = bytes <= CHUNK_BYTES ? this.spare.pop() : undefined;
    // Never from the shared pool: the chunks are handed to another thread.
    return reused ? Buffer.from(reused) : Buffer.allocUnsafeSlow(Math.max(CHUNK_BYTES, bytes));
  }

  /** Writes `separator` and `text`; answers where `text` landed. */
  write(separator: string, text: string): { chunk: number; start: number; end: number } {
    // A UTF-16 unit never takes more than three UTF-8 bytes; past a chunk, measure instead of
    // reserving three times a very long message.
    let most = (separator.length + text.length) * 3;
    if (most > CHUNK_BYTES) most = Buffer.byteLength(separator, "utf8") + Buffer.byteLength(text, "utf8");
    if (!this.chunk || this.at + most > this.chunk.length) {
      this.chunk = this.fresh(most);
      this.chunks.push(this.chunk);
      this.at = 0;
    }
    this.at += this.chunk.write(separator, this.at, "utf8");
    const start = this.at;
    this.at += this.chunk.write(text, this.at, "utf8");
    return { chunk: this.chunks.length - 1, start, end: this.at };
  }

  /** Chunks cut to what was written. */
  finish(): Uint8Array[] {
    return this.chunks.map((chunk, i) =>
      i === this.chunks.length - 1 ? new Uint8Array(chunk.buffer, chunk.byteOffset, this.at) : chunk,
    );
  }
}

/** A stored bubble as the JSON of its message, or null when it is left out. */
function messageJson(value: unknown, user: boolean, now: number): { json: string; time: number } | null {
  const bubble = tryParseRecord(value);
  if (!bubble) return null;
  const text = extractBubbleText(bubble);
  if (text.trim() === "") return null;
  const time = timeOr(bubble.timestamp, now);
  const json = `{"type":"${user ? "user" : "ai"}","text":${JSON.stringify(text)},"timestamp":${JSON.stringify(time)}}`;
  return { json, time };
}

/** A segment's arrays as they grow. */
class SegmentBuilder {
  private readonly chunk: number[] = [];
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  private readonly times: number[] = [];

  get length(): number {
    return this.times.length;
  }

  push(chunk: number, start: number, end: number, time: number): void {
    this.chunk.push(chunk);
    this.starts.push(start);
    this.ends.push(end);
    this.times.push(time);
  }

  done(): EncodedSegment {
    return {
      chunk: Uint32Array.from(this.chunk),
      starts: Uint32Array.from(this.starts),
      ends: Uint32Array.from(this.ends),
      times: Float64Array.from(this.times),
    };
  }
}

const BUBBLE_VALUE = "SELECT value FROM cursorDiskKV WHERE key = ?";
// octet_length of a column is taken from the row's header: a large value is never loaded here.
const SMALL_BUBBLE_VALUE =
  "SELECT CASE WHEN octet_length(value) <= ? THEN value END AS value, octet_length(value) AS bytes FROM cursorDiskKV WHERE key = ?";

/**
 * Reads each header's bubble by its key and writes the messages that have text. A missing
 * bubble, one that is not a JSON record and one whose text is blank are left out; a message
 * without a usable time gets `now`. A row of more than `mostBytes` is not read: it is set aside
 * in its place (`SET_ASIDE`) for `readSetAside`.
 */
export function encodeSegments(
  db: EditorDatabase,
  segments: readonly Segment[],
  now: number,
  spare?: ArrayBuffer[],
  mostBytes = Infinity,
): EncodedMessages {
  const small = Number.isFinite(mostBytes)
    ? db.prepare<[number, string], { value: unknown; bytes: number | null }>(SMALL_BUBBLE_VALUE)
    : null;
  const any = db.prepare(BUBBLE_VALUE).pluck();
  const out = new ChunkWriter(spare);
  const encoded: EncodedSegment[] = [];
  for (const { composerId, bubbleIds, user } of segments) {
    const prefix = `bubbleId:${composerId}:`;
    const segment = new SegmentBuilder();
    bubbleIds.forEach((bubbleId, i) => {
      let value: unknown;
      if (small) {
        const row = small.get(mostBytes, prefix + bubbleId);
        if (row && row.bytes !== null && row.bytes > mostBytes) {
          segment.push(SET_ASIDE, i, 0, 0);
          return;
        }
        value = row?.value;
      } else {
        value = any.get(prefix + bubbleId);
      }
      const message = messageJson(value, user[i] === 1, now);
      if (!message) return;
      const at = out.write(segment.length === 0 ? "" : ",", message.json);
      segment.push(at.chunk, at.start, at.end, message.time);
    });
    encoded.push(segment.done());
  }
  return { chunks: out.finish(), segments: encoded };
}

/** Whether a thread left any message of `messages` to the calling thread. */
export function holdsSetAside(messages: EncodedMessages): boolean {
  return messages.segments.some((segment) => segment.chunk.includes(SET_ASIDE));
}

/**
 * Reads the messages set aside in `messages` (of `segments`) on this connection and puts each
 * in its place: their bytes go in chunks added at the end; those left out (blank, not a
 * record, gone) drop out.
 */
export function readSetAside(db: EditorDatabase, segments: readonly Segment[], messages: EncodedMessages, now: number): void {
  const get = db.prepare(BUBBLE_VALUE).pluck();
  const out = new ChunkWriter();
  const base = messages.chunks.length;
  messages.segments = messages.segments.map((segment, n) => {
    if (!segment.chunk.includes(SET_ASIDE)) return segment;
    const { composerId, bubbleIds, user } = segments[n];
    const filled = new SegmentBuilder();
    for (let at = 0; at < segment.chunk.length; at++) {
      if (segment.chunk[at] !== SET_ASIDE) {
        filled.push(segment.chunk[at], segment.starts[at], segment.ends[at], segment.times[at]);
        continue;
      }
      const header = segment.starts[at];
      const message = messageJson(get.get(`bubbleId:${composerId}:${bubbleIds[header]}`), user[header] === 1, now);
      if (!message) continue;
      const written = out.write("", message.json);
      filled.push(base + written.chunk, written.start, written.end, message.time);
    }
    return filled.done();
  });
  messages.chunks.push(...out.finish());
}
