// Home over a global database that is damaged, and over one an editor left mid-write, in Chromium.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { leaveHotJournal } from "../test/fixtures/editor-crash";
import { buildEditorStorage, type EditorStorage, type EditorStorageSpec } from "../test/fixtures/editor-storage";
import { openAppPage, screenshot, useAppInBrowser } from "./harness";

const spec: EditorStorageSpec = {
  projects: [{ id: "p0000", folder: "/home/dev/src/repo-0" }],
  global: { conversations: [{ id: "c1", name: "Debounce the search box", project: "p0000", bubbles: [{ text: "How long?" }] }] },
};

describe("home over a damaged global database", () => {
  let storage: EditorStorage;
  let intact: Buffer;
  const session = useAppInBrowser({
    start: () => {
      storage = buildEditorStorage(spec);
      intact = fs.readFileSync(storage.globalPath);
      // Written over from its first page, as a failed copy or sync tool leaves it.
      const fd = fs.openSync(storage.globalPath, "r+");
      fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 0);
      fs.closeSync(fd);
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    cleanup: () => storage?.remove(),
  });

  it("tells that the history database cannot be read, with its path, and lists it once it is mended", async () => {
    const context = await session.browser.newContext();
    try {
      const page = await openAppPage(context, session.app);
      const told = `The editor's history database cannot be read: ${storage.globalPath}`;
      await page.getByRole("alert").filter({ hasText: told }).waitFor({ timeout: 10000 });
      expect(await page.getByText("No conversations match your filters.").count()).toBe(0);
      expect(await page.getByText("No Projects Found").count()).toBe(0);
      await screenshot(page, "home-damaged-history");

      fs.writeFileSync(storage.globalPath, intact);
      await page.getByRole("button", { name: "Try again" }).click();
      await page.getByText("Debounce the search box").waitFor({ timeout: 10000 });
      expect(await page.getByRole("alert").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe("home over a global database an editor left mid-write", () => {
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: () => {
      storage = buildEditorStorage(spec);
      leaveHotJournal(storage.globalPath, (db) => db.prepare("DELETE FROM cursorDiskKV WHERE key LIKE 'composerData:%'").run());
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    cleanup: () => storage?.remove(),
  });

  it("lists and opens its conversations from one private copy in the data folder", async () => {
    const context = await session.browser.newContext();
    const tempBefore = fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith("loomwise-read-"));
    try {
      const page = await openAppPage(context, session.app);
      for (let i = 0; i < 3; i++) {
        await page.getByText("Debounce the search box").click();
        await page.locator('[data-slot="raw-chat-bubble"]').first().waitFor({ timeout: 10000 });
        await page.evaluate(() => window.ipc!.workspace.logs());
        await page.goto(new URL("/", session.app.origin).href);
        await page.getByText("Debounce the search box").waitFor({ timeout: 10000 });
      }
      const copies = path.join(session.app.dataDir, "editor-copies");
      expect(fs.readdirSync(copies)).toHaveLength(1);
      expect(fs.statSync(copies).mode & 0o777).toBe(0o700);
      expect(fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith("loomwise-read-"))).toEqual(tempBefore);
    } finally {
      await context.close();
    }
  });
});
