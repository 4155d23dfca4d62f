// Cancelling a job from the window ends the model request it has out, at the model service itself:
// the Compacted Chat tab's "[cancel]", and the Resources tab's "Cancel", which stops only that
// tab's find while another tab's find of the same conversation goes on.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { DEMO_CONVERSATIONS, DEMO_PROJECTS } from "../test/fixtures/demo-storage";
import { useDemoAppWithModels } from "./demo-session";
import { openAppPage, openWorkspaceConversation, saveProviderKeys, screenshot, TEST_GOOGLE_KEY } from "./harness";

const W = DEMO_PROJECTS.recipes.id;
const SUMMARY = "## What was built\n\nA debounced search box.";
/**
 * This phrase occurs in the prompt of a find's first request and GENERATE_MARK in that of its
 * second. Both go to the same provider, so the match on prompt text is what gives each its own
 * answer.
 */
const ANALYSIS_MARK = "Analyze this Cursor AI chat conversation now";
const GENERATE_MARK = "THE USER'S SITUATION:";
const ANALYSIS = JSON.stringify({ coreProblem: "Filtering a recipe list as the user types", technologies: ["React"] });
const FOUND = {
  core: [{ title: "Debouncing explained", url: "https://example.com/debouncing", quality: "essential", relevanceScore: 9 }],
};

/**
 * Resolves to a word instead of throwing on timeout, so one helper serves both expectations:
 * "ended" when the promise settles first, "still open" when ms pass without it. With 500 and no
 * abort, the answer comes after half a second.
 */
const ended = (promise: Promise<void>, ms: number) =>
  Promise.race([promise.then(() => "ended"), new Promise((resolve) => setTimeout(() => resolve("still open"), ms))]);

describe("cancelling a job from the window", () => {
  const session = useDemoAppWithModels({ text: SUMMARY });

  // Both tests start here. The key has to be stored before the conversation is used, since the
  // model jobs below need a provider. The second test calls this twice in one context and so gets
  // two pages on the same conversation.
  async function conversationTab(context: BrowserContext, tab: string): Promise<Page> {
    const page = await openAppPage(context, session.app);
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
    await openWorkspaceConversation(page, session.app, W, DEMO_CONVERSATIONS.search);
    await page.getByRole("tab", { name: tab }).click();
    return page;
  }

  it("[cancel] on the Compacted Chat tab ends the compaction request at the model service", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await conversationTab(context, "Compacted Chat");
    // The hold is set up before the click, otherwise the request could be answered at once with
    // the default summary and there would be nothing left to cancel.
    const held = session.fake.hold("*", { text: "Never shown." });
    await page.getByRole("button", { name: "Generate" }).click();
    // Cancelling before the request has reached the model service would prove nothing about ending
    // it there.
    await held.arrived;
    await page.getByRole("button", { name: "[cancel]" }).click();

    expect(await ended(held.aborted, 3000)).toBe("ended");
    await page.getByRole("button", { name: "Generate" }).waitFor();
    held.release();
    // The next run is not held up by the cancelled one.
    await page.getByRole("button", { name: "Generate" }).click();
    await page.getByText("A debounced search box.").waitFor({ timeout: 10000 });
    // Looked at only after the second run's summary is on the page, so the released answer of the
    // cancelled run has had its chance to appear.
    expect(await page.getByText("Never shown.").count()).toBe(0);
    await context.close();
  });

  it("Cancel on one tab's Resources ends its own find, and another tab's find of the conversation goes on", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 860 } });
    const mine = await conversationTab(context, "Resources");
    const theirs = await conversationTab(context, "Resources");
    // Both holds match the same prompt text, so only the order of arrival tells them apart. That
    // is why the second tab's Find is clicked after the first hold has arrived.
    const myAnalysis = session.fake.hold("google", { text: ANALYSIS }, { match: ANALYSIS_MARK });
    const theirAnalysis = session.fake.hold("google", { text: ANALYSIS }, { match: ANALYSIS_MARK });
    // One reply is enough: the cancelled find stops at its analysis and only the other tab's find
    // gets as far as this request.
    session.fake.reply("google", { text: JSON.stringify(FOUND) }, { match: GENERATE_MARK });

    await mine.getByRole("button", { name: "Find" }).click();
    await myAnalysis.arrived;
    await theirs.getByRole("button", { name: "Find" }).click();
    await theirAnalysis.arrived;
    await screenshot(mine, "job-cancel-resources-finding");
    await mine.getByRole("button", { name: "Cancel" }).click();

    expect(await ended(myAnalysis.aborted, 3000)).toBe("ended");
    // Checked after the first abort is confirmed, so a cancel that wrongly reached both finds
    // would have shown by now. When the test passes, this line takes the full 500 ms.
    expect(await ended(theirAnalysis.aborted, 500)).toBe("still open");
    await mine.getByRole("button", { name: "Find" }).waitFor();
    theirAnalysis.release();
    await theirs.locator('[data-slot="resource-card"]').getByText("Debouncing explained").waitFor({ timeout: 10000 });
    await screenshot(theirs, "job-cancel-resources-other-tab");
    myAnalysis.release();
    await context.close();
  });
});
