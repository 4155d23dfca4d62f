/*
 * Checks how frameBatch joins, flushes and cancels pieces, with a hand-driven scheduler in place
 * of animation frames, so each test decides when a frame happens.
 */
import { describe, expect, it } from "vitest";
import { frameBatch, type FrameScheduler } from "./frame-batch";

function manualFrames() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  const frames: FrameScheduler = {
    request: (run) => {
      waiting.set(next, run);
      return next++;
    },
    cancel: (handle) => void waiting.delete(handle),
  };
  const draw = () => {
    // Copied and cleared before running, so a frame asked for during a run waits for the next
    // draw.
    const runs = [...waiting.values()];
    waiting.clear();
    runs.forEach((run) => run());
  };
  return { frames, draw, pending: () => waiting.size };
}

describe("pieces joined per frame", () => {
  it("applies every piece that came within one frame at once, in order, and asks for one frame at a time", () => {
    const { frames, draw, pending } = manualFrames();
    const applied: string[] = [];
    const batch = frameBatch((text) => applied.push(text), frames);
    ["a", "b", "c"].forEach((p) => batch.push(p));
    // Only the first push asks for a frame; the other two find one already pending.
    expect(pending()).toBe(1);
    expect(applied).toEqual([]);
    draw();
    batch.push("d");
    draw();
    draw();
    expect(applied).toEqual(["abc", "d"]);
  });

  it("flushes what waits at once and drops the frame it asked for; cancel drops the pieces", () => {
    const { frames, draw, pending } = manualFrames();
    const applied: string[] = [];
    const batch = frameBatch((text) => applied.push(text), frames);
    batch.push("x");
    batch.push("y");
    batch.flush();
    expect(applied).toEqual(["xy"]);
    expect(pending()).toBe(0);
    batch.push("lost");
    batch.cancel();
    // The frame is cancelled and the piece dropped, so neither this draw nor the flush after it
    // applies "lost".
    draw();
    batch.flush();
    expect(applied).toEqual(["xy"]);
  });
});
