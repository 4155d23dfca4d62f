// A conversation's messages as a tab answer carries them, written straight to JSON bytes:
// `{"type":…,"text":…,"timestamp":…}` per message, in header order. Runs on the main thread for
// small projects and on worker threads for large ones.
import { extractBubbleText } from "./bubble-text";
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
    // A UTF-16 unit never takes more than three UTF-8 bytes.
    const most = (separator.length + text.length) * 3;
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

/**
 * Reads each header's bubble by its key and writes the messages that have text. A missing
 * bubble, one that is not a JSON record and one whose text is blank are left out; a message
 * without a usable time gets `now`.
 */
export function encodeSegments(
  db: EditorDatabase,
  segments: readonly Segment[],
  now: number,
  spare?: ArrayBuffer[],
): EncodedMessages {
  const get = db.prepare("SELECT value FROM cursorDiskKV WHERE key = ?").pluck();
  const out = new ChunkWriter(spare);
  const encoded: EncodedSegment[] = [];
  for (const { composerId, bubbleIds, user } of segments) {
    const prefix = `bubbleId:${composerId}:`;
    const chunk: number[] = [];
    const starts: number[] = [];
    const ends: number[] = [];
    const times: number[] = [];
    bubbleIds.forEach((bubbleId, i) => {
      const bubble = tryParseRecord(get.get(prefix + bubbleId));
      if (!bubble) return;
      const text = extractBubbleText(bubble);
      if (text.trim() === "") return;
      const time = typeof bubble.timestamp === "number" && Number.isFinite(bubble.timestamp) ? bubble.timestamp : now;
      const json = `{"type":"${user[i] === 1 ? "user" : "ai"}","text":${JSON.stringify(text)},"timestamp":${JSON.stringify(time)}}`;
      const at = out.write(times.length === 0 ? "" : ",", json);
      chunk.push(at.chunk);
      starts.push(at.start);
      ends.push(at.end);
      times.push(time);
    });
    encoded.push({
      chunk: Uint32Array.from(chunk),
      starts: Uint32Array.from(starts),
      ends: Uint32Array.from(ends),
      times: Float64Array.from(times),
    });
  }
  return { chunks: out.finish(), segments: encoded };
}
