/*
 * Drives the window frame in Chromium: theme and colour mode, the navigation bar, the progress bar
 * and the error toast. The tests share one app session but open a browser context each, so stored
 * keys and routes do not leak between them. Most go through openContext, which installs
 * recordRootState before the first page exists and returns once the home heading is drawn. The
 * small locator helpers then read the root element, the screen title and the active tab, mostly by
 * polling, since navigation and theme changes finish after the action that starts them.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { screenshot, useAppInBrowser } from "./harness";

/**
 * The theme is null when the root element has no data-ui-theme attribute, so a theme set too late
 * shows up as a mismatch instead of an empty name.
 */
interface RootSnapshot {
  className: string;
  theme: string | null;
}

declare global {
  // Both fields are optional because they stay undefined until the matching moment of the page
  // load has passed.
  interface Window {
    __rootAtBody?: RootSnapshot;
    __rootAtDomReady?: RootSnapshot;
  }
}

// Records the root's theme state when <body> is parsed (before any module script runs)
// and at DOMContentLoaded, so a reload can be checked for a flash of the wrong theme.
function recordRootState() {
  // This helper has to live inside the function: Playwright sends the function's source to the
  // page, where nothing else from this module can be reached.
  const snap = () => ({
    className: document.documentElement.className,
    theme: document.documentElement.getAttribute("data-ui-theme"),
  });
  // The body does not exist yet when an init script runs, so its arrival is caught as a change to
  // the tree.
  const observer = new MutationObserver(() => {
    // The guard keeps the first snapshot. A later one could record a theme that was corrected in
    // the meantime and hide the flash.
    if (document.body && !window.__rootAtBody) {
      window.__rootAtBody = snap();
      observer.disconnect();
    }
  });
  // The document itself is watched, with its subtree, because it is already there when the script
  // starts while the elements below it are still to be parsed.
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", () => {
    window.__rootAtDomReady = snap();
  });
}

/**
 * Reads the root as it is now, in the same shape as the recorded snapshots, so one expected object
 * can be compared with all three.
 */
const root = (page: Page) =>
  page.evaluate(() => ({
    className: document.documentElement.className,
    theme: document.documentElement.getAttribute("data-ui-theme"),
  }));

// A screen's title: its page heading, or the title of a placeholder or message.
const screenTitle = (page: Page) =>
  page.locator('main h1, main h2, main [data-slot="empty-state-title"]');

const navItem = (page: Page, id: string) => page.locator(`[data-nav-item="${id}"]`);

/**
 * An active element without an id yields an empty string instead of being dropped, so a stray
 * second active item still fails the comparison. The result is a list for the same reason: two
 * active tabs must not pass as one.
 */
async function activeItems(page: Page): Promise<string[]> {
  return page.locator('nav[aria-label="Main"] [aria-current="page"]').evaluateAll((els) =>
    els.map((el) => el.getAttribute("data-nav-item") ?? ""),
  );
}

describe("the window frame in Chromium", () => {
  const session = useAppInBrowser();

  async function openContext(colorScheme: "light" | "dark"): Promise<{ context: BrowserContext; page: Page }> {
    // A new context starts with empty local storage, which makes the first load a load without
    // saved choices.
    const context = await session.browser.newContext({ colorScheme, viewport: { width: 1280, height: 800 } });
    // The recorder is added to the context before the page is created, so it runs in the first
    // document and again after each reload.
    await context.addInitScript(recordRootState);
    const page = await context.newPage();
    await page.goto(session.app.url);
    await expect.poll(() => page.locator("h1").textContent()).toBe("Loomwise");
    return { context, page };
  }

  it("starts in the system's mode with the default theme, writes both keys and follows the system live", async () => {
    const { context, page } = await openContext("dark");
    expect(await root(page)).toEqual({ className: "dark", theme: "perplexity" });
    // The dark class has to be present when the body is parsed, not just once the app has drawn.
    expect(await page.evaluate(() => window.__rootAtBody)).toEqual({ className: "dark", theme: "perplexity" });
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem("color-mode"), localStorage.getItem("ui-theme")]))
      .toEqual(["system", "perplexity"]);
    await screenshot(page, "home-dark");

    // The stored mode is "system", so changing the emulated scheme must switch the class from dark
    // to light without a reload.
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => root(page)).toEqual({ className: "light", theme: "perplexity" });
    await screenshot(page, "home-light");
    await context.close();
  });

  // In the first two cases the saved mode is the opposite of the system's, so falling back to the
  // system would give the wrong class. The third saves "system" and must resolve to dark.
  it.each([
    { mode: "dark", theme: "mono", system: "light" as const, expected: "dark" },
    { mode: "light", theme: "retro-boy", system: "dark" as const, expected: "light" },
    { mode: "system", theme: "retro-boy", system: "dark" as const, expected: "dark" },
  ])("keeps $mode / $theme over a reload without a flash (system $system)", async ({ mode, theme, system, expected }) => {
    const { context, page } = await openContext(system);
    // The keys are written after the app has loaded, so the reload below is the first load that
    // starts from them.
    await page.evaluate(
      ([m, t]) => {
        localStorage.setItem("color-mode", m);
        localStorage.setItem("ui-theme", t);
      },
      [mode, theme],
    );
    await page.reload();
    await expect.poll(() => page.locator("h1").textContent()).toBe("Loomwise");
    const want = { className: expected, theme };
    // The three checks follow the load in time: body parsed, DOM ready, app drawn. A flash would
    // make an earlier one differ from the last.
    expect(await page.evaluate(() => window.__rootAtBody)).toEqual(want);
    expect(await page.evaluate(() => window.__rootAtDomReady)).toEqual(want);
    expect(await root(page)).toEqual(want);
    // Loading must leave the stored choice alone. In the third case the mode stays "system" and is
    // not replaced by the resolved "dark".
    expect(await page.evaluate(() => [localStorage.getItem("color-mode"), localStorage.getItem("ui-theme")])).toEqual([
      mode,
      theme,
    ]);
    await screenshot(page, `home-${theme}-${expected}`);
    await context.close();
  });

  it("walks every item of the bar, each screen inside the frame, with the right item active", async () => {
    const { context, page } = await openContext("light");
    // The workspace item comes last, so its click leaves from /settings and really changes the
    // path to "/".
    const steps = [
      { item: "chat", path: "/agents", title: /agents|chat/i, active: ["chat"] },
      { item: "todos", path: "/todos", title: /todo/i, active: ["todos"] },
      { item: "notes", path: "/notes", title: /notes/i, active: ["notes"] },
      { item: "snippets", path: "/snippets", title: /snippet/i, active: ["snippets"] },
      { item: "settings", path: "/settings", title: /profile|hello/i, active: ["settings"] },
      { item: "workspace", path: "/", title: /loomwise/i, active: ["workspace"] },
    ];
    for (const step of steps) {
      await navItem(page, step.item).click();
      // The address is awaited before the title, and the active item is read last without polling,
      // once the new screen is known to be visible.
      await expect.poll(() => new URL(page.url()).pathname).toBe(step.path);
      await expect.poll(() => screenTitle(page).filter({ hasText: step.title }).first().isVisible()).toBe(true);
      expect(await activeItems(page)).toEqual(step.active);
      if (step.item === "notes") await screenshot(page, "coming-soon-notes");
    }
    await context.close();
  });

  // Some paths have no tab of their own, such as /search and the unknown page, and these must
  // light the workspace tab. Settings subpages keep the settings tab.
  it.each([
    { path: "/home", title: /loomwise/i, active: ["workspace"] },
    { path: "/workspace?id=abc&tab=def", title: /workspace|project/i, active: ["workspace"] },
    { path: "/search?q=x", title: /search/i, active: ["workspace"] },
    { path: "/config", title: /storage|path|configuration/i, active: ["workspace"] },
    { path: "/agents?chat=123", title: /agents|chat/i, active: ["chat"] },
    { path: "/settings/llm", title: /llm/i, active: ["settings"] },
    { path: "/settings/appearance", title: /appearance/i, active: ["settings"] },
    { path: "/settings/usage", title: /usage/i, active: ["settings"] },
    { path: "/settings/about", title: /about/i, active: ["settings"] },
    { path: "/no/such/page", title: /^404$/, active: ["workspace"] },
  ])("a full load of $path shows its screen inside the frame", async ({ path, title, active }) => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(session.app.url);
    // Resolving against the origin drops the path and query of the start address, which the load
    // before this one has already visited in the same context.
    await page.goto(new URL(path, session.app.origin).href);
    await expect.poll(() => screenTitle(page).filter({ hasText: title }).first().isVisible()).toBe(true);
    // A count of exactly 1 catches both a screen without the frame and a frame drawn inside
    // another.
    expect(await page.locator('nav[aria-label="Main"]').count()).toBe(1);
    expect(await activeItems(page)).toEqual(active);
    if (path === "/no/such/page") {
      expect(await page.getByText("This page could not be found.", { exact: true }).isVisible()).toBe(true);
      await screenshot(page, "not-found");
    }
    await context.close();
  });

  it("shows the settings tooltip on keyboard focus", async () => {
    const { context, page } = await openContext("light");
    await navItem(page, "settings").focus();
    await expect.poll(() => page.getByRole("tooltip").textContent()).toBe("Settings");
    await screenshot(page, "settings-tooltip");
    await context.close();
  });

  it("runs the progress bar for a link to another path only, until the new screen is current", async () => {
    const { context, page } = await openContext("light");
    // Slow the screens' code down so the bar can be seen while it runs.
    await page.route(/\/assets\/page-[^/]+\.js$/, async (route) => {
      // Each matching request is held for 600 ms and then passed on, which leaves the polls below
      // time to see the bar.
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    const bar = page.locator("#nprogress");

    // The window opens on "/home"; the Workspace tab leads to "/", another path.
    await navItem(page, "workspace").click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    await expect.poll(() => bar.count(), { timeout: 3000 }).toBe(0);

    // The tab of the address already shown starts none.
    await navItem(page, "workspace").click();
    // That nothing appears cannot be polled for, so the test gives a bar 150 ms to show up before
    // counting.
    await page.waitForTimeout(150);
    expect(await bar.count()).toBe(0);

    await navItem(page, "chat").click();
    await expect.poll(() => bar.count()).toBe(1);
    // With the bar already running the address is still the old one: the path changes once the
    // held code has arrived.
    expect(new URL(page.url()).pathname).toBe("/");
    await expect.poll(() => new URL(page.url()).pathname).toBe("/agents");
    await expect.poll(() => bar.count(), { timeout: 3000 }).toBe(0);
    await context.close();
  });

  it("raises an error toast when a screen's code cannot be loaded, and dismisses it", async () => {
    const { context, page } = await openContext("light");
    // Routes are set after openContext, so the home screen has loaded normally and the failure
    // hits the next screen.
    await page.route(/\/assets\/page-[^/]+\.js$/, (route) => route.abort());
    await navItem(page, "notes").click();
    const alert = page.getByRole("alert");
    await expect.poll(() => alert.isVisible()).toBe(true);
    expect(await alert.textContent()).toContain("Failed to load this screen");
    expect(await alert.textContent()).toContain("Reload the window to try again.");
    expect(await page.locator('nav[aria-label="Main"]').isVisible()).toBe(true);
    // A failed load has to end the progress bar as well, or it would run on behind the toast.
    await expect.poll(() => page.locator("#nprogress").count(), { timeout: 3000 }).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, "toast-error");
    await page.getByRole("button", { name: "Dismiss notification" }).click();
    await expect.poll(() => alert.count()).toBe(0);
    await context.close();
  });
});
