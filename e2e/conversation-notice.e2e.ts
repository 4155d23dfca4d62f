// Conversations listed on home that cannot be shown, and a long list opened far down, in Chromium.
import { describe, expect, it } from "vitest";
import { buildEditorStorage, type ConversationSpec, type EditorStorage } from "../test/fixtures/editor-storage";
import { screenshot, useAppInBrowser } from "./harness";

const SHOP = { id: "9d8c7b6a5f4e43d2a1b0c9d8e7f6a5b4", folder: "/home/dev/src/shop" };
const LOST = "4e3d2c1b-0a9f-4e8d-8c7b-6a5f4e3d2c1b";
const NOTICE = "This conversation has no messages to show.";
/**
 * Enough entries that the last one lies far below the visible part of the sidebar.
 */
const TASKS = 300;

describe("a listed conversation with no message to show", () => {
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: () => {
      const now = Date.now();
      // Since 37 and 300 share no factor, the 300 prefixes all differ. Task 002 gets c037-1 and
      // Task 010 gets c033-9, so sorting by id would put Task 010 first. Task n was updated n + 1
      // hours ago, which makes Task 001 the newest of them and Task 300 the oldest.
      const tasks: ConversationSpec[] = Array.from({ length: TASKS }, (_, i) => ({
        // Ids whose order is not the order of their times.
        id: `c${String((i * 37) % TASKS).padStart(3, "0")}-${i}`,
        name: `Task ${String(i + 1).padStart(3, "0")}`,
        project: SHOP.id,
        lastUpdatedAt: now - (i + 2) * 3_600_000,
        bubbles: [
          { text: `Question of task ${i + 1}`, timestamp: now - (i + 2) * 3_600_000 },
          { text: `Answer of task ${i + 1}`, timestamp: now - (i + 2) * 3_600_000 + 1000 },
        ],
      }));
      // Lost thread was updated a minute ago, which makes it newer than the tasks, whose latest
      // change is two hours old.
      storage = buildEditorStorage({
        projects: [{ id: SHOP.id, folder: SHOP.folder, modifiedAt: now }],
        global: {
          conversations: [
            {
              id: LOST,
              name: "Lost thread",
              project: SHOP.id,
              lastUpdatedAt: now - 60_000,
              // Its header list names messages whose rows are gone.
              bubbles: [
                { text: "gone", stored: false },
                { text: "gone too", stored: false },
                { text: "also gone", stored: false },
                { text: "and gone", stored: false },
              ],
            },
            ...tasks,
          ],
        },
      });
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    cleanup: () => storage?.remove(),
  });

  it("counts no message on home and says so when clicked, opening nothing", async () => {
    const page = await session.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(session.app.url);
    const row = page.locator('[data-slot="conversation-row"]', { hasText: "Lost thread" });
    await row.waitFor();
    // The header list names four messages, so a count taken from it would read 4; the row has to
    // count messages that are stored.
    expect(await row.textContent()).toContain("0 msg");
    await row.click();
    await page.getByText(NOTICE).waitFor();
    // Checked after the notice is up, when the click has had its effect; before that, the address
    // would be /home in either case.
    expect(new URL(page.url()).pathname).toBe("/home");
    await screenshot(page, "home-conversation-notice");

    // Reached by its address all the same: the notice, and no other conversation in its place.
    await page.goto(new URL(`/workspace?id=${SHOP.id}&tab=${LOST}`, session.app.origin).href);
    // The notice is awaited first because count() answers at once: on a page still loading, zero
    // bubbles and zero selected entries would prove nothing.
    await page.getByText(NOTICE).waitFor();
    expect(await page.locator('[data-slot="raw-chat-bubble"]').count()).toBe(0);
    expect(await page.locator('[data-slot="sidebar-menu-button"][aria-current="true"]').count()).toBe(0);
    await screenshot(page, "workspace-conversation-notice");
    await page.close();
  });

  it("lists the project newest first and shows the conversation opened from far down the list", async () => {
    const page = await session.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(session.app.url);
    const card = page.getByRole("region", { name: "shop" });
    // The card starts with part of its list, and the row of the oldest task is reached after
    // expanding it. The pattern leaves the number open.
    await card.getByRole("button", { name: /Show \d+ more/ }).click();
    await card.locator('[data-slot="conversation-row"]', { hasText: `Task ${TASKS}` }).click();
    await page.getByText(`Answer of task ${TASKS}`).first().waitFor();

    const list = page.locator('[data-slot="sidebar-content"]').first();
    const entries = list.locator('[data-slot="sidebar-menu-button"]');
    // Although Lost thread is newer, Task 001 is expected at the head, so the conversation without
    // messages must not stand there.
    expect(await entries.first().textContent()).toContain("Task 001");
    // nth counts from zero, so index 299 is the 300th entry, the oldest task.
    expect(await entries.nth(TASKS - 1).textContent()).toContain(`Task ${TASKS}`);
    const selected = list.locator('[aria-current="true"]');
    expect(await selected.textContent()).toContain(`Task ${TASKS}`);
    // Both boxes are measured from the viewport's corner, so they can be compared directly. With a
    // list from y 100 and 700 high, the selected entry must lie between 100 and 800; an entry left
    // unscrolled would end far below that.
    const [box, item] = await Promise.all([list.boundingBox(), selected.boundingBox()]);
    expect(item!.y).toBeGreaterThanOrEqual(box!.y);
    expect(item!.y + item!.height).toBeLessThanOrEqual(box!.y + box!.height);
    await screenshot(page, "workspace-far-down-the-list");
    await page.close();
  });
});
