import Database from "better-sqlite3";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { screenshot, useAppInBrowser } from "./harness";

describe("the window in Chromium", () => {
  const session = useAppInBrowser();

  it("opens the printed address, drops the token from it and answers through ipc", async () => {
    const page = await session.browser.newPage();
    await page.goto(session.app.url);
    expect(new URL(page.url()).searchParams.has("token")).toBe(false);
    await expect.poll(() => page.locator("h1").textContent()).toBe("Loomwise");
    // No editor storage here: the list sends the user to the storage-path screen.
    await expect.poll(() => page.getByText("No Projects Found").isVisible()).toBe(true);
    expect(await page.getByRole("link", { name: "configuration page" }).getAttribute("href")).toBe("/config");
    expect(await page.evaluate(() => window.ipc!.notes.count())).toBe(0);
    await screenshot(page, "home");
  });

  it("keeps agents.db with its whole schema in the data folder", () => {
    const db = new Database(path.join(session.app.dataDir, "storage", "agents.db"), { readonly: true });
    const tables = db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").get();
    db.close();
    expect(tables).toEqual({ n: 23 });
  });
});
