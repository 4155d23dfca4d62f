// The selection bar over a message that begins above the window, in Chromium.
import { describe, expect, it } from "vitest";
import { buildEditorStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { openAppPage, openWorkspaceConversation, screenshot, useAppInBrowser } from "./harness";

const PROJECT = { id: "5e1ec7ba40b04c1d8e2f3a4b5c6d7e8f", folder: "/home/sam/code/selection" };
const CONVERSATION = "select00-0000-4000-8000-000000000001";
const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i + 1}`).join(" ");

describe("the selection bar in a long conversation", () => {
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: () => {
      storage = buildEditorStorage({
        projects: [{ id: PROJECT.id, folder: PROJECT.folder }],
        global: {
          conversations: [
            {
              id: CONVERSATION,
              name: "One long answer",
              project: PROJECT.id,
              bubbles: [
                { type: "user", text: "Explain it all in one go." },
                { type: "ai", text: words(1800) },
                { type: "user", text: "Thanks." },
              ],
            },
          ],
        },
      });
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    cleanup: () => storage?.remove(),
  });

  it("stays inside the panel when a triple-click picks a paragraph that begins above the window", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await openAppPage(context, session.app);
    await openWorkspaceConversation(page, session.app, PROJECT.id, CONVERSATION);
    const paragraph = page.locator('[data-slot="raw-chat-history"] p').filter({ hasText: "word1 word2" });
    await paragraph.waitFor();
    // The long paragraph's first line scrolled 120 pixels above the window's top.
    await page.locator('[data-slot="raw-chat-history"]').evaluate((history) => {
      const text = [...history.querySelectorAll("p")].find((p) => p.textContent?.startsWith("word1 "))!;
      history.scrollTop += text.getBoundingClientRect().top + 120;
    });
    const box = (await paragraph.boundingBox())!;
    expect(box.y).toBeLessThan(-100);
    await page.mouse.click(box.x + 200, 450, { clickCount: 3 });

    const bar = page.getByRole("toolbar", { name: "Selection actions" });
    await bar.waitFor();
    const placed = (await bar.boundingBox())!;
    const panel = (await page.locator('[data-slot="raw-chat-history"]').boundingBox())!;
    await screenshot(page, "selection-bar-clipped-start");
    expect(placed.y).toBeGreaterThanOrEqual(panel.y);
    expect(placed.y + placed.height).toBeLessThanOrEqual(800);
    expect(placed.x).toBeGreaterThanOrEqual(0);
    expect(placed.x + placed.width).toBeLessThanOrEqual(1280);
    // It can be pressed: "Add to Chat" takes the whole paragraph.
    await bar.getByRole("button", { name: "Add to Chat" }).click();
    await expect.poll(() => bar.count()).toBe(0);
    await context.close();
  });
});
