// A new user's first start on a busy machine: the first-run dialog's code arrives late.
import { describe, expect, it } from "vitest";
import { screenshot, useAppInBrowser } from "./harness";

describe("the first-run dialog when its code is slow to arrive", () => {
  const session = useAppInBrowser({ browser: { firstRun: true } });

  it("keeps the screen from being used until the dialog shows, so it never opens over a screen in use", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(/\/assets\/onboarding-dialog-[^/]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto(session.app.url);
    // The frame may still be settling its first paint: take the link's place once it is drawn.
    const link = page.getByRole("link", { name: "Notes" });
    await expect.poll(() => link.boundingBox()).not.toBeNull();
    const notes = (await link.boundingBox())!;
    await expect.poll(() => asked).toBe(true);

    // The user reaches for the screen before the dialog is there: a click where the link was drawn,
    // whatever covers or replaces it by then.
    await page.mouse.click(notes.x + notes.width / 2, notes.y + notes.height / 2);
    await page.keyboard.type("n");
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe("/home");
    await screenshot(page, "onboarding-waiting");

    release();
    await page.getByRole("dialog").getByRole("heading", { name: "Welcome", exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/home");
    expect(await page.locator('[data-slot="onboarding-waiting"]').count()).toBe(0);
    await context.close();
  });
});
