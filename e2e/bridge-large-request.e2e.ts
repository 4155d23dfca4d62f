// A large request from the window: the page keeps drawing frames while it goes, the main
// process gets its text exactly, and a request asked for after it is answered after it.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { watchFrames } from "../test/frame-gaps";
import { openAppPage, useAppInBrowser } from "./harness";

type LargeWindow = Window & { __largeText?: string };

describe("a large request from the window", () => {
  const session = useAppInBrowser();
  let page: Page;

  beforeAll(async () => {
    const context = await session.browser.newContext();
    page = await openAppPage(context, session.app);
    await page.waitForFunction(() => window.ipc !== undefined);
    // Made first: building it is no part of sending it. Characters of one to four bytes in UTF-8.
    await page.evaluate(() => {
      (window as LargeWindow).__largeText = ("é line of text \"quoted\" ✓ \\ 😀\n").repeat(200_000);
    });
  });

  it("goes without stopping the window's frames, whole, and before what is asked after it", async () => {
    const stop = await watchFrames(page);
    const { counts, sent } = await page.evaluate(async () => {
      const ipc = window.ipc!;
      const text = (window as LargeWindow).__largeText!;
      const before = await ipc.snippets.count();
      // Its answer is a number: the frames measured are those of sending.
      const migrated = ipc.snippets.migrate([{ id: "large", code: text, language: "text" }]);
      // Not awaited: asked for while the large request is still on its way.
      const after = ipc.snippets.count();
      await migrated;
      return { counts: [before, await after], sent: text.length };
    });
    const { worst, longestTask } = await stop();
    console.log(
      `A request of ${(sent / 1048576).toFixed(1)} M characters from the window: worst frame gap ${worst.toFixed(0)} ms, longest task ${longestTask.toFixed(0)} ms`,
    );
    const whole = await page.evaluate(async () => (await window.ipc!.snippets.get("large"))?.code === (window as LargeWindow).__largeText);
    expect(whole).toBe(true);
    expect(counts[1]).toBe(counts[0] + 1);
    expect(worst).toBeLessThan(100);
  });
});
