// Joins pieces that arrive faster than the screen is drawn, so they are applied at most once per frame.

export interface FrameBatch {
  /** Adds a piece; the joined pieces are applied at the next animation frame. */
  push(piece: string): void;
  /** Applies what is waiting now, without waiting for the frame. */
  flush(): void;
  /** Drops what is waiting and the frame asked for. */
  cancel(): void;
}

export interface FrameScheduler {
  request(run: () => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  request: (run) =>
    typeof requestAnimationFrame === "function" ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number),
  cancel: (handle) => (typeof cancelAnimationFrame === "function" ? cancelAnimationFrame(handle) : clearTimeout(handle)),
};

export function frameBatch(apply: (joined: string) => void, frames: FrameScheduler = animationFrames): FrameBatch {
  let waiting: string[] = [];
  let frame: number | null = null;

  const flush = () => {
    if (frame !== null) frames.cancel(frame);
    frame = null;
    if (waiting.length === 0) return;
    const joined = waiting.join("");
    waiting = [];
    apply(joined);
  };

  return {
    push(piece) {
      waiting.push(piece);
      frame ??= frames.request(() => {
        frame = null;
        flush();
      });
    },
    flush,
    cancel() {
      if (frame !== null) frames.cancel(frame);
      frame = null;
      waiting = [];
    },
  };
}
