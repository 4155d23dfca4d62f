// What one window connection has yet to take. Frames go to the socket in order, each whole,
// whatever its size. While more than the bound already waits unsent, later frames wait here
// until the peer reads on; a peer that takes nothing for a while with that much waiting has
// stopped reading and is cut off, which hands back the memory of everything it left.
import type { WebSocket } from "ws";

/** One message in pieces (its fragments), with what to call once they are written (or dropped). */
export interface OutFrame {
  pieces: readonly Uint8Array[];
  /** A binary message; text otherwise. */
  binary?: boolean;
  sent?: () => void;
}

export interface OutboxLimits {
  /** Unsent bytes past which new frames wait for the peer to read. */
  maxUnsentBytes: number;
  /** How long a peer may take nothing while frames wait before it is cut off. */
  stallMs: number;
}

export class Outbox {
  private readonly waiting: OutFrame[] = [];
  private stall: NodeJS.Timeout | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly limits: OutboxLimits,
    private readonly onStalled: () => void,
  ) {
    ws.once("close", () => this.dropAll());
  }

  send(frame: OutFrame): void {
    if (this.ws.readyState !== this.ws.OPEN) {
      frame.sent?.();
      return;
    }
    if (this.waiting.length === 0 && this.ws.bufferedAmount <= this.limits.maxUnsentBytes) {
      this.write(frame);
      return;
    }
    this.waiting.push(frame);
    this.stall ??= setTimeout(() => this.cutOff(), this.limits.stallMs).unref();
  }

  private write({ pieces, binary = false, sent }: OutFrame): void {
    const last = pieces.length - 1;
    // Writes finish in order: once the last piece is written, every piece's memory may go back.
    pieces.forEach((piece, i) =>
      this.ws.send(piece, { binary, fin: i === last }, (error) => {
        if (i === last) sent?.();
        if (!error) this.moved();
      }),
    );
  }

  /** Bytes reached the socket, so the peer reads: frames that fit under the bound go on. */
  private moved(): void {
    if (this.waiting.length === 0) return;
    while (this.waiting.length > 0 && this.ws.bufferedAmount <= this.limits.maxUnsentBytes) this.write(this.waiting.shift()!);
    if (this.waiting.length === 0) this.clearStall();
    else this.stall?.refresh();
  }

  private cutOff(): void {
    this.stall = null;
    if (this.waiting.length === 0) return;
    this.onStalled();
    this.ws.terminate();
    this.dropAll();
  }

  private dropAll(): void {
    this.clearStall();
    for (const frame of this.waiting.splice(0)) frame.sent?.();
  }

  private clearStall(): void {
    if (this.stall) clearTimeout(this.stall);
    this.stall = null;
  }
}
