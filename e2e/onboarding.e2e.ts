/*
 * Walks the first-run dialog in Chromium against the running app and checks both what it shows and
 * what it leaves behind. The helpers find the dialog's parts by role and read its saved state from
 * localStorage, while the API key is checked through the app's bridge. The first two tests each
 * start in a new browser context, so neither sees the other's choices, and both reload the page
 * within that context to stand for a later start. The last one launches a browser with default
 * options to show that the dialog stays away there.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchBrowser, screenshot, useAppInBrowser } from "./harness";

// Recognisable so any leak into the page or its storage is found.
const SECRET = "sk-onboarding-e2e-4c1f9a7b2d";

describe("the first-run dialog in Chromium", () => {
  const session = useAppInBrowser({ browser: { firstRun: true } });

  // A new context has empty localStorage, so the dialog begins at its first step whatever an
  // earlier test saved. The colour scheme is what the page sees as the system preference.
  async function freshPage(colorScheme: "light" | "dark" = "light"): Promise<Page> {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 860 }, colorScheme });
    const page = await context.newPage();
    await page.goto(session.app.url);
    return page;
  }

  const dialog = (page: Page) => page.getByRole("dialog");
  // The name must match exactly: by default a role query takes a case-insensitive part of the
  // name, so "Theme" would also find the "Code theme" heading.
  const title = (page: Page, text: string) => dialog(page).getByRole("heading", { name: text, exact: true, level: 2 });
  const next = (page: Page) => dialog(page).getByRole("button", { name: "Next" }).click();
  // The key is passed as an argument because the function runs inside the page and cannot see this
  // scope. A key that is absent gives null, so reading `.state` from it then throws and fails the
  // test.
  const stored = (page: Page, key: string) =>
    page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);

  it("walks a new user through every step, applies each choice, and never opens again once finished", async () => {
    const page = await freshPage();
    await title(page, "Welcome").waitFor();
    await dialog(page).getByText("Make it yours").waitFor();
    await screenshot(page, "onboarding-welcome");

    await next(page);
    await title(page, "Name & avatar").waitFor();
    // The spaces are deliberate: the seed below and the saved customName must both come out
    // trimmed, as "Ada Lovelace".
    await dialog(page).getByPlaceholder("Enter your name").fill("  Ada Lovelace ");
    await dialog(page).getByRole("button", { name: "Refresh avatar" }).click();
    await expect.poll(() => dialog(page).locator("[data-avatar-seed]").textContent()).toBe("Ada Lovelace");
    // The avatar is an inline SVG data address, with %3C as its encoded opening bracket, so
    // showing it needs no request.
    expect(await dialog(page).getByAltText("Avatar").getAttribute("src")).toMatch(/^data:image\/svg\+xml;utf8,%3Csvg/);
    await screenshot(page, "onboarding-profile");
    await next(page);

    await title(page, "Theme").waitFor();
    await dialog(page).getByRole("button", { name: "Dark" }).click();
    await dialog(page).locator('[data-ui-theme-card="mono"]').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain("dark");
    expect(await page.evaluate(() => document.documentElement.dataset.uiTheme)).toBe("mono");
    await screenshot(page, "onboarding-theme-dark");
    await next(page);

    await title(page, "Code theme").waitFor();
    await dialog(page).locator('[data-code-theme-card="dracula"]').click();
    await dialog(page).locator('[data-code-sample="dracula"]').getByText("greet").first().waitFor();
    await screenshot(page, "onboarding-code-theme");
    await next(page);

    await title(page, "API keys").waitFor();
    const openai = dialog(page).locator('[data-key-card="openai"]');
    // Padded with spaces again. The search for a leak below looks for the key without them, so it
    // finds a trimmed copy as well as an untrimmed one.
    await openai.getByLabel("API Key").fill(`  ${SECRET}  `);
    await openai.getByRole("button", { name: "Save" }).click();
    await openai.getByText("Connected").waitFor();
    await page.getByText("OpenAI key saved").waitFor();
    // outerHTML shows attributes, not what was typed into a field, so the check below could not
    // see a key still held by the input. Waiting for the field to be gone covers that.
    await openai.getByLabel("API Key").waitFor({ state: "detached" });
    await screenshot(page, "onboarding-keys");
    const pageText = await page.evaluate(() => document.documentElement.outerHTML + JSON.stringify({ ...localStorage }));
    expect(pageText).not.toContain(SECRET);
    await next(page);

    await title(page, "Feature packed").waitFor();
    await screenshot(page, "onboarding-features");
    await dialog(page).getByRole("button", { name: "Get Started" }).click();
    await dialog(page).waitFor({ state: "detached" });

    // Finishing sets the step back to 0 rather than leaving it on the last one.
    expect(await stored(page, "app-onboarding")).toMatchObject({
      state: { isComplete: true, step: 0, avatarSeed: "Ada Lovelace" },
    });
    expect((await stored(page, "user-profile")).state.customName).toBe("Ada Lovelace");
    expect((await stored(page, "app-settings")).state.codeTheme).toBe("dracula");
    // These two are stored as bare words, not JSON, so `stored` would throw on them and they are
    // read directly.
    expect(await page.evaluate(() => [localStorage.getItem("color-mode"), localStorage.getItem("ui-theme")])).toEqual([
      "dark",
      "mono",
    ]);
    // The key reached the main process, without its secret coming back.
    const keys = await page.evaluate(() => window.ipc!.agents.apiKeys.list());
    expect(keys.map((k) => k.provider)).toEqual(["openai"]);
    expect(JSON.stringify(keys)).not.toContain(SECRET);

    await page.reload();
    await page.locator("h1").first().waitFor();
    // A dialog that must stay away gives nothing to wait for, so the page gets half a second after
    // its heading shows before the count is taken.
    await page.waitForTimeout(500);
    expect(await dialog(page).count()).toBe(0);
  });

  it("closes on Escape without finishing and resumes on that step at the next start", async () => {
    const page = await freshPage("dark");
    await title(page, "Welcome").waitFor();
    await next(page);
    await dialog(page).getByRole("button", { name: "Surprise me" }).click();
    // The name is made up at random, so it is read back here and compared with everything saved
    // later.
    const seed = await dialog(page).getByPlaceholder("Enter your name").inputValue();
    expect(seed).toMatch(/^[0-9a-z]{1,8}$/);
    await next(page);
    await title(page, "Theme").waitFor();
    await page.keyboard.press("Escape");
    await dialog(page).waitFor({ state: "detached" });

    // Steps count from 0: Welcome is 0, Name & avatar 1, Theme 2. The match is on the whole state,
    // so an extra field fails it too.
    expect((await stored(page, "app-onboarding")).state).toEqual({ isComplete: false, step: 2, avatarSeed: seed });
    expect((await stored(page, "user-profile")).state.customName).toBe(seed);

    await page.reload();
    await title(page, "Theme").waitFor();
    await screenshot(page, "onboarding-resumed-dark");
    // Going back shows that the name step also has its seed again after the reload, not just that
    // the step number was kept.
    await dialog(page).getByRole("button", { name: "Back" }).click();
    await expect.poll(() => dialog(page).locator("[data-avatar-seed]").textContent()).toBe(seed);
  });

  it("is never shown by the default browser of the other tests", async () => {
    // This browser belongs to the test and not to the session, so it is closed in the finally
    // block even when an expectation fails.
    const returning = await launchBrowser();
    try {
      const page = await returning.newPage();
      await page.goto(session.app.url);
      await page.locator("h1").first().waitFor();
      await page.waitForTimeout(500);
      expect(await page.getByRole("dialog").count()).toBe(0);
    } finally {
      await returning.close();
    }
  });
});
