// The home list with a heavy user's number of projects, and a locked editor history, in Chromium.
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { buildEditorStorage, type ConversationSpec, type EditorStorage, type ProjectSpec } from "../test/fixtures/editor-storage";
import path from "node:path";
import type { Page } from "playwright-core";
import { screenshot, screenshotDir, useAppInBrowser } from "./harness";

// The page is far too tall for one picture: the view alone.
const viewShot = (page: Page, name: string) => page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });

/**
 * Together with the next constant this makes 9,600 conversations.
 */
const PROJECTS = 1200;
const PER_PROJECT = 8;

describe("the home list of 1,200 projects", () => {
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: () => {
      const projects: ProjectSpec[] = [];
      const conversations: ConversationSpec[] = [];
      for (let p = 0; p < PROJECTS; p += 1) {
        // Padding to four digits gives ids of equal length, such as p0007 and p1199, so they sort
        // as text in the order of their numbers.
        const id = `p${String(p).padStart(4, "0")}`;
        // The time falls as p grows: repo-0 is dated 1,200 minutes after the start of 2025 and
        // repo-1199 one minute after it. The test counts on this order, with repo-0 at the top and
        // the last number at the very end.
        projects.push({ id, folder: `/home/dev/src/repo-${p}`, modifiedAt: Date.UTC(2025, 0, 1) + (PROJECTS - p) * 60_000 });
        for (let c = 0; c < PER_PROJECT; c += 1) {
          // Every project gets the same eight times, so the conversations give no project a lead
          // over another.
          conversations.push({ id: `${id}-c${c}`, name: `Task ${c} of repo ${p}`, lastUpdatedAt: 1_700_000_000_000 + c, project: id });
        }
      }
      storage = buildEditorStorage({ projects, global: { conversations } });
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    cleanup: () => storage?.remove(),
  });

  it("draws only the cards near the view and reaches the last project by scrolling", async () => {
    const page = await session.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(session.app.url);
    await page.getByRole("region", { name: "repo-0" }).waitFor();
    // The margin beyond the view fills in over the next few frames.
    await expect.poll(() => page.locator("[data-slot=project-card]").count()).toBeGreaterThan(8);
    const drawn = await page.locator("[data-slot=project-card]").count();
    expect(drawn).toBeGreaterThan(2);
    // With 1,200 projects in storage, a count under 40 shows that the list is not drawn in full.
    expect(drawn).toBeLessThan(40);
    // This counts elements of every kind, so even light placeholders would show up: three for each
    // project would already make 3,600.
    expect(await page.evaluate(() => document.querySelectorAll("*").length)).toBeLessThan(3000);
    await viewShot(page, "home-many-projects");

    // The jump reaches the end only if the page's height already allows for the cards that are not
    // drawn.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.getByRole("region", { name: `repo-${PROJECTS - 1}` }).waitFor();
    expect(await page.getByRole("region", { name: `repo-${PROJECTS - 1}` }).getByText(`${PER_PROJECT} Chats`).count()).toBe(1);
    await viewShot(page, "home-many-projects-end");

    // The search still covers every project, not only the drawn ones.
    await page.evaluate(() => window.scrollTo(0, 0));
    // With a space, the query matches conversation names such as "Task 3 of repo 1150" and not the
    // folder, which has a hyphen. No other project's number contains 1150, so exactly one card may
    // remain.
    await page.getByPlaceholder("Search conversations...").fill("repo 1150");
    await page.getByRole("region", { name: "repo-1150" }).waitFor();
    expect(await page.locator("[data-slot=project-card]").count()).toBe(1);
    await page.close();
  });
});

describe("a locked editor history", () => {
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: () => {
      storage = buildEditorStorage({
        projects: [{ id: "p0000", folder: "/home/dev/src/repo-0" }],
        global: { conversations: [{ id: "c1", name: "Only task", project: "p0000" }] },
      });
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    cleanup: () => storage?.remove(),
  });

  it("shows a locked history as its message, not as no projects", async () => {
    // A second connection, opened by the test itself on the database file the app reads.
    const lock = new Database(storage.globalPath);
    // EXCLUSIVE takes the lock at once instead of at the first write, and the open transaction
    // holds it until the rollback.
    lock.exec("BEGIN EXCLUSIVE");
    try {
      const page = await session.browser.newPage();
      // The clock starts before the navigation, so the five seconds cover loading the page as well
      // as the app's wait on the database.
      const started = Date.now();
      await page.goto(session.app.url);
      const alert = page.getByRole("alert").filter({ hasText: "The editor's history is locked by another program; try again in a moment." });
      await alert.waitFor({ timeout: 5000 });
      expect(Date.now() - started).toBeLessThan(5000);
      expect(await page.getByText("No Projects Found").count()).toBe(0);
      await screenshot(page, "home-locked");
      // The lock has to go before the button is pressed, or the retry would meet it again.
      lock.exec("ROLLBACK");
      await page.getByRole("button", { name: "Try again" }).click();
      await page.getByRole("region", { name: "repo-0" }).waitFor();
      await page.close();
    } finally {
      // If an expectation failed before the rollback above, the transaction is still open and ends
      // here. After a normal run there is none, and a second ROLLBACK would throw.
      if (lock.inTransaction) lock.exec("ROLLBACK");
      lock.close();
    }
  });
});
