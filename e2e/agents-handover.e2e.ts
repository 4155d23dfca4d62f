// A question sent from the home composer in mode "resources" is handed to the agents screen: the
// chat opens in that mode, the resources job runs once and its result is stored as one message
// whose card draws; opening the chat again runs nothing.
import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

/**
 * Pieces of the two prompts the job sends. The fake server picks its reply by them, and the second
 * also identifies the requests that are counted, so they must stay equal to the wording in the
 * app's prompts.
 */
const ANALYSIS_MARK = "Analyze this Cursor AI chat conversation now";
const GENERATE_MARK = "THE USER'S SITUATION:";
const QUESTION = "How should I debounce a search box in React?";

/**
 * The reply to the job's first request, as a string because a model answers in text.
 */
const ANALYSIS = JSON.stringify({
  coreProblem: "Filtering as the user types without work on every key",
  solutionApproach: "A debounced query feeding a memoised filter",
  conceptsUsed: ["debouncing", "useMemo"],
  knowledgeGaps: ["when memoisation pays off"],
  implementationDetails: ["custom hook"],
  skillLevel: "intermediate",
  technologies: ["React"],
});

/**
 * Builds one found resource; just the title and the address differ between entries, the rest being
 * filler of the expected shape.
 */
const entry = (title: string, url: string) => ({
  title,
  url,
  type: "article",
  description: "A clear walk through the idea with runnable examples.",
  whyUseful: "Shows the debounce-then-filter flow.",
  quality: "recommended",
  relevanceScore: 8,
});

/**
 * Three sections hold one entry each and the last is empty, so the job also has to cope with a
 * section without results.
 */
const FOUND = {
  core: [entry("Debouncing and throttling explained", "https://css-tricks.com/debouncing-throttling-explained-examples/")],
  deep_dive: [entry("You might not need an effect", "https://react.dev/learn/you-might-not-need-an-effect")],
  practical: [entry("use-debounce hook", "https://github.com/xnimorz/use-debounce")],
  reference: [],
};

describe("a study-mode question handed over from the home composer", () => {
  let fake: FakeModelServer;
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      // A request that matches no script gets an empty JSON object, which parses but brings no
      // resources, so a result can't come from the default by accident.
      fake.setDefault("*", { text: "{}" });
      fake.reply("*", { text: "[]" }, { match: "You suggest follow-up questions", times: Infinity });
      return { env: fake.envFor() };
    },
    cleanup: () => fake?.close(),
  });

  // Returns whole messages, not just roles, since the test also looks at the content and metadata
  // of the result.
  const messages = (page: Page, chatId: string) =>
    page.evaluate(async (id) => (await window.ipc!.agents.chats.get(id))!.messages, chatId);
  // Counts runs of the job by its generating request alone; the analysis request before it is left
  // out, so one run counts as one.
  const jobRequests = () => fake.requests.filter((r) => r.prompt.includes(GENERATE_MARK));

  it("opens in mode resources, runs the job once and stores one result whose card draws", async () => {
    // The route is placed on the context before any page exists, so the very first load is covered
    // too. It compares the host name alone, which lets both the app and the fake server through
    // whatever their ports.
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 900 } });
    // Site icons and stills come from outside services; nothing leaves this machine.
    await context.route("**/*", (route: Route) =>
      new URL(route.request().url()).hostname === "127.0.0.1" ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    await page.goto(session.app.url);
    await page.waitForFunction(() => typeof window.ipc?.agents.chats.list === "function");
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
    // Loads the home screen again so that it starts with the key already stored.
    await page.reload();
    fake.reply("*", { text: ANALYSIS }, { match: ANALYSIS_MARK });
    fake.reply("*", { text: JSON.stringify(FOUND) }, { match: GENERATE_MARK });

    const box = page.getByRole("textbox", { name: "Question" });
    await box.fill(QUESTION);
    const pill = page.locator("[data-slot=mode-picker]");
    // Steps through the modes until the wanted one shows, so neither the starting mode nor their
    // order matters. If the mode never came up, the loop would go on until the test's time ran
    // out.
    while ((await pill.getAttribute("data-mode")) !== "resources") await page.keyboard.press("Control+Period");
    await box.press("Enter");
    await page.waitForURL(/\/agents\?chat=/);
    // The handover creates the chat, so its id is known only from the address it leads to.
    const chatId = new URL(page.url()).searchParams.get("chat")!;

    await page.locator("[data-slot=study-panel][data-mode=resources]").waitFor({ timeout: 15000 });
    // Exactly two messages: the question and the stored result. A longer list would mean that the
    // question had also been answered as an ordinary chat turn.
    await expect.poll(async () => (await messages(page, chatId)).map((m) => m.role), { timeout: 15000 }).toEqual(["user", "assistant"]);
    const [, result] = await messages(page, chatId);
    // The pattern asks for a count that doesn't start with zero: "Found 3 resources." passes and
    // "Found 0 resources." fails.
    expect(result.content).toMatch(/^Found [1-9]\d* resources\.$/);
    expect(result.metadata).toMatchObject({ mode: "resources", modeData: { resources: { resources: expect.any(Array) } } });
    expect(jobRequests()).toHaveLength(1);
    // The chosen mode is kept in the browser under the chat's id. The "{}" fallback makes a
    // missing entry read as undefined, so the test fails on the comparison and not on parsing.
    expect(await page.evaluate((id) => JSON.parse(localStorage.getItem("agent-chat-mode") ?? "{}")[id], chatId)).toBe("resources");
    await screenshot(page, "agents-handover-resources-panel");

    // The result card is part of the message list, which the study panel hides until the chat is
    // switched to this view.
    await page.getByRole("button", { name: "Agent", exact: true }).click();
    const card = page.locator("[data-slot=mode-result-card][data-mode=resources]");
    await card.getByText("Debouncing and throttling explained").waitFor();
    expect(await card.locator("a[href='https://github.com/xnimorz/use-debounce']").count()).toBe(1);
    expect(await page.locator("[data-slot=message-bubble]").count()).toBe(2);
    await screenshot(page, "agents-handover-resources-card");

    // Opened again, by a reload and from the list, the chat runs nothing more.
    await page.reload();
    // The card shows without another switch, so the chat reopens on its messages and the stored
    // result is drawn from there.
    await card.getByText("Debouncing and throttling explained").waitFor();
    // A second chat gives the test somewhere to go, so the first can be opened again by a click in
    // the list as well as by a page load.
    const other = await page.evaluate(
      async () => (await window.ipc!.agents.chats.create({ title: "Other", modelId: "google:gemini-2.5-flash", provider: "google" })).id,
    );
    await page.goto(new URL(`/agents?chat=${other}`, session.app.origin).href);
    await page.getByRole("heading", { name: "Other", level: 1 }).waitFor();
    await page.getByRole("button", { name: new RegExp(`^${QUESTION.slice(0, 20)}`) }).click();
    await card.getByText("Debouncing and throttling explained").waitFor();
    // A second run would start some time after opening, so the counts are read after a pause.
    await page.waitForTimeout(1000);
    expect((await messages(page, chatId)).map((m) => m.role)).toEqual(["user", "assistant"]);
    expect(jobRequests()).toHaveLength(1);
    await context.close();
  });
});
