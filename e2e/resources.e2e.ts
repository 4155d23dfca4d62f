// The Resources tab in Chromium: finding learning resources of an editor conversation through the
// real job against the fake model and search services, adding more, clearing and finding again,
// and switching conversations. Every request that leaves 127.0.0.1 (site icons, video stills,
// the video player) is answered inside the browser and never reaches the network.
import { beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page, Route } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { buildEditorStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { DEMO_CONVERSATIONS, DEMO_PROJECTS, demoStorage } from "../test/fixtures/demo-storage";
import { openAppPage, openWorkspaceConversation, saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

const W = DEMO_PROJECTS.recipes.id;
/**
 * Phrases from the app's prompts, used to give each kind of request its own scripted reply and to
 * pick requests out of the fake server's log. A change of wording in those prompts has to be
 * followed here.
 */
const ANALYSIS_MARK = "Analyze this Cursor AI chat conversation now";
const GENERATE_MARK = "THE USER'S SITUATION:";
const MORE_MARK = "ALREADY HAVE:";

/**
 * The last test depends on these values too: its expected searches are built from coreProblem,
 * skillLevel and technologies.
 */
const ANALYSIS = JSON.stringify({
  coreProblem: "Filtering a long recipe list as the user types without re-rendering on every key",
  solutionApproach: "A debounced query feeding a memoised filter",
  conceptsUsed: ["debouncing", "useMemo", "controlled inputs"],
  knowledgeGaps: ["when memoisation pays off"],
  implementationDetails: ["custom hook"],
  skillLevel: "intermediate",
  technologies: ["React", "TypeScript"],
});

/**
 * The given fields are spread last, so they win over the defaults above them.
 */
const entry = (fields: Record<string, unknown>) => ({
  type: "article",
  description: "A clear walk through the idea with runnable examples.",
  whyUseful: "Shows exactly the debounce-then-filter flow you built.",
  quality: "recommended",
  relevanceScore: 7,
  ...fields,
});

/**
 * Five resources, split 2, 1, 1 and 1 over the categories. The tests count on this split: with
 * only the first and third groups open, three cards are drawn while the total reads 5.
 */
const FOUND = {
  core: [
    entry({
      title: "Debouncing and throttling explained",
      url: "https://css-tricks.com/debouncing-throttling-explained-examples/",
      quality: "essential",
      relevanceScore: 9,
    }),
    entry({ title: "You might not need an effect", url: "https://react.dev/learn/you-might-not-need-an-effect", type: "documentation" }),
  ],
  deep_dive: [
    entry({ title: "A talk on memoisation", url: "https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42", type: "video", author: "Dan" }),
  ],
  practical: [entry({ title: "use-debounce hook", url: "https://github.com/xnimorz/use-debounce", type: "github", quality: "" })],
  reference: [entry({ title: "useMemo reference", url: "https://react.dev/reference/react/useMemo", type: "documentation" })],
};

/**
 * One new practical entry, which takes the total from 5 to 6.
 */
const MORE = {
  core: [],
  deep_dive: [],
  practical: [entry({ title: "Testing debounced inputs", url: "https://kentcdodds.com/blog/testing-debounced-inputs" })],
  reference: [],
};

// A small picture for every outside image; the player stand-in for the video site.
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="#7c3aed"/><circle cx="160" cy="90" r="36" fill="#fff" opacity=".8"/></svg>`;
const PLAYER = `<!doctype html><body style="margin:0;background:#111;color:#eee;font:14px sans-serif;display:grid;place-items:center;height:100vh">video player</body>`;

/**
 * Counts only cards that are drawn; a closed category has none in the page.
 */
const cards = (page: Page) => page.locator('[data-slot="resource-card"]');
const section = (page: Page, label: string) => page.locator(`[data-slot="resource-category"][aria-label="${label}"]`);

// The tests share one page, one app and one fake server and must run in order: the key stored by
// the second is used by those after it, and the resources it finds are added to, cleared and found
// again later.
describe("the resources tab in Chromium", () => {
  let fake: FakeModelServer;
  let storage: EditorStorage;
  let context: BrowserContext;
  let page: Page;
  const outside: string[] = [];

  // The fake server and the editor storage have to exist before the app starts, since their
  // addresses reach it through its environment.
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      // A request without a scripted reply gets an empty JSON object.
      fake.setDefault("*", { text: "{}" });
      storage = buildEditorStorage(demoStorage());
      return { env: { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() } };
    },
    cleanup: async () => {
      // Either may be unset if the start failed part way, hence the optional calls.
      await fake?.close();
      storage?.remove();
    },
  });

  beforeAll(async () => {
    context = await session.browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId: "UTC", locale: "en-US" });
    // The order of the checks matters: the app's own requests pass first, everything else is noted
    // before it is answered, and whatever is neither an image nor the video player is aborted.
    await context.route("**/*", async (route: Route) => {
      const url = new URL(route.request().url());
      if (url.hostname === "127.0.0.1") return route.continue();
      outside.push(url.href);
      if (route.request().resourceType() === "image") {
        return route.fulfill({ status: 200, contentType: "image/svg+xml", body: PICTURE });
      }
      if (url.hostname === "www.youtube.com" && url.pathname.startsWith("/embed/")) {
        return route.fulfill({ status: 200, contentType: "text/html", body: PLAYER });
      }
      return route.abort();
    });
    page = await openAppPage(context, session.app);
  });

  const openResources = async (conversationId: string) => {
    await openWorkspaceConversation(page, session.app, W, conversationId, { drawn: false });
    await page.getByRole("tab", { name: "Resources" }).click();
  };

  // A find asks the model twice, first to analyse the conversation and then to list resources, so
  // both replies are scripted together.
  const scriptFind = () => {
    fake.reply("google", { text: ANALYSIS }, { match: ANALYSIS_MARK });
    fake.reply("google", { text: JSON.stringify(FOUND) }, { match: GENERATE_MARK });
  };

  it("asks for a key while none is stored", async () => {
    await openResources(DEMO_CONVERSATIONS.search);
    await page.getByText("API Key Required").waitFor();
    await page.getByRole("button", { name: "Add API Key" }).click();
    await page.getByRole("dialog").getByText("Add your an AI provider API key in Settings to use resources.").waitFor();
    // Closes the dialog first, because the settings link checked next is on the page behind it.
    await page.keyboard.press("Escape");
    expect(await page.getByRole("link", { name: "Go to Settings" }).getAttribute("href")).toBe("/settings/llm");
    await screenshot(page, "resources-no-key");
  });

  it("finds resources and shows them by category with their links", async () => {
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
    await openResources(DEMO_CONVERSATIONS.search);
    await page.getByText("Discover learning resources from your conversation").waitFor();
    // Shown while only a model key is stored; the last test checks that it goes once a search key
    // is there.
    expect(await page.locator('[data-slot="enhance-resources-banner"]').isVisible()).toBe(true);

    // Holding back the first reply keeps the job at its analysis step, so the progress text can be
    // checked without racing a quick answer. The wait for `arrived` makes sure the request is
    // really out before that.
    const analysisHeld = fake.hold("google", { text: ANALYSIS }, { match: ANALYSIS_MARK });
    fake.reply("google", { text: JSON.stringify(FOUND) }, { match: GENERATE_MARK });
    await page.getByRole("button", { name: "Find" }).click();
    await analysisHeld.arrived;
    await page.getByText("Finding resources...").waitFor();
    analysisHeld.release();

    // Three and not five: two cards under "Start Here" and one under "Hands-On", the others being
    // in closed categories. The label checked next gives the full total.
    await expect.poll(() => cards(page).count(), { timeout: 20000 }).toBe(3);
    expect(await page.getByLabel("5 resources").textContent()).toBe("5");
    await page.getByText("Understanding Your Problem").waitFor();
    expect(await page.getByText(/Filtering a long recipe list/).count()).toBe(1);
    // Two topics from conceptsUsed and two from technologies, each expected once. The search stays
    // within the analysis panel because the same words also occur in card titles.
    for (const topic of ["debouncing", "useMemo", "React", "TypeScript"]) {
      expect(await page.locator('[data-slot="resources-analysis"]').getByText(topic, { exact: true }).count()).toBe(1);
    }

    // "Start Here" and "Hands-On" open at first; the other two closed.
    expect(await section(page, "Start Here").locator('[data-slot="resource-card"]').count()).toBe(2);
    expect(await section(page, "Hands-On").locator('[data-slot="resource-card"]').count()).toBe(1);
    expect(await section(page, "Go Deeper").locator('[data-slot="resource-card"]').count()).toBe(0);
    expect(await section(page, "Reference").locator('[data-slot="resource-card"]').count()).toBe(0);

    const first = cards(page).first();
    expect(await first.getByRole("heading").textContent()).toBe("Debouncing and throttling explained");
    expect(await first.getByText("Must Read").count()).toBe(1);
    const open = first.getByRole("link", { name: "Open" });
    expect(await open.getAttribute("href")).toBe("https://css-tricks.com/debouncing-throttling-explained-examples/");
    expect(await open.getAttribute("target")).toBe("_blank");
    await first.getByRole("button", { name: "Why this helps" }).click();
    await first.getByText("Shows exactly the debounce-then-filter flow you built.").waitFor();
    await screenshot(page, "resources-found");

    // The video plays only on request, from the embed address.
    await section(page, "Go Deeper").getByRole("button", { name: /Go Deeper/ }).click();
    const video = section(page, "Go Deeper").locator('[data-slot="resource-card"]');
    expect(await video.getByText("by Dan").count()).toBe(1);
    expect(await video.locator("iframe").count()).toBe(0);
    await video.getByRole("button", { name: "Watch" }).click();
    // Only the video id is carried over from the watch address: the `t=42` after it is dropped.
    expect(await video.locator("iframe").getAttribute("src")).toBe("https://www.youtube.com/embed/dQw4w9WgXcQ");
    expect(await video.locator("iframe").getAttribute("title")).toBe("A talk on memoisation");
    await screenshot(page, "resources-video");
    await video.getByRole("button", { name: "Hide" }).click();

    // Only listed pictures, site icons and the player left the app, and none reached the network.
    const hosts = new Set(outside.map((href) => new URL(href).hostname));
    // The set must match exactly, so a request to the site of a listed article, such as react.dev,
    // would fail here. The next check also limits the path on each of the three hosts.
    expect([...hosts].sort()).toEqual(["i.ytimg.com", "www.google.com", "www.youtube.com"]);
    expect(outside.every((href) => /^https:\/\/(i\.ytimg\.com\/vi\/|www\.google\.com\/s2\/favicons\?|www\.youtube\.com\/embed\/)/.test(href))).toBe(true);
  });

  it("adds more resources on request, sending what is already held", async () => {
    fake.reply("google", { text: ANALYSIS }, { match: ANALYSIS_MARK });
    // Only the request for more resources is meant to carry this mark, so the reply with the
    // single new entry goes to it.
    fake.reply("google", { text: JSON.stringify(MORE) }, { match: MORE_MARK });
    await page.getByRole("button", { name: "Add More Resources" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Leave empty to find more resources based on your conversation").waitFor();
    await dialog.getByPlaceholder("e.g., error handling patterns, performance optimization...").fill("testing debounced inputs");
    await screenshot(page, "resources-add-more-dialog");
    await page.keyboard.press("Enter");
    await expect.poll(() => dialog.count()).toBe(0);
    // The five resources held before plus the new one; a replaced list would show 1.
    await expect.poll(() => page.getByLabel("6 resources").count(), { timeout: 20000 }).toBe(1);
    expect(await section(page, "Hands-On").getByText("Testing debounced inputs").count()).toBe(1);
    // Takes the latest such request and looks for the title of a resource found earlier, which
    // shows that the model is told what to leave out.
    const asked = fake.requests.filter((r) => r.prompt.includes(MORE_MARK)).at(-1)!;
    expect(asked.prompt).toContain("Debouncing and throttling explained");
  });

  it("clears on Regenerate, and a failed find shows the empty view and keeps nothing stored", async () => {
    // Both replies are scripted several times over, so that a repeated attempt meets the same
    // failure and not the default reply. The second is not JSON, so no resources can be read from
    // it.
    fake.reply("google", { text: ANALYSIS }, { match: ANALYSIS_MARK, times: 4 });
    fake.reply("google", { text: "no json here" }, { match: GENERATE_MARK, times: 12 });
    await page.getByRole("button", { name: "Resource options" }).click();
    await page.getByRole("menuitem", { name: "Regenerate" }).click();
    await page.getByText("Discover learning resources from your conversation").waitFor({ timeout: 30000 });
    expect(await cards(page).count()).toBe(0);
    // Asks the main process itself, because an empty view alone would not show that the old
    // resources are gone from the store.
    const stored = await page.evaluate(
      ([workspaceId, conversationId]) => window.ipc!.resources.get({ workspaceId, conversationId }),
      [W, DEMO_CONVERSATIONS.search],
    );
    expect(stored).toBeNull();

    // Drop the failing replies the shorter run did not take.
    fake.reset();
    // The default reply is set again after the reset, and a good find is scripted, so that the
    // tests below start with five resources once more.
    fake.setDefault("*", { text: "{}" });
    scriptFind();
    await page.getByRole("button", { name: "Find" }).click();
    await expect.poll(() => page.getByLabel("5 resources").count(), { timeout: 20000 }).toBe(1);
  });

  it("shows each conversation's own resources when switching", async () => {
    // This conversation has had no find yet, so it must show the empty view and none of the other
    // one's cards.
    await page.getByRole("button", { name: "Fix flaky date test" }).click();
    await page.getByText("Discover learning resources from your conversation").waitFor();
    expect(await cards(page).count()).toBe(0);
    await page.getByRole("button", { name: "Add search to the recipe list" }).click();
    // No find is started on the way back: the five resources must come from what was kept for this
    // conversation.
    await expect.poll(() => page.getByLabel("5 resources").count()).toBe(1);
  });

  it("looks right in dark mode", async () => {
    await page.evaluate(() => localStorage.setItem("color-mode", "dark"));
    await openResources(DEMO_CONVERSATIONS.search);
    await expect.poll(() => cards(page).count()).toBe(3);
    // The pictures load after the cards are drawn, so the screenshot waits for the first one.
    await page.locator('[data-slot="resource-card"] img').first().waitFor();
    await screenshot(page, "resources-dark");
    // The page is shared, so light mode is put back for the test that follows.
    await page.evaluate(() => localStorage.setItem("color-mode", "light"));
  });

  it("finds through the search service once its key is stored and Tavily is chosen", async () => {
    await saveProviderKeys(page, { provider: "tavily", secret: "tvly-e2e-0123456789abcdef" });
    // The analysis still comes from the model; only the search for resources moves to the other
    // service.
    fake.reply("google", { text: ANALYSIS }, { match: ANALYSIS_MARK });
    // Searches find nothing by default, and just the one about React gets a result. Three searches
    // therefore end in exactly one card.
    fake.setDefault("tavily", { body: { results: [] } });
    fake.reply("tavily", {
      body: { results: [{ title: "Debounce in React, by example", url: "https://github.com/example/debounce-demo", content: "A small demo." }] },
    }, { match: "React best practices" });
    await openResources(DEMO_CONVERSATIONS.flakyTest);
    await page.getByText("Discover learning resources from your conversation").waitFor();
    // A research key hides the banner.
    expect(await page.locator('[data-slot="enhance-resources-banner"]').count()).toBe(0);
    await page.getByRole("button", { name: "Resource provider: Auto" }).click();
    await page.getByRole("menuitem", { name: /^Tavily/ }).click();
    await page.getByRole("button", { name: "Resource provider: Tavily" }).waitFor();
    // Remembers where the log stands, so the checks below see only the requests of this find.
    const before = fake.requests.length;
    await page.getByRole("button", { name: "Find" }).click();

    // The result links to a GitHub repository and is expected under "Hands-On".
    const found = section(page, "Hands-On").locator('[data-slot="resource-card"]');
    await expect.poll(() => found.count(), { timeout: 20000 }).toBe(1);
    expect(await found.getByText("Tavily", { exact: true }).count()).toBe(1);
    const searches = fake.requests.slice(before).filter((r) => r.service === "tavily");
    // One search joins coreProblem, skillLevel and the word "tutorial", and there is one for each
    // of the two technologies. Both lists are sorted because the order of the searches does not
    // matter.
    expect(searches.map((r) => r.prompt).sort()).toEqual(
      [
        "Filtering a long recipe list as the user types without re-rendering on every key intermediate tutorial",
        "React best practices",
        "TypeScript best practices",
      ].sort(),
    );
    // Only the search service was asked for resources, not the model.
    expect(fake.requests.slice(before).filter((r) => r.prompt.includes(GENERATE_MARK))).toHaveLength(0);
    await screenshot(page, "resources-tavily");
  });
});
