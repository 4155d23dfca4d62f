// The gaps between a page's frames while something runs in it, for browser tests and benches.
import type { Page } from "playwright-core";

type Watch = { worst: number; worstEnd: number; longestTask: number; watching: boolean; tasks?: PerformanceObserver };
type Watched = Window & { __frameWatch?: Watch };

export interface FrameGaps {
  /** The longest time between two frames, in ms. */
  worst: number;
  /** When it ended, on the page's clock. */
  worstEnd: number;
  /** The longest task on the page's thread, in ms; 0 when none took 50 ms or more. */
  longestTask: number;
}

/** Starts timing the page's frames; the answer stops and reads them after two more frames. */
export async function watchFrames(page: Page): Promise<() => Promise<FrameGaps>> {
  await page.evaluate(() => {
    const watch: Watch = { worst: 0, worstEnd: 0, longestTask: 0, watching: true };
    (window as Watched).__frameWatch = watch;
    // Frame times come from the frames' own clock, which can hide part of one late frame; the
    // browser's long-task entries say how long the thread was held.
    watch.tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watch.longestTask = Math.max(watch.longestTask, entry.duration);
    });
    watch.tasks.observe({ type: "longtask" });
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
      for (const entry of watch.tasks!.takeRecords()) watch.longestTask = Math.max(watch.longestTask, entry.duration);
      watch.tasks!.disconnect();
      return { worst: watch.worst, worstEnd: watch.worstEnd, longestTask: watch.longestTask };
    });
}
