// A long conversation attached as context: its chip counts the compaction's chunks as they finish,
// and removing the chip stops that compaction (its request out is ended, no other is sent) and frees the box,
// in the agents screen and in the home composer.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { buildEditorStorage, composerEntry, type EditorStorage } from "../test/fixtures/editor-storage";
import { saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

const PROJECT = { id: "7a8b9c0d1e2f43a4b5c6d7e8f9a0b1c2", folder: "/home/sam/code/uploader" };
const BASE = Date.UTC(2025, 4, 12, 9, 30, 0);
/**
 * Picks out segment requests twice: the fake service matches it to give the slow reply, and
 * segmentRequests filters on it when counting.
 */
const SEGMENT_MARK = "You compact one segment";
/**
 * Delay of a segment reply in normal running. It leaves time to see the count between two chunks,
 * and the quiet wait after a removal is measured in multiples of it.
 */
const SLOW_MS = 250;
/** How long the segment request out at the removal would take, were it not ended. */
const LAST_REQUEST_MS = 4000;

/** About 200,000 estimated tokens: a chunked compaction of some twenty-five segments. */
const longMessages = (topic: string) =>
  Array.from({ length: 2000 }, (_, i) => ({
    type: i % 2 === 0 ? ("user" as const) : ("ai" as const),
    text: `${topic} ${i}: ${"retry the flaky upload with a longer backoff ".repeat(8)}`,
    timestamp: BASE - (2000 - i) * 1000,
  }));

describe("following and dropping a long attachment's compaction", () => {
  let fake: FakeModelServer;
  let storage: EditorStorage;
  // The script keeps this object, so a test can slow the service down mid-run.
  const segmentReply = { text: "Segment summary.", delayMs: SLOW_MS };
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      fake.setDefault("*", { text: "Fine." });
      fake.reply("*", segmentReply, { match: SEGMENT_MARK, times: Infinity });
      fake.reply("*", { text: "[]" }, { match: "You suggest follow-up questions", times: Infinity });
      // Two long conversations, one for each test, so that a run in the first test leaves nothing
      // behind for the conversation of the second. One is stored as a composer of the project, the
      // other among the global conversations, and removeAndListen repeats both ids.
      storage = buildEditorStorage({
        projects: [
          {
            id: PROJECT.id,
            folder: PROJECT.folder,
            modifiedAt: BASE,
            composers: [
              composerEntry({
                id: "composer-long",
                name: "Upload retries marathon",
                text: "Upload retries marathon",
                createdAt: BASE - 3_000_000,
                lastUpdatedAt: BASE,
                messages: longMessages("Upload"),
              }),
            ],
          },
        ],
        global: {
          conversations: [
            {
              id: "c1c1c1c1-2222-4333-8444-555566667777",
              name: "Backoff tuning marathon",
              createdAt: BASE - 3_000_000,
              lastUpdatedAt: BASE - 60_000,
              project: PROJECT.id,
              bubbles: longMessages("Backoff"),
            },
          ],
        },
      });
      return { env: { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() } };
    },
    cleanup: async () => {
      await fake?.close();
      storage?.remove();
    },
  });

  // A running total over the life of the fake server, which both tests share. The title keeps the
  // two conversations apart, and callers compare two readings instead of expecting a fixed number.
  const segmentRequests = (title: string) =>
    fake.requests.filter((r) => r.prompt.includes(SEGMENT_MARK) && r.prompt.includes(`Conversation Title: "${title}"`)).length;

  /** Waits for the chip to count at least `least` chunks done, and answers the text it shows. */
  async function countedChunks(chip: Locator, least: number): Promise<{ done: number; total: number }> {
    const progress = chip.locator("[data-slot=attachment-progress]");
    await progress.waitFor({ timeout: 20000 });
    let seen = { done: 0, total: 0 };
    await expect
      .poll(
        async () => {
          // A text of "3/25" gives done 3 and total 25. Anything else, such as an empty text,
          // reads as 0/0, which stays below the least count the tests ask for, so the poll tries
          // again.
          const match = /^(\d+)\/(\d+)$/.exec((await progress.textContent()) ?? "");
          seen = match ? { done: Number(match[1]), total: Number(match[2]) } : { done: 0, total: 0 };
          return seen.done;
        },
        { timeout: 20000 },
      )
      .toBeGreaterThanOrEqual(least);
    // This is the reading that ended the poll, not a fresh one, so done and total come from one
    // text. Done may already exceed `least`.
    return seen;
  }

  /**
   * Removes the chip while a slow segment request is out; `freed` checks the box. Then checks that
   * the request out at the removal was ended, none followed it, and nothing was stored.
   */
  async function removeAndListen(page: Page, chip: Locator, title: string, freed: () => Promise<void>): Promise<void> {
    // The delay changes before the count is taken. A request beyond `before` therefore reaches the
    // service after the change and gets the 4000 ms delay, which leaves time to remove the chip
    // while it is out.
    segmentReply.delayMs = LAST_REQUEST_MS;
    const before = segmentRequests(title);
    await expect.poll(() => segmentRequests(title), { timeout: 5000 }).toBeGreaterThan(before);
    await chip.getByRole("button", { name: `Remove ${title}` }).click();
    await chip.waitFor({ state: "detached" });
    // Counted after the chip is gone, so a segment sent between the click and the disappearance
    // belongs to the baseline and does not fail the check below.
    const atRemoval = segmentRequests(title);
    // Runs ahead of the wait for open requests, so the box is checked as soon as the chip is gone
    // and not after the service has gone quiet.
    await freed();
    // Ended by the cancel, well before the service would have answered it.
    await expect.poll(() => fake.openRequests, { timeout: LAST_REQUEST_MS / 2 }).toBe(0);
    // 250 × 4 = 1000 ms of listening, several times the normal reply delay, in which a run that
    // had gone on could send its next segment.
    await page.waitForTimeout(SLOW_MS * 4);
    // Put back before the expectations below, so that a failure in one of them does not leave the
    // long delay to the next test.
    segmentReply.delayMs = SLOW_MS;
    expect(segmentRequests(title)).toBe(atRemoval);
    // The function runs in the page and cannot see this test's variables, so the key is handed
    // over as an argument. The title's first word chooses the id: "Upload retries marathon" gives
    // composer-long, the other title the global conversation.
    const stored = await page.evaluate(
      (key) => window.ipc!.compact.get(key),
      { workspaceId: PROJECT.id, conversationId: title.startsWith("Upload") ? "composer-long" : "c1c1c1c1-2222-4333-8444-555566667777" },
    );
    expect(stored).toBeNull();
  }

  it("agents screen: the chip counts chunks, and removing it stops the compaction and frees the box", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 820 } });
    const page = await context.newPage();
    await page.goto(session.app.url);
    // The calls below go through window.ipc, so the page must have it in place first.
    await page.waitForFunction(() => typeof window.ipc?.agents.chats.list === "function");
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
    const chatId = await page.evaluate(
      async () => (await window.ipc!.agents.chats.create({ title: "Uploads", modelId: "google:gemini-2.5-flash", provider: "google" })).id,
    );
    await page.goto(new URL(`/agents?chat=${chatId}`, session.app.origin).href);
    await page.getByRole("heading", { name: "Uploads", level: 1 }).waitFor();

    const box = page.getByRole("textbox", { name: "Message" });
    await box.click();
    // Typed key by key so that the box sees the "@" and the letters after it as input, as from a
    // keyboard. Both seeded names contain "marathon", which is why the row is then chosen by its
    // full name.
    await box.pressSequentially("What did we settle on? @marathon");
    const rows = page.locator("[data-slot=conversation-picker] [data-slot=picker-row]");
    await rows.getByText("Upload retries marathon").waitFor();
    await rows.getByText("Upload retries marathon").click();

    const chip = page.locator("[data-slot=attachment-chip]");
    await chip.and(page.locator("[data-status=compacting]")).waitFor();
    const first = await countedChunks(chip, 1);
    // The 2000 messages hold some 370 characters each, about 745,000 together. A total of 20 or
    // less would mean larger segments or a shorter conversation, leaving less of the run to watch.
    expect(first.total).toBeGreaterThan(20);
    // Asks for one more than was seen: after 3/25 it waits for at least 4. This proves that the
    // count moves, and the next line that the total stays put while it does.
    const later = await countedChunks(chip, first.done + 1);
    expect(later.total).toBe(first.total);
    // The question is already typed, so an empty box is not what holds the button back here. The
    // callback below expects the opposite once the chip is removed.
    expect(await page.getByRole("button", { name: "Send message" }).isDisabled()).toBe(true);
    await screenshot(page, "attachment-progress-agents");

    await removeAndListen(page, chip, "Upload retries marathon", async () => {
      // The limit of 1000 ms is far below the 4000 ms the open request would take, so a box that
      // waited for the service's answer would fail here.
      await expect.poll(() => box.isDisabled(), { timeout: 1000 }).toBe(false);
      // count() and the reads after it do not wait. They expect the rest of the screen to have
      // changed by the time the box is enabled.
      expect(await page.locator("[data-slot=attaching]").count()).toBe(0);
      expect(await box.getAttribute("placeholder")).toBe("Ask a question… (@ to reference)");
      expect(await page.getByText("Compacting context…").count()).toBe(0);
      expect(await page.getByRole("button", { name: "Send message" }).isDisabled()).toBe(false);
      await screenshot(page, "attachment-progress-agents-removed");
    });
    // The ids are written out because this function takes no argument and runs in the page; they
    // must stay equal to PROJECT.id and the composer's id above. Null means that no run is
    // registered for the conversation any longer.
    await expect
      .poll(() => page.evaluate(() => window.ipc!.compact.getActiveSession({ workspaceId: "7a8b9c0d1e2f43a4b5c6d7e8f9a0b1c2", conversationId: "composer-long" })))
      .toBeNull();
    await context.close();
  });

  it("home composer: the chip counts chunks, and removing it stops the compaction", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(session.app.url);
    await page.waitForFunction(() => typeof window.ipc?.agents.chats.list === "function");
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
    // The page was first loaded without the keys, so it is loaded again to start the home composer
    // with them saved.
    await page.reload();
    await page.locator("[data-slot=home-composer]").waitFor();

    await page.getByRole("button", { name: /Select chat/ }).click();
    const panel = page.locator("[data-slot=project-popover]");
    await panel.locator(`[data-project="${PROJECT.id}"]`).getByRole("button").first().click();
    await panel.getByRole("button", { name: /Backoff tuning marathon/ }).click();
    await panel.waitFor({ state: "detached" });

    const chip = page.locator("[data-slot=attachment-chip]");
    await chip.and(page.locator("[data-status=compacting]")).waitFor();
    // Waiting for two finished chunks shows progress past the first one without a second reading.
    const first = await countedChunks(chip, 2);
    expect(first.total).toBeGreaterThan(20);
    await screenshot(page, "attachment-progress-home");

    const box = page.getByRole("textbox", { name: "Question" });
    await removeAndListen(page, chip, "Backoff tuning marathon", async () => {
      // fill waits until the box is enabled and editable, so a box still blocked by the removed
      // attachment would time out here. With text in it, Send must be usable too.
      await box.fill("Anything else?");
      expect(await page.getByRole("button", { name: "Send" }).isDisabled()).toBe(false);
    });
    await context.close();
  });
});
