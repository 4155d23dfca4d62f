// An answer already written as JSON text in UTF-8 pieces. Large answers are assembled this way
// so that no one builds the whole value in memory only to serialise it again.

const CHUNK_BYTES = 1 << 20;
const SHARED_FROM = 64 * 1024;

/** What a handler returns in place of a value of type `T`; hosts send the pieces as they are. */
export class PreparedJson<T = unknown> {
  /** Present only in the type, so a prepared answer of one shape is not taken for another. */
  declare readonly shape?: T;

  private releaser: (() => void) | null;

  /** `release` hands the pieces' memory back once they are sent; afterwards they must not be read. */
  constructor(
    readonly pieces: readonly Uint8Array[],
    release?: () => void,
  ) {
    this.releaser = release ?? null;
  }

  /** Called by whoever sent or read the pieces; only the first call counts. */
  release(): void {
    const releaser = this.releaser;
    this.releaser = null;
    releaser?.();
  }

  get byteLength(): number {
    let total = 0;
    for (const piece of this.pieces) total += piece.byteLength;
    return total;
  }

  text(): string {
    return Buffer.concat(this.pieces).toString("utf8");
  }

  value(): T {
    return JSON.parse(this.text()) as T;
  }
}

/** Collects JSON text into chunks of about 1 MB; large byte slices are copied in once. */
export class JsonChunks {
  private readonly done: Uint8Array[] = [];
  private chunk = Buffer.allocUnsafe(CHUNK_BYTES);
  private at = 0;

  private room(bytes: number): void {
    if (this.at + bytes <= this.chunk.length) return;
    if (this.at > 0) this.done.push(this.chunk.subarray(0, this.at));
    this.chunk = Buffer.allocUnsafe(Math.max(CHUNK_BYTES, bytes));
    this.at = 0;
  }

  /** Text that is already JSON (punctuation, keys, numbers, encoded strings). */
  raw(text: string): this {
    this.room(Buffer.byteLength(text, "utf8"));
    this.at += this.chunk.write(text, this.at, "utf8");
    return this;
  }

  /** UTF-8 bytes that are already JSON. A large slice becomes a piece of its own, not a copy. */
  bytes(slice: Uint8Array): this {
    if (slice.byteLength >= SHARED_FROM) {
      if (this.at > 0) this.done.push(this.chunk.subarray(0, this.at));
      this.done.push(slice);
      this.chunk = this.chunk.subarray(this.at);
      this.at = 0;
      return this;
    }
    this.room(slice.byteLength);
    this.chunk.set(slice, this.at);
    this.at += slice.byteLength;
    return this;
  }

  value(value: unknown): this {
    return this.raw(JSON.stringify(value) ?? "null");
  }

  finish<T>(release?: () => void): PreparedJson<T> {
    if (this.at > 0) this.done.push(this.chunk.subarray(0, this.at));
    this.at = 0;
    this.chunk = Buffer.alloc(0);
    return new PreparedJson<T>(this.done, release);
  }
}

/** The answer as a value, for callers in this process. */
export function settle<T>(answer: T | PreparedJson<T>): T {
  if (!(answer instanceof PreparedJson)) return answer;
  try {
    return answer.value();
  } finally {
    answer.release();
  }
}
