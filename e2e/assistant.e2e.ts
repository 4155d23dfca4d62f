// The assistant side chat in Chromium: the conversation is compacted as context, a question is
// answered whole through the real completion path against the fake model service, the chat is
// kept under the conversation and comes back after the panel is closed and reopened; a compaction
// that keeps failing ends in the full text without the panel flipping between its views.
import { beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { buildEditorStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { DEMO_CONVERSATIONS, DEMO_PROJECTS, demoStorage } from "../test/fixtures/demo-storage";
import { openAppPage, openWorkspaceConversation, saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

const W = DEMO_PROJECTS.recipes.id;
const C = DEMO_CONVERSATIONS.search;

/**
 * Stands for the result of a compaction. It is looked for again in the question's prompt and in
 * the chat's stored system message, which shows that the summary really travels that way.
 */
const SUMMARY = "## Goal\nA search box filters the recipe list by title and ingredient.\n\n## Outcome\n- `useRecipeSearch` filters case-insensitively.";
/**
 * The button for the first question serves the tests as the sign that the context is ready.
 */
const SUGGESTIONS = JSON.stringify([
  { question: "How would I debounce the search input?", icon: "code" },
  { question: "Why filter with useMemo here?", icon: "lightbulb" },
  { question: "What happens with an empty query?", icon: "puzzle" },
]);
/**
 * Three parts, each checked later: bold text, a `ts` block, and an `img` tag whose handler would
 * set `window.__injected` if it were ever inserted as markup.
 */
const ANSWER = [
  "The hook **filters** on every change.",
  "```ts\nconst q = query.trim().toLowerCase();\n```",
  '<img src=x onerror="window.__injected = 1"> Done.',
].join("\n\n");
const TITLE = "Recipe search filtering";

const sidebar = (page: Page) => page.locator('[data-slot="assistant-sidebar"]');
// The panel slides in; screenshots wait until it stands still.
const settle = async (page: Page) => {
  // Measures the panel twice, 150 ms apart, and repeats until position and width agree. A missing
  // panel gives undefined both times and would also count as still, so callers wait for the panel
  // first.
  await expect
    .poll(async () => {
      const first = await sidebar(page).boundingBox();
      await page.waitForTimeout(150);
      const second = await sidebar(page).boundingBox();
      return first?.x === second?.x && first?.width === second?.width;
    })
    .toBe(true);
};
const input = (page: Page) => page.getByRole("textbox", { name: "Message the assistant" });

describe("the assistant sidebar in Chromium", () => {
  // The tests here share one page, context and server and run in order. The second needs the chat
  // that the first one stores, so they can't be run alone or reordered freely.
  let fake: FakeModelServer;
  let storage: EditorStorage;
  let context: BrowserContext;
  let page: Page;

  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      // Compactions are answered with the summary by default. Suggestions and chat titles have
      // their own replies below, which stay valid without limit because such requests can come in
      // every test.
      fake.setDefault("*", { text: SUMMARY });
      fake.reply("*", { text: SUGGESTIONS }, { match: "You suggest follow-up questions", times: Infinity });
      fake.reply("*", { text: TITLE }, { match: "You name chats", times: Infinity });
      // Built before the app starts, since its path is passed on in the environment.
      storage = buildEditorStorage(demoStorage());
      return { env: { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() } };
    },
    // Both may be undefined if the start failed halfway, hence the optional calls. The storage is
    // removed after the server has closed.
    cleanup: async () => {
      await fake?.close();
      storage?.remove();
    },
  });

  beforeAll(async () => {
    // Time zone and locale are fixed, so dates and texts do not depend on the machine that runs
    // the tests.
    context = await session.browser.newContext({ viewport: { width: 1440, height: 900 }, timezoneId: "UTC", locale: "en-US" });
    page = await openAppPage(context, session.app);
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
  });

  const openAssistant = async () => {
    await openWorkspaceConversation(page, session.app, W, C);
    await page.getByRole("button", { name: "✽ Assistant" }).click();
    await sidebar(page).waitFor();
  };

  it("prepares the context, answers whole and keeps the chat under the conversation", async () => {
    await openAssistant();
    // The conversation is compacted first; its summary brings the suggestions, shown alone.
    await sidebar(page).getByRole("button", { name: "How would I debounce the search input?" }).waitFor({ timeout: 20000 });
    // Counted after the suggestions have appeared; before that, a zero could simply mean that
    // nothing was drawn yet.
    expect(await sidebar(page).getByText("Ready to help").count()).toBe(0);
    await settle(page);
    await screenshot(page, "assistant-ready-light");

    // The match is a phrase from the prompt that carries the summary, so the answer is held while
    // other model calls go on. The hold keeps "Thinking..." visible long enough to be seen.
    const held = fake.hold("*", { text: ANSWER }, { match: "Here is a comprehensive summary" });
    await input(page).fill("How does the search filter work?");
    await input(page).press("Enter");
    const request = await held.arrived;
    expect(request.prompt).toContain(SUMMARY);
    expect(request.prompt).toContain("How does the search filter work?");
    // The answer is asked for in one piece, unlike the streamed answers of the agents screen.
    expect(request.stream).toBe(false);
    await sidebar(page).getByText("Thinking...").waitFor();
    held.release();

    const answer = sidebar(page).locator('[data-slot="message-row"][data-from="assistant"]').last();
    // "Done." is the last word of the answer, so once it is there the parts before it can be
    // checked without polling.
    await expect.poll(() => answer.textContent(), { timeout: 10000 }).toContain("Done.");
    expect(await sidebar(page).getByText("Thinking...").count()).toBe(0);
    expect(await answer.locator("strong").textContent()).toBe("filters");
    expect(await answer.locator("code.language-ts").textContent()).toContain("toLowerCase");
    expect(await answer.locator("img").count()).toBe(0);
    // Complements the check for an `img` element: even one that was inserted briefly and removed
    // could have run its handler and left this mark.
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    await sidebar(page).getByText("Follow up").waitFor();

    // Stored as an agents chat bound to this conversation, titled after the first answer.
    const link = `${W}:${C}`;
    // Polled, because the title comes from a model call of its own and may arrive after the
    // answer. The comparison with a list of one also shows that just one chat was stored.
    await expect
      .poll(() => page.evaluate((id) => window.ipc!.agents.chats.list({ workspaceConversationId: id }).then((c) => c.map((x) => x.title)), link))
      .toEqual([TITLE]);
    const detail = await page.evaluate(
      (id) =>
        window.ipc!.agents.chats
          .list({ workspaceConversationId: id })
          .then((chats) => window.ipc!.agents.chats.get(chats[0].id)),
      link,
    );
    expect(detail!.chat.modelId).toMatch(/^google:/);
    // The context is stored as a system message ahead of the question, so a reopened chat still
    // has it.
    expect(detail!.messages.map((m) => m.role)).toEqual(["system", "user", "assistant"]);
    expect(detail!.messages[0].content).toContain(SUMMARY);
    await screenshot(page, "assistant-answer-light");

    await page.getByRole("button", { name: "Chat menu" }).click();
    expect(await page.getByRole("menuitem", { name: TITLE }).isVisible()).toBe(true);
    // The page is shared with the next test, so the menu is closed again.
    await page.keyboard.press("Escape");
  });

  it("shows no chat after reopening and brings the kept chat back from the menu, in the dark theme", async () => {
    await page.evaluate(() => localStorage.setItem("color-mode", "dark"));
    await page.reload();
    await page.locator('[data-slot="raw-chat-bubble"]').first().waitFor();
    const toggle = page.getByRole("button", { name: "✽ Assistant" });
    // The panel may already be open after the reload. An unconditional click would then close it.
    if ((await toggle.getAttribute("aria-pressed")) !== "true") await toggle.click();
    await sidebar(page).getByRole("button", { name: "How would I debounce the search input?" }).waitFor({ timeout: 20000 });
    // Zero rows means something only because the suggestions are already there: the panel is ready
    // and has chosen to show no chat.
    expect(await sidebar(page).locator('[data-slot="message-row"]').count()).toBe(0);

    await page.getByRole("button", { name: "Chat menu" }).click();
    await page.getByRole("menuitem", { name: TITLE }).click();
    await sidebar(page).locator('[data-slot="message-row"][data-from="assistant"]').waitFor();
    expect(await sidebar(page).locator('[data-slot="message-row"][data-from="user"]').textContent()).toBe(
      "How does the search filter work?",
    );
    await sidebar(page).getByText("Follow up").waitFor();
    await settle(page);
    await screenshot(page, "assistant-answer-dark");

    await page.getByRole("button", { name: "Close sidebar" }).click();
    // Closing and reopening without a reload must also start empty; the kept chat returns only
    // when it is picked from the menu.
    await page.getByRole("button", { name: "✽ Assistant" }).click();
    await sidebar(page).getByRole("button", { name: "How would I debounce the search input?" }).waitFor();
    expect(await sidebar(page).locator('[data-slot="message-row"]').count()).toBe(0);
    // Set back for the tests that follow, which take light screenshots from the same page after
    // their own load.
    await page.evaluate(() => localStorage.setItem("color-mode", "light"));
  });

  it("queues a question asked while another conversation is being compacted and sends it once ready", async () => {
    await page.reload();
    await page.locator('[data-slot="raw-chat-bubble"]').first().waitFor();
    // Only the compaction is held, so the panel stays in its preparing state until the release. It
    // has to be registered before the other conversation is opened, because opening it sets the
    // compaction off.
    const compaction = fake.hold("*", { text: "## Goal\nFix the flaky date test." }, { match: "You compact" });
    await page.getByRole("button", { name: "Fix flaky date test" }).click();
    await compaction.arrived;
    // Nothing in this test opens the panel; it relies on the one the test before left open.
    await expect.poll(() => input(page).getAttribute("placeholder")).toBe("Preparing context...");
    expect(await sidebar(page).locator('[data-slot="message-row"]').count()).toBe(0);

    await input(page).fill("Why was the test flaky?");
    await input(page).press("Enter");
    await sidebar(page).getByText("Your message is queued and will be sent shortly...").waitFor();
    await settle(page);
    await screenshot(page, "assistant-queued-light");

    // Matches on the new summary's text, so it answers a request that carries the finished
    // compaction. It is registered before the release, as the queued question is sent without
    // further action.
    fake.reply("*", { text: "It read the local time zone." }, { match: "Fix the flaky date test." });
    compaction.release();
    const answer = sidebar(page).locator('[data-slot="message-row"][data-from="assistant"]');
    await expect.poll(() => answer.textContent(), { timeout: 15000 }).toContain("It read the local time zone.");
    expect(await sidebar(page).getByText("Your message is queued and will be sent shortly...").count()).toBe(0);

    const chats = await page.evaluate(
      (id) => window.ipc!.agents.chats.list({ workspaceConversationId: id }),
      `${W}:${DEMO_CONVERSATIONS.flakyTest}`,
    );
    // The queued question must lead to a single chat. A second one would mean that it had been
    // sent twice.
    expect(chats).toHaveLength(1);
    const detail = await page.evaluate((id) => window.ipc!.agents.chats.get(id), chats[0].id);
    // After its own compaction the chat starts from the summary text alone.
    expect(detail!.messages.map((m) => [m.role, m.content.trim()])).toEqual([
      ["system", "## Goal\nFix the flaky date test."],
      ["user", "Why was the test flaky?"],
      ["assistant", "It read the local time zone."],
    ]);
  });
  it("keeps its loader through a compaction that keeps failing, then answers from the full text", async () => {
    const ledger = DEMO_PROJECTS.ledger.id;
    // Every model call of the compaction fails; the job reports each failed run before the retry.
    fake.fail("*", 500, 100, { match: "You compact", message: "model down" });
    // This phrase introduces the full text rather than a summary. Getting this reply therefore
    // shows that the assistant fell back to the whole conversation.
    fake.reply("*", { text: "From the whole conversation." }, { match: "Here is the conversation they're viewing" });
    await openWorkspaceConversation(page, session.app, ledger, DEMO_CONVERSATIONS.csvImport);
    // What the panel body shows, sampled as it changes.
    await page.evaluate(() => {
      // The same array is put on `window`, so the samples collected in the page can be fetched at
      // the end. All this is set up after the navigation, which would have discarded it, and
      // before the panel is opened.
      const seen: string[] = [];
      (window as { __views?: string[] }).__views = seen;
      const look = () => {
        const panel = document.querySelector('[data-slot="assistant-sidebar"]');
        if (!panel) return;
        const view = panel.querySelector('[data-slot="assistant-compacting"]')
          ? "loader"
          : panel.querySelector('[data-slot="message-row"]')
            ? "chat"
            : "other";
        // Only changes are recorded. Loader, loader, chat gives `["loader", "chat"]`, while a
        // panel that flipped would leave "loader" in the list twice.
        if (seen.at(-1) !== view) seen.push(view);
      };
      // Attributes are watched too, so a view that changes without adding or removing elements
      // also triggers a look.
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    const toggle = page.getByRole("button", { name: "✽ Assistant" });
    if ((await toggle.getAttribute("aria-pressed")) !== "true") await toggle.click();
    await sidebar(page).locator('[data-slot="assistant-compacting"]').waitFor();
    await input(page).fill("What does the importer do?");
    await input(page).press("Enter");
    await sidebar(page).getByText("Your message is queued and will be sent shortly...").waitFor();
    await settle(page);
    await screenshot(page, "assistant-compaction-retrying");

    const answer = sidebar(page).locator('[data-slot="message-row"][data-from="assistant"]');
    // The failed runs and their retries come first, so this wait allows a minute, and the test as
    // a whole has 90 seconds.
    await expect.poll(() => answer.textContent(), { timeout: 60000 }).toContain("From the whole conversation.");
    const views = await page.evaluate(() => (window as { __views?: string[] }).__views ?? []);
    // One stretch of loader, then (after the short wait of a queued message) the chat.
    expect(views.filter((view) => view === "loader")).toHaveLength(1);
    expect(views.at(-1)).toBe("chat");
    // Confirms that the compaction really was retried; otherwise a steady loader would say nothing
    // about behaviour between failed runs.
    expect(fake.requests.filter((r) => r.prompt.includes("You compact")).length).toBeGreaterThanOrEqual(4);
    const chats = await page.evaluate(
      (id) => window.ipc!.agents.chats.list({ workspaceConversationId: id }),
      `${ledger}:${DEMO_CONVERSATIONS.csvImport}`,
    );
    expect(chats).toHaveLength(1);
    const detail = await page.evaluate((id) => window.ipc!.agents.chats.get(id), chats[0].id);
    // The question was queued during the failures and must be stored once, not once per retry.
    expect(detail!.messages.filter((m) => m.role === "user").map((m) => m.content)).toEqual(["What does the importer do?"]);
    expect(detail!.messages[0].content).toContain("Here is the conversation they're viewing");
    await screenshot(page, "assistant-full-text-answer");
  }, 90000);
});
