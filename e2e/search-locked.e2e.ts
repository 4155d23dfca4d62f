// The search screen over an editor history another program has locked, in Chromium.
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { buildEditorStorage, composerEntry, type EditorStorage } from "../test/fixtures/editor-storage";
import { openAppPage, screenshot, useAppInBrowser } from "./harness";

const LOCKED = "The editor's history is locked by another program; try again in a moment.";

describe("searching a locked editor history", () => {
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: () => {
      storage = buildEditorStorage({
        projects: [
          {
            id: "p0000",
            folder: "/home/dev/src/repo-0",
            composers: [composerEntry({ id: "k1", name: "Debounce the search box", messages: [{ type: "user", text: "How long should I debounce?" }] })],
          },
        ],
        global: { conversations: [{ id: "c1", name: "Other task", project: "p0000", bubbles: [{ text: "hello" }] }] },
      });
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    cleanup: () => storage?.remove(),
  });

  it("shows the lock's message with Try again, not an empty result, and finds the hit once the lock is gone", async () => {
    const context = await session.browser.newContext();
    const page = await openAppPage(context, session.app);
    await page.waitForFunction(() => typeof window.ipc?.workspace.search === "function");
    const lock = new Database(storage.globalPath);
    lock.exec("BEGIN EXCLUSIVE");
    try {
      const started = Date.now();
      await page.goto(new URL("/search?q=debounce", session.app.origin).href);
      const alert = page.getByRole("alert").filter({ hasText: LOCKED });
      await alert.waitFor({ timeout: 5000 });
      expect(Date.now() - started).toBeLessThan(5000);
      expect(await page.getByText("Nothing matched").count()).toBe(0);
      await screenshot(page, "search-locked");
      lock.exec("ROLLBACK");
      await page.getByRole("button", { name: "Try again" }).click();
      await page.getByText("Found 1 results for “debounce”").waitFor({ timeout: 5000 });
      expect(await page.getByText("How long should I debounce?").count()).toBe(1);
      expect(await page.getByRole("alert").count()).toBe(0);
    } finally {
      if (lock.inTransaction) lock.exec("ROLLBACK");
      lock.close();
      await context.close();
    }
  });
});
