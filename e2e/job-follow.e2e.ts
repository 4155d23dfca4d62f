// Job runs a page did not start, in Chromium: an overview run survives a reload and a second tab's
// Generate, a compaction survives a reload, and a compaction the app closed during shows as failed.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { buildEditorStorage, demoStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { DEMO_CONVERSATIONS, DEMO_PROJECTS } from "../test/fixtures/demo-storage";
import {
  launchBrowser,
  openAppPage,
  openWorkspaceConversation,
  saveProviderKeys,
  screenshot,
  startApp,
  TEST_GOOGLE_KEY,
  useAppInBrowser,
} from "./harness";

const OVERVIEW_MARK = "CONVERSATION TITLE:";

/**
 * The model's answer is a JSON text. Each test passes its own title, which the panel draws as a
 * heading, so the heading tells whose run produced the overview on screen.
 */
const overviewReply = (title: string) =>
  JSON.stringify({ title, summary: "Typing pauses before the list filters.", topics: ["debouncing"], content: "## Context\nA search box." });

const SUMMARY = "## What was built\n\nA debounced search box.";

/**
 * The panel publishes its state in data-view, and the tests compare that word ("empty",
 * "processing", "completed", "error") instead of guessing the state from visible text. Callers
 * poll it, because the attribute changes some time after a click.
 */
const view = (panel: ReturnType<Page["locator"]>) => panel.getAttribute("data-view");

describe("an overview run this page did not start", () => {
  let fake: FakeModelServer;
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      // Answers requests that no test has held. The overview requests under test are matched by
      // OVERVIEW_MARK and held.
      fake.setDefault("*", { text: "{}" });
      return { env: fake.envFor() };
    },
    // The fake is still undefined if it failed to start, hence the optional call.
    cleanup: () => fake?.close(),
  });

  // Opens the Overview mode of a chat. Without chatId it stores the key and makes a fresh chat;
  // with one it opens that same chat in a further page, which is how a test gets its second tab.
  // The id is returned so that the caller can pass it on.
  async function chatPage(context: BrowserContext, chatId?: string): Promise<{ page: Page; chatId: string }> {
    const page = await openAppPage(context, session.app);
    // The code below talks to the app through window.ipc, which may not be there yet when the page
    // has just opened.
    await page.waitForFunction(() => typeof window.ipc?.agents.chats.list === "function");
    if (!chatId) {
      await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
      chatId = await page.evaluate(async () => {
        const ipc = window.ipc!;
        // The tests in this block share one app, so chats left by an earlier test are removed
        // first. Otherwise several chats titled "Debounced search" would pile up.
        for (const c of await ipc.agents.chats.list({ limit: 500 })) await ipc.agents.chats.delete(c.id);
        const chat = await ipc.agents.chats.create({ title: "Debounced search", modelId: "google:gemini-2.5-flash", provider: "google" });
        // The messages are awaited one after the other so the question is stored before its
        // answer.
        await ipc.agents.messages.append({ chatId: chat.id, role: "user", content: "How do I filter only after typing stops?" });
        await ipc.agents.messages.append({ chatId: chat.id, role: "assistant", content: "Debounce the query with a timer." });
        return chat.id;
      });
    }
    await page.goto(new URL(`/agents?chat=${chatId}`, session.app.origin).href);
    await page.getByRole("heading", { name: "Debounced search", level: 1 }).waitFor();
    await page.getByRole("group", { name: "Chat mode" }).getByRole("button", { name: "Overview" }).click();
    return { page, chatId };
  }

  it("ends on the stored overview after a reload during Generate", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 860 } });
    const { page } = await chatPage(context);
    const panel = page.locator("[data-slot=overview-panel]");
    // Starting from "empty" shows that the overview seen at the end comes from this run and was
    // not stored before it.
    await expect.poll(() => view(panel)).toBe("empty");
    const held = fake.hold("*", { text: overviewReply("Debouncing a search box") }, { match: OVERVIEW_MARK });
    await panel.getByRole("button", { name: "Generate" }).click();
    await held.arrived;

    await page.reload();
    // The reload threw away whatever the page knew about its click, so "processing" here can only
    // come from asking the app about the run.
    await expect.poll(() => view(panel)).toBe("processing");
    await page.getByText("Generating overview...").waitFor();
    await screenshot(page, "follow-overview-after-reload");
    // Released only once the reloaded page shows the run. Released earlier, the run could finish
    // before the page looked, and the test would show no more than the loading of a stored
    // overview.
    held.release();
    // No progress event reaches the reloaded page: it learns the end by itself.
    await expect.poll(() => view(panel), { timeout: 10000 }).toBe("completed");
    await panel.getByRole("heading", { level: 2, name: "Debouncing a search box" }).waitFor();
    await screenshot(page, "follow-overview-completed");
    await context.close();
  });

  it("follows another tab's run after its own Generate is turned away, and both end on the overview", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 860 } });
    const first = await chatPage(context);
    const second = await chatPage(context, first.chatId);
    const panels = [first.page, second.page].map((p) => p.locator("[data-slot=overview-panel]"));
    // Both pages must be drawn with no run known before the first click, so that the second tab
    // still offers its own Generate button.
    for (const panel of panels) await expect.poll(() => view(panel)).toBe("empty");

    // A single hold stands for the single run both tabs should end on. The title in it is looked
    // for in both panels.
    const held = fake.hold("*", { text: overviewReply("Made in the first tab") }, { match: OVERVIEW_MARK });
    await panels[0].getByRole("button", { name: "Generate" }).click();
    await held.arrived;
    // Clicked while the first tab's request is known to be out, so this Generate meets a run
    // already going on for the same chat.
    await panels[1].getByRole("button", { name: "Generate" }).click();
    await expect.poll(() => view(panels[1])).toBe("processing");
    // It finds the running session, so it shows the run's own percentage rather than 0%.
    await expect.poll(() => second.page.locator("[data-slot=overview-percent]").textContent(), { timeout: 5000 }).toBe("50%");
    await screenshot(second.page, "follow-overview-second-tab");
    held.release();
    // The first tab is checked as well: the second tab's attempt must not have disturbed the run
    // or its result.
    for (const panel of panels) {
      await expect.poll(() => view(panel), { timeout: 10000 }).toBe("completed");
      await panel.getByRole("heading", { level: 2, name: "Made in the first tab" }).waitFor();
    }
    await context.close();
  });

  it("cancels from the second tab the run it follows", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 860 } });
    const first = await chatPage(context);
    const held = fake.hold("*", { text: overviewReply("Never shown") }, { match: OVERVIEW_MARK });
    await first.page.locator("[data-slot=overview-panel]").getByRole("button", { name: "Generate" }).click();
    await held.arrived;
    // Opened after the run began, so this page has never clicked Generate and must find the run by
    // itself before it can offer to cancel it.
    const second = await chatPage(context, first.chatId);
    const panel = second.page.locator("[data-slot=overview-panel]");
    await expect.poll(() => view(panel)).toBe("processing");
    await panel.getByRole("button", { name: "[cancel]" }).click();
    await expect.poll(() => view(panel)).toBe("empty");
    // The panel's "empty" tells only what this page believes. Asking the app for the active
    // session shows that the run itself is gone, which null stands for here.
    const active = await second.page.evaluate(
      (id) => window.ipc!.overview.getActiveSession({ workspaceId: "agents", conversationId: id }),
      first.chatId,
    );
    expect(active).toBeNull();
    held.release();
    await context.close();
  });
});

describe("a compaction this page did not start", () => {
  let fake: FakeModelServer;
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      // The held request and the default carry the same summary, so a hold in this block changes
      // when the answer comes and not what it says.
      fake.setDefault("*", { text: SUMMARY });
      storage = buildEditorStorage(demoStorage());
      return { env: { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() } };
    },
    // Either variable may be unset when start failed halfway, so each is cleaned up only if it
    // exists.
    cleanup: async () => {
      await fake?.close();
      storage?.remove();
    },
  });

  it("ends on the stored compaction after a reload during Generate", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await openAppPage(context, session.app);
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
    await openWorkspaceConversation(page, session.app, DEMO_PROJECTS.recipes.id, DEMO_CONVERSATIONS.search);
    await page.getByRole("tab", { name: "Compacted Chat" }).click();
    const held = fake.hold("*", { text: SUMMARY });
    await page.getByRole("button", { name: "Generate" }).click();
    // The reload must fall inside the run. Once the request has arrived, the compaction is certain
    // to be waiting for its answer.
    await held.arrived;
    await page.reload();
    await page.getByRole("tab", { name: "Compacted Chat" }).click();
    // The cancel button is the sign that the reloaded page has picked up the running compaction.
    // Only then is the answer let go, so the summary below arrives while the page is following.
    await page.getByRole("button", { name: "[cancel]" }).waitFor();
    held.release();
    await page.getByText("What was built").waitFor({ timeout: 10000 });
    await context.close();
  });
});

describe("a compaction the app closed during", () => {
  it("shows as its stored failure with a retry once the app runs again", async () => {
    // This test handles its own fake, storage and browser instead of using the shared session,
    // because it has to stop one app and start another while these three live on.
    const fake = await startFakeModelServer();
    fake.setDefault("*", { text: SUMMARY });
    const storage = buildEditorStorage(demoStorage());
    // Both starts get the same environment, so the second app reads the same editor storage and
    // reaches the same model service as the first.
    const env = { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() };
    const first = await startApp({ env });
    const browser = await launchBrowser();
    try {
      let page = await openAppPage(await browser.newContext(), first);
      await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
      await openWorkspaceConversation(page, first, DEMO_PROJECTS.recipes.id, DEMO_CONVERSATIONS.flakyTest);
      await page.getByRole("tab", { name: "Compacted Chat" }).click();
      const held = fake.hold("*", { text: SUMMARY });
      await page.getByRole("button", { name: "Generate" }).click();
      await held.arrived;
      // The app is stopped while the model's answer is still held, so the compaction cannot have
      // finished. The hold is let go afterwards, when the app that asked is no longer there to
      // store an answer.
      await first.stop();
      held.release();

      // Reusing the first app's data directory carries the unfinished job over. The provider key
      // comes with it: it is not saved again, yet the Generate below works.
      const second = await startApp({ env, dataDir: first.dataDir });
      try {
        // A new context gives the second app a browser with nothing remembered from the first, so
        // the failure shown must come from the stored job.
        page = await openAppPage(await browser.newContext(), second);
        await openWorkspaceConversation(page, second, DEMO_PROJECTS.recipes.id, DEMO_CONVERSATIONS.flakyTest);
        await page.getByRole("tab", { name: "Compacted Chat" }).click();
        const panel = page.locator('[data-slot="compacted-chat-panel"]');
        await expect.poll(() => view(panel)).toBe("error");
        await panel.getByText("Interrupted: the application closed before this job finished.").waitFor();
        await screenshot(page, "follow-compaction-interrupted");
        // Retry does not start the run in this flow; the click on Generate after it does. The new
        // request is answered by the default summary, as the hold was taken by the first run.
        await panel.getByRole("button", { name: /retry/i }).click();
        await panel.getByRole("button", { name: "Generate" }).click();
        await page.getByText("What was built").waitFor({ timeout: 10000 });
      } finally {
        // The second app is stopped before the outer block closes the fake and removes the storage
        // it reads from.
        await second.stop();
      }
    } finally {
      await browser.close();
      await fake.close();
      storage.remove();
    }
  });
});
