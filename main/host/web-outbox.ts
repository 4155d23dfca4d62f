// What one window connection has yet to take. Frames go out in order, each whole, whatever its
// size, fed to the socket a little at a time so that what the socket drains shows as the peer
// reads. A peer with more than the bound unsent that takes nothing for the stall time has stopped
// reading and is cut off, which hands back the memory of everything it left; one that reads
// slowly but steadily is never cut.
import type { WebSocket } from "ws";

/** One message in pieces (its fragments), with what to call once they are written (or dropped). */
export interface OutFrame {
  pieces: readonly Uint8Array[];
  /** A binary message; text otherwise. */
  binary?: boolean;
  sent?: () => void;
}

export interface OutboxLimits {
  /** Unsent bytes past which a peer must keep reading. */
  maxUnsentBytes: number;
  /** How long a peer with more than the bound unsent may take nothing before it is cut off. */
  stallMs: number;
}

/** Longer pieces go out in fragments of this size. */
export const FRAGMENT_BYTES = 64 * 1024;
/**
 * What the socket is given at a time. The socket writes everything it holds in one go and tells
 * of it only at the end, so a little at a time is what lets a slow reader's progress show.
 */
const IN_SOCKET_BYTES = 2 * FRAGMENT_BYTES;

const frameBytes = (frame: OutFrame) => frame.pieces.reduce((sum, piece) => sum + piece.byteLength, 0);

function fragments(pieces: readonly Uint8Array[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (const piece of pieces) {
    if (piece.byteLength <= FRAGMENT_BYTES) out.push(piece);
    else for (let at = 0; at < piece.byteLength; at += FRAGMENT_BYTES) out.push(piece.subarray(at, at + FRAGMENT_BYTES));
  }
  return out;
}

export class Outbox {
  private readonly queue: OutFrame[] = [];
  /** The frame going out, and which of its fragments comes next. */
  private current: { frame: OutFrame; parts: Uint8Array[]; next: number } | null = null;
  /** Bytes not yet given to the socket, and bytes given that it has not written out yet. */
  private queuedBytes = 0;
  private inSocket = 0;
  private lastDrainAt = 0;
  private watch: NodeJS.Timeout | null = null;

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
    this.queue.push(frame);
    this.queuedBytes += frameBytes(frame);
    this.pump();
    this.watchIfOver();
  }

  private unsent(): number {
    return this.queuedBytes + this.inSocket;
  }

  private pump(): void {
    while (this.inSocket < IN_SOCKET_BYTES) {
      if (!this.current) {
        const frame = this.queue.shift();
        if (!frame) return;
        this.current = { frame, parts: fragments(frame.pieces), next: 0 };
      }
      const { frame, parts } = this.current;
      const i = this.current.next++;
      const part = parts[i]!;
      const last = i === parts.length - 1;
      if (last) this.current = null;
      this.queuedBytes -= part.byteLength;
      this.inSocket += part.byteLength;
      this.ws.send(part, { binary: frame.binary ?? false, fin: last }, (error) => {
        this.inSocket -= part.byteLength;
        // Writes finish in order: once the last part is written, every part's memory may go back.
        if (last) frame.sent?.();
        if (error) return;
        this.lastDrainAt = Date.now();
        this.pump();
      });
    }
  }

  private watchIfOver(): void {
    if (this.watch || this.unsent() <= this.limits.maxUnsentBytes) return;
    this.lastDrainAt = Date.now();
    this.arm(this.limits.stallMs);
  }

  private arm(ms: number): void {
    this.watch = setTimeout(() => this.check(), ms).unref();
  }

  private check(): void {
    this.watch = null;
    if (this.ws.readyState !== this.ws.OPEN || this.unsent() <= this.limits.maxUnsentBytes) return;
    const idle = Date.now() - this.lastDrainAt;
    if (idle < this.limits.stallMs) {
      this.arm(this.limits.stallMs - idle);
      return;
    }
    this.onStalled();
    this.ws.terminate();
    this.dropAll();
  }

  private dropAll(): void {
    if (this.watch) clearTimeout(this.watch);
    this.watch = null;
    const left = this.queue.splice(0);
    // The frame going out had its last part still to give, so nothing else will release it.
    if (this.current) left.unshift(this.current.frame);
    this.current = null;
    this.queuedBytes = 0;
    for (const frame of left) frame.sent?.();
  }
}
