// A folder opened alone and also in a multi-folder workspace, each window with its own
// conversations, and a question that names no file: on home and opened, in Chromium.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildEditorStorage, composerEntry, editorFileAddress, type EditorStorage } from "../test/fixtures/editor-storage";
import { openWorkspaceConversation, screenshot, useAppInBrowser } from "./harness";

// Storage folder names are hashes; the workspace's sorts first.
const TEAM = "0a1b2c3d4e5f46a7b8c9d0e1f2a3b4c5";
/**
 * The id doubles as the storage folder name in the fixture and as the workspace id the test opens
 * later, so both places must use this one value.
 */
const SHOP = { id: "8f7e6d5c4b3a42910f8e7d6c5b4a3928", folder: "/home/dev/src/shop" };
const DOCS = "/home/dev/src/docs";
/**
 * These three ids each appear twice in the fixture, in a project's listing and in the global
 * conversations. The listing says which window a conversation belongs to, the global record holds
 * its name and text.
 */
const CART = "5d4c3b2a-1f0e-4d9c-8b7a-6f5e4d3c2b1a";
const CLOSURE = "9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b";
const DOCS_INDEX = "1f2e3d4c-5b6a-4798-8a6b-5c4d3e2f1a0b";

describe("a folder opened alone and in a multi-folder workspace", () => {
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: () => {
      // One clock reading serves all the timestamps, so their distances stay exact: 60, 120 and
      // 180 seconds before it.
      const now = Date.now();
      const root = fs.mkdtempSync(path.join(os.tmpdir(), "lw-e2e-shared-"));
      const workspaceFile = path.join(root, "team.code-workspace");
      // The shop folder is named here and again as a project of its own below, which gives the
      // same folder two windows to be told apart.
      fs.writeFileSync(workspaceFile, JSON.stringify({ folders: [{ path: SHOP.folder }, { path: DOCS }] }));
      // Entries get the same time, one minute ago, whatever the global record of the conversation
      // says.
      const listing = (...ids: string[]) => ids.map((id) => composerEntry({ id, lastUpdatedAt: now - 60_000 }));
      storage = buildEditorStorage(
        {
          projects: [
            { id: TEAM, workspaceJson: { workspace: editorFileAddress(workspaceFile) }, composers: listing(DOCS_INDEX), modifiedAt: now },
            { id: SHOP.id, folder: SHOP.folder, composers: listing(CART, CLOSURE), modifiedAt: now - 60_000 },
          ],
          global: {
            conversations: [
              {
                id: CART,
                name: "Fix the cart total",
                lastUpdatedAt: now - 120_000,
                layouts: [SHOP.folder],
                bubbles: [{ text: "The cart total ignores discounts." }, { text: "Apply the discount before the tax." }],
              },
              {
                // Asked in the shop's window, about no file of it.
                id: CLOSURE,
                name: "What is a closure?",
                lastUpdatedAt: now - 60_000,
                bubbles: [{ text: "What is a closure?" }, { text: "A function together with the variables it captured." }],
              },
              {
                id: DOCS_INDEX,
                name: "Write the docs index",
                lastUpdatedAt: now - 180_000,
                layouts: [SHOP.folder, DOCS],
                bubbles: [{ text: "Draft an index page for the docs." }, { text: "Here is a first index." }],
              },
            ],
          },
        },
        root,
      );
      // The start callback must have built the storage by now, because its path is handed to the
      // app through the environment.
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    // If the start callback throws before the storage is built, the variable is still undefined
    // and the optional call skips the removal.
    cleanup: () => storage?.remove(),
  });

  it("shows each window's conversations under its own project, a question about no file among them", async () => {
    const page = await session.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(session.app.url);
    // Looking inside the named region keeps a title shown under the other project from satisfying
    // these checks.
    const shop = page.getByRole("region", { name: "shop" });
    await shop.waitFor();
    // The two are the cart and closure conversations. The docs index also has the shop folder
    // among its layouts, yet it must not raise this count to 3.
    expect(await shop.getByText("2 Chats", { exact: true }).isVisible()).toBe(true);
    expect(await shop.getByText("Fix the cart total").isVisible()).toBe(true);
    expect(await shop.getByText("What is a closure?").isVisible()).toBe(true);
    const team = page.getByRole("region", { name: "team" });
    // A visibility check does not wait, so this relies on the team region being drawn by the time
    // the shop region is.
    expect(await team.getByText("1 Chat", { exact: true }).isVisible()).toBe(true);
    expect(await team.getByText("Write the docs index").isVisible()).toBe(true);
    await screenshot(page, "home-shared-folder");

    // The closure conversation has no layouts, so the shop's listing is its one tie to this
    // workspace in the fixture.
    await openWorkspaceConversation(page, session.app, SHOP.id, CLOSURE);
    // Taking the first match matters because waiting on a locator that matches several elements
    // throws.
    await page.getByText("A function together with the variables it captured.").first().waitFor();
    await screenshot(page, "workspace-question-about-no-file");
    await page.close();
  });
});
