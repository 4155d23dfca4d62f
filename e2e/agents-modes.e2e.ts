// The study modes of an agents chat in Chromium: the overview panel through the real job against
// the fake model service, the exercises and resources panels for the chat, and result cards.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

/**
 * Every overview request is told from other model calls by this text in its prompt. Holds,
 * replies, failures and the run counts all match on it, so they apply to overview runs alone.
 */
const OVERVIEW_MARK = "CONVERSATION TITLE:";

/**
 * Builds the JSON reply of one overview run. Only the title varies, so a heading on the page tells
 * which run produced it. The content is fixed because the first test counts on its exact parts: a
 * valid diagram with two click directives, a broken diagram, one `ts` block and one block without
 * a language.
 */
const overviewReply = (title: string) =>
  JSON.stringify({
    title,
    summary: "The developer debounced a search box so the list filters only after typing pauses.",
    topics: ["debouncing", "react hooks", "useMemo"],
    content: [
      "## Context",
      "A recipe list filtered on every key press.",
      "",
      "## Diagram",
      "```mermaid",
      "flowchart LR",
      "A[Key press] --> B[Wait 200 ms] --> C[Filter list]",
      'click A href "https://example.com"',
      "click B call alert()",
      "```",
      "",
      "## Key code",
      "```ts",
      "const query = useDebounced(text, 200);",
      "```",
      "",
      "A broken one:",
      "```mermaid",
      "flowchart TD",
      "A-->",
      "```",
      "",
      "Inline `useMemo` and a one-line block:",
      "```",
      "npm test",
      "```",
    ].join("\n"),
  });

describe("the study modes of an agents chat in Chromium", () => {
  let fake: FakeModelServer;
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      // Requests that no more specific reply takes get an empty JSON object. The tests in this
      // block share the server, so one that resets it has to set this again.
      fake.setDefault("*", { text: "{}" });
      return { env: fake.envFor() };
    },
    // When the start fails before the server exists, `fake` is still undefined; the optional call
    // keeps the cleanup from throwing on top of that failure.
    cleanup: () => fake?.close(),
  });

  // Gives each test a new browser context with a stored key and one chat of three messages, opened
  // by its address. The caller owns the returned context and has to close it. The chat id is
  // returned because the tests start runs and append messages for it through ipc.
  async function open(autoRunOverview = false, colorScheme: "light" | "dark" = "light"): Promise<{ context: BrowserContext; page: Page; chatId: string }> {
    const context = await session.browser.newContext({ colorScheme, viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    await page.goto(session.app.url);
    // A finished page load does not prove that the bridge is in place. Without this wait the calls
    // below could meet an undefined `window.ipc`.
    await page.waitForFunction(() => typeof window.ipc?.agents.chats.list === "function");
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
    const chatId = await page.evaluate(async (autoRun) => {
      // Written before the second navigation on purpose: the page already open would not pick the
      // value up from a bare storage write, while the next load starts with it.
      localStorage.setItem("app-settings", JSON.stringify({ state: { autoRunOverview: autoRun }, version: 0 }));
      const ipc = window.ipc!;
      // The app outlives each test, so chats of an earlier one would still be listed. Up to 500
      // are removed here, one after the other, before the new chat is made.
      for (const c of await ipc.agents.chats.list({ limit: 500 })) await ipc.agents.chats.delete(c.id);
      const chat = await ipc.agents.chats.create({ title: "Debounced search", modelId: "google:gemini-2.5-flash", provider: "google" });
      // The wording is a marker: the first test looks for this sentence in the overview prompt and
      // expects not to find it.
      await ipc.agents.messages.append({ chatId: chat.id, role: "system", content: "Referenced text that no panel sees" });
      await ipc.agents.messages.append({ chatId: chat.id, role: "user", content: "How do I filter a list only after typing stops?" });
      await ipc.agents.messages.append({ chatId: chat.id, role: "assistant", content: "Debounce the query with a 200 ms timer." });
      return chat.id;
    }, autoRunOverview);
    // This full load applies the setting and opens the chat from the query. The heading waited for
    // next shows that the chat itself has been loaded, not just the screen.
    await page.goto(new URL(`/agents?chat=${chatId}`, session.app.origin).href);
    await page.getByRole("heading", { name: "Debounced search", level: 1 }).waitFor();
    return { context, page, chatId };
  }

  const panel = (page: Page) => page.locator("[data-slot=overview-panel]");
  // A name given as a string matches any part of a button's name, so "Overview" alone would also
  // find "Overview options". Searching inside the "Chat mode" group keeps the match to one button.
  const modeButton = (page: Page, name: string) => page.getByRole("group", { name: "Chat mode" }).getByRole("button", { name });

  it("follows a run found at load, cancels it without starting another, then generates and draws the overview", async () => {
    const { context, page, chatId } = await open(true);
    // Registered before the run starts, so the request is caught and gets no reply until
    // `release`. That keeps the processing view on screen for as long as the checks need. The
    // callback that starts the run returns nothing, so `evaluate` does not wait for a run that
    // can't finish yet.
    const held = fake.hold("*", { text: overviewReply("Debouncing a search box") }, { match: OVERVIEW_MARK });
    // A run started elsewhere (as a pending completion does); the panel finds it when it loads.
    await page.evaluate(
      (id) =>
        void window.ipc!.overview
          .start({ workspaceId: "agents", conversationId: id, title: "Debounced search", bubbles: [{ type: "user", text: "hi", timestamp: 1 }] })
          .catch(() => undefined),
      chatId,
    );
    // Resolves when the request has reached the server. From here the run is surely active, so the
    // panel opened next has something to find.
    const request = await held.arrived;
    expect(request.prompt).not.toContain("Referenced text that no panel sees");

    await modeButton(page, "Overview").click();
    await expect.poll(() => panel(page).getAttribute("data-view")).toBe("processing");
    await page.getByText("Generating overview...").waitFor();
    // Read once, without polling: the run can't move on while its model reply is held, so the
    // percentage stands still.
    expect(await page.locator("[data-slot=overview-percent]").textContent()).toBe("50%");
    expect(await page.getByRole("textbox", { name: "Message" }).count()).toBe(0);
    await screenshot(page, "agents-overview-processing");

    // Taken before the cancel, so that a run started by it would raise the number. An absence
    // can't be polled for, which is why a fixed wait comes before the comparison.
    const before = fake.requests.length;
    await page.getByRole("button", { name: "[cancel]" }).click();
    await expect.poll(() => panel(page).getAttribute("data-view")).toBe("empty");
    // Auto-run is on, yet a cancel starts nothing: the main process's run goes on.
    await page.waitForTimeout(1500);
    expect(fake.requests.length).toBe(before);
    expect(await panel(page).getAttribute("data-view")).toBe("empty");
    await screenshot(page, "agents-overview-empty");

    // The first run has to end before Generate is clicked; otherwise the click could meet a
    // session that is still active. The poll asks the main process, since the panel already shows
    // the empty view and gives no sign of the end.
    held.release();
    await expect
      .poll(() => page.evaluate((id) => window.ipc!.overview.getActiveSession({ workspaceId: "agents", conversationId: id }), chatId), {
        timeout: 15000,
      })
      .toBeNull();

    // The title ends in ", again", so the heading awaited below can't be satisfied by the result
    // of the first run, which lacks that ending.
    fake.reply("*", { text: overviewReply("Debouncing a search box, again") }, { match: OVERVIEW_MARK });
    await page.getByRole("button", { name: "Generate" }).click();
    await expect.poll(() => panel(page).getAttribute("data-view"), { timeout: 20000 }).toBe("completed");
    await page.getByRole("heading", { level: 2, name: "Debouncing a search box, again" }).waitFor();
    expect(await panel(page).getByText("Cached").count()).toBe(1);
    expect(await panel(page).locator("[data-slot=overview-topics] [data-slot=badge]").allTextContents()).toEqual([
      "debouncing",
      "react hooks",
      "useMemo",
    ]);
    // The state in the selector leaves out the diagram that fails to draw. The checks on links and
    // markup thus look at the valid diagram, the one that carries the click directives.
    const drawn = panel(page).locator("[data-slot=overview-diagram][data-state=drawn]");
    await drawn.locator("svg").first().waitFor({ timeout: 20000 });
    // The label comes from node B of the source, so this shows that the diagram's content was
    // drawn and not just an empty svg.
    expect(await drawn.locator("svg").first().textContent()).toContain("Wait 200 ms");
    // The click directives make no link and no handler.
    expect(await drawn.locator("a").count()).toBe(0);
    // The whole markup is searched, attributes included. `example.com` would come from the
    // directive on A and `alert` from the one on B.
    expect(await drawn.innerHTML()).not.toMatch(/example\.com|alert|onclick/i);
    // The second mermaid block ends in an arrow without a target. It has to give this message
    // while the rest of the overview stays readable.
    await panel(page).getByText("can't render the diagram").waitFor({ timeout: 20000 });
    expect(await panel(page).locator("[data-slot=overview-code-box][data-language=ts]").count()).toBe(1);
    // A one-line block without language is inline code, not a box.
    expect(await panel(page).locator("[data-slot=overview-code-box]").count()).toBe(1);
    await screenshot(page, "agents-overview-completed");

    // Regenerate with auto-run on starts one run at once.
    const runs = fake.requests.filter((r) => r.prompt.includes(OVERVIEW_MARK)).length;
    // The reply must be in place before Regenerate is chosen, because the run starts at once and
    // would otherwise get the default `{}`.
    fake.reply("*", { text: overviewReply("Debouncing, third take") }, { match: OVERVIEW_MARK });
    await panel(page).getByRole("button", { name: "Overview options" }).click();
    await page.getByRole("menuitem", { name: "Regenerate" }).click();
    await page.getByRole("heading", { level: 2, name: "Debouncing, third take" }).waitFor({ timeout: 20000 });
    // Exactly one more request with the mark: two would mean that the auto-run had started its own
    // run beside the one from the menu.
    expect(fake.requests.filter((r) => r.prompt.includes(OVERVIEW_MARK)).length).toBe(runs + 1);

    // Back in agent mode the message list and the box return.
    await modeButton(page, "Agent").click();
    await page.getByRole("textbox", { name: "Message" }).waitFor();
    await context.close();
  });

  it("shows the exercises and resources panels for the chat", async () => {
    const { context, page } = await open();
    await modeButton(page, "Interactive").click();
    await page.locator("[data-slot=study-panel][data-mode=interactive]").waitFor();
    // The panel is only looked at, never asked to generate, so this test needs no model reply of
    // its own. The regular expression accepts any button name that contains "Generate".
    await page.getByRole("button", { name: /Generate/ }).first().waitFor();
    expect(await page.getByRole("textbox", { name: "Message" }).count()).toBe(0);
    await screenshot(page, "agents-mode-interactive");

    await modeButton(page, "Resources").click();
    await page.locator("[data-slot=study-panel][data-mode=resources]").waitFor();
    await page.getByRole("button", { name: /Find|Generate|Discover/ }).first().waitFor();
    await screenshot(page, "agents-mode-resources");

    // The mode is remembered for the chat.
    await page.reload();
    // No mode button is clicked after the reload, so the resources panel can only come from the
    // remembered mode.
    await page.locator("[data-slot=study-panel][data-mode=resources]").waitFor();
    await context.close();
  });

  it("draws the result cards of stored mode results, opening only http(s) links", async () => {
    const { context, page, chatId } = await open();
    // The results are written as stored messages with metadata, so the cards are tested without
    // any model run. What is drawn depends on `mode` and on the entry of `modeData` that goes with
    // it.
    await page.evaluate(async (id) => {
      const ipc = window.ipc!;
      // The two resources differ only in title, id and address, so a difference in how they are
      // drawn comes from the address.
      const resource = (title: string, url: string) => ({
        id: title,
        type: "documentation",
        category: "deep_dive",
        quality: "essential",
        title,
        url,
        description: "What it is and why it helps.",
      });
      await ipc.agents.messages.append({
        chatId: id,
        role: "assistant",
        content: "Found 2 resources.",
        metadata: {
          mode: "resources",
          modeData: {
            resources: {
              resources: [resource("Debounce explained", "https://example.org/debounce"), resource("Sneaky", "javascript:alert(1)")],
              topics: ["react hooks", "timers"],
              analysis: { coreProblem: "Filtering on every key press is slow" },
            },
          },
        },
      });
      await ipc.agents.messages.append({
        chatId: id,
        role: "assistant",
        content: "Generated 1 exercises.",
        metadata: {
          mode: "interactive",
          modeData: {
            learnings: {
              exercises: [{ id: "e1", type: "mcq", prompt: "What does debouncing delay?", difficulty: "easy", topics: ["timers"] }],
              topics: ["timers"],
              contextSummaryId: "x",
            },
          },
        },
      });
      await ipc.agents.messages.append({
        chatId: id,
        role: "assistant",
        content: "A summary",
        metadata: { mode: "overview", modeData: { overview: { title: "Debounce overview", summary: "A summary", topics: [], content: "## Plain" } } },
      });
    }, chatId);
    // The messages were appended behind the open page's back; the reload makes it read them from
    // storage.
    await page.reload();
    const cards = page.locator("[data-slot=mode-result-card]");
    // Three messages carry mode metadata. The three that `open` appended carry none and must not
    // become cards, so 3 is the exact count.
    await expect.poll(() => cards.count()).toBe(3);
    const resources = page.locator("[data-slot=mode-result-card][data-mode=resources]");
    // Two resources are stored but one link is expected: the `https` address becomes a link, the
    // `javascript:` one does not.
    expect(await resources.locator("a").count()).toBe(1);
    expect(await resources.locator("a").getAttribute("href")).toBe("https://example.org/debounce");
    expect(await resources.locator("a").getAttribute("target")).toBe("_blank");
    // Both resources have this category, so a count of 2 shows that the one without a link is
    // still listed rather than dropped.
    expect(await resources.getByText("Deep_dive").count()).toBe(2);
    await resources.getByText("Filtering on every key press is slow").waitFor();
    const interactive = page.locator("[data-slot=mode-result-card][data-mode=interactive]");
    await interactive.getByText("What does debouncing delay?").waitFor();
    // The badge is searched for by exact text below because a loose match ignores case and would
    // also find the card's title, "Debounce overview".
    const overview = page.locator("[data-slot=mode-result-card][data-mode=overview]");
    // No topics: no "Overview" badge.
    expect(await overview.getByText("Overview", { exact: true }).count()).toBe(0);
    // The hash signs are expected in the text: the card shows the stored content as it is, not as
    // a Markdown heading.
    expect(await overview.locator("[data-slot=overview-result-content]").textContent()).toBe("## Plain");
    await screenshot(page, "agents-result-cards");
    await context.close();
  });

  it("shows a failed start's own message, and the key view once no key is left", async () => {
    const { context, page } = await open(false, "dark");
    // Only overview requests fail; the match leaves other calls alone. The message is the text the
    // panel is expected to pass on.
    fake.fail("*", 401, 20, { match: OVERVIEW_MARK, message: "API key not valid. Please pass a valid API key." });
    await modeButton(page, "Overview").click();
    // Auto-run is off in this test, so the panel waits in its empty view and the click on Generate
    // is what starts the failing run.
    await expect.poll(() => panel(page).getAttribute("data-view")).toBe("empty");
    await page.getByRole("button", { name: "Generate" }).click();
    await expect.poll(() => panel(page).getAttribute("data-view"), { timeout: 20000 }).toBe("error");
    // An invalid key is not a missing key: its message shows, not the key view.
    expect(await panel(page).textContent()).toMatch(/API key not valid/);
    await screenshot(page, "agents-overview-error-dark");
    // The failure would otherwise stay on the shared server. The default reply is set again right
    // after the reset, as at the start.
    fake.reset();
    fake.setDefault("*", { text: "{}" });

    // The key is removed through ipc and the page reloaded, so the panel decides afresh. The
    // Overview button is not clicked again: the chat's remembered mode brings the panel back.
    await page.evaluate(() => window.ipc!.agents.apiKeys.delete("google"));
    await page.reload();
    await expect.poll(() => panel(page).getAttribute("data-view")).toBe("no-api-key");
    await page.getByRole("link", { name: "Configure API Keys" }).waitFor();
    await screenshot(page, "agents-overview-no-key-dark");
    await context.close();
  });
});
