// The gaps between a page's frames while something runs in it, for browser tests and benches.
import type { Page } from "playwright-core";

type Watched = Window & { __frameWatch?: { worst: number; worstEnd: number; watching: boolean } };

export interface FrameGaps {
  /** The longest time between two frames, in ms. */
  worst: number;
  /** When it ended, on the page's clock. */
  worstEnd: number;
}

/** Starts timing the page's frames; the answer stops and reads them after two more frames. */
export async function watchFrames(page: Page): Promise<() => Promise<FrameGaps>> {
  await page.evaluate(() => {
    const watch = { worst: 0, worstEnd: 0, watching: true };
    (window as Watched).__frameWatch = watch;
    let last = -1;
    const tick = (now: number) => {
      if (last >= 0 && now - last > watch.worst) {
        watch.worst = now - last;
        watch.worstEnd = now;
      }
      last = now;
      if (watch.watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () =>
    page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const watch = (window as Watched).__frameWatch!;
      watch.watching = false;
      return { worst: watch.worst, worstEnd: watch.worstEnd };
    });
}
