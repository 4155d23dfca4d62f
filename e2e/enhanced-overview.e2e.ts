// The Overview tab in Chromium: generating a study overview of an editor conversation through the
// real job against the fake model service, its diagrams drawn by the real renderer, the section
// index following the reading, and a generation outliving a switch of conversation.
import { beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { buildEditorStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { DEMO_CONVERSATIONS, DEMO_PROJECTS, demoStorage } from "../test/fixtures/demo-storage";
import { openAppPage, openWorkspaceConversation, saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

/**
 * One entry feeds both model calls: id, type, importance and title go into the outline reply, and
 * body is the answer to the later request for that section, found by its title.
 */
interface ScriptedSection {
  id: string;
  type: string;
  importance: string;
  title: string;
  body: string;
}

/**
 * Kept apart from the section body so the diagram source stays readable. The test looks for the
 * label "Debounce 200 ms" in the drawn result.
 */
const FLOW = ["flowchart TD", "  Input[Search box] --> Debounce[Debounce 200 ms]", "  Debounce --> Filter[Filter recipes]", "  Filter --> List[Recipe list]"].join("\n");

/**
 * The order matters: the tests address sections by position, counting from zero, so nth(1) is the
 * diagram, nth(2) the code and nth(3) the table with the second diagram. The third test reuses
 * SECTIONS[2]. Titles must stay distinct, because each one selects its own body reply.
 */
const SECTIONS: ScriptedSection[] = [
  {
    id: "s1",
    type: "context",
    importance: "high",
    title: "Goal and starting point",
    body: "The recipe list grew long, so a **search box** filters it by title and ingredient.\n\n<img src=x onerror=\"window.__injected = 1\"> <b>not bold</b>",
  },
  {
    id: "s2",
    type: "diagram",
    importance: "medium",
    title: "How a keystroke reaches the list",
    body: `Each keystroke passes the debounce before the filter runs:\n\n\`\`\`mermaid\n${FLOW}\n\`\`\`\n\nOnly the settled query filters the list.`,
  },
  {
    id: "s3",
    type: "code",
    importance: "medium",
    title: "The debounce hook",
    body: "The hook keeps the last value until the delay passes:\n\n```typescript\nexport function useDebounced<T>(value: T, delayMs = 200): T {\n  return value;\n}\n```\n\nCall it with `query`.",
  },
  {
    id: "s4",
    type: "decision",
    importance: "low",
    title: "Why not filter on every keystroke",
    body: [
      "With 2,000 recipes the list re-rendered on every key press.",
      "",
      "| Option | Cost |",
      "|---|---|",
      "| Filter per key | 2,000 comparisons per key |",
      "| Debounce | one pass per pause |",
      "",
      // A label that tries to carry markup and a click handler.
      "```mermaid",
      'flowchart LR\n  A["<img src=x onerror=window.__injected=2>"] --> B[Done]\n  click A call alert()',
      "```",
    ].join("\n"),
  },
  {
    id: "s5",
    type: "takeaways",
    importance: "high",
    title: "What to remember",
    body: Array.from({ length: 14 }, (_, i) => `- Lesson ${i + 1}: debounce the query, not the input.`).join("\n"),
  },
];

/**
 * Builds the tagged outline the job has to parse. It opens with a line of prose, so the parser
 * must find the tags inside other text. Each section points to turns 0 and 1 and repeats its title
 * as the description.
 */
const outlineReply = (title: string, sections: ScriptedSection[]) =>
  [
    "Here is the outline.",
    `<title>${title}</title>`,
    "<summary>A search box for the recipe list.</summary>",
    ...sections.map(
      (s) =>
        `<section id="${s.id}" type="${s.type}" importance="${s.importance}">\n<title>${s.title}</title>\n<description>${s.title}</description>\n<relevant_turns>0, 1</relevant_turns>\n</section>`,
    ),
  ].join("\n");

const W = DEMO_PROJECTS.recipes.id;
/**
 * The tests follow the panel through its data-view attribute, which takes the values loading,
 * overview and error along the way.
 */
const panel = (page: Page) => page.locator('[data-slot="enhanced-overview-panel"]');
const indexButtons = (page: Page) => page.locator('[data-slot="overview-section-index"] li button');

describe("the enhanced overview tab in Chromium", () => {
  let fake: FakeModelServer;
  let storage: EditorStorage;
  let context: BrowserContext;
  let page: Page;

  const session = useAppInBrowser({
    start: async () => {
      // The fake service has to be up before envFor is asked for the variables that lead the app
      // to it. The default reply answers calls that no test has scripted.
      fake = await startFakeModelServer();
      fake.setDefault("*", { text: "Nothing more to say." });
      storage = buildEditorStorage(demoStorage());
      return { env: { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() } };
    },
    cleanup: async () => {
      await fake?.close();
      storage?.remove();
    },
  });

  // Needs session.browser and session.app, whose getters throw until the hook inside
  // useAppInBrowser has run, so that call must come first. The one page made here serves all the
  // tests, and the later ones build on the overview that the first one generates.
  beforeAll(async () => {
    context = await session.browser.newContext({ viewport: { width: 1440, height: 900 }, timezoneId: "UTC", locale: "en-US" });
    page = await openAppPage(context, session.app);
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
  });

  const openOverview = async (conversationId: string) => {
    // The wait for a chat bubble is skipped, since the Overview tab is what gets read; the panel
    // is awaited instead.
    await openWorkspaceConversation(page, session.app, W, conversationId, { drawn: false });
    await page.getByRole("tab", { name: "Overview" }).click();
    await panel(page).waitFor();
  };

  it("generates the overview and shows its sections, diagrams and index", async () => {
    await openOverview(DEMO_CONVERSATIONS.search);
    await page.getByRole("button", { name: "Generate Enhanced Overview" }).waitFor();
    await screenshot(page, "enhanced-overview-empty");

    // The outline answer is held so the loading view can be observed without a race. Both kinds of
    // reply are scripted before the button is pressed, and the prompt text tells them apart:
    // "CONVERSATION TITLE:" marks the outline call, "Section title:" a section call.
    const outline = fake.hold("*", { text: outlineReply("Search for the recipe list", SECTIONS) }, { match: "CONVERSATION TITLE:" });
    for (const section of SECTIONS) fake.reply("*", { text: section.body }, { match: `Section title: ${section.title}` });
    await page.getByRole("button", { name: "Generate Enhanced Overview" }).click();

    // Once the request has arrived the job is waiting on the held answer, so the loading view
    // stays until release is called.
    await outline.arrived;
    await expect.poll(() => panel(page).getAttribute("data-view")).toBe("loading");
    await page.getByText("Generating enhanced overview...").waitFor();
    outline.release();

    await expect.poll(() => panel(page).getAttribute("data-view"), { timeout: 20000 }).toBe("overview");
    await expect.poll(() => page.getByRole("heading", { level: 2, name: "Search for the recipe list" }).count()).toBe(1);
    expect(await panel(page).getByText("Sections: 5").count()).toBe(1);
    // The index numbers entries from one, in outline order: the first reads "1. Goal and starting
    // point".
    expect(await indexButtons(page).allTextContents()).toEqual(SECTIONS.map((s, i) => `${i + 1}. ${s.title}`));

    // The diagram section draws its block once, although the block is also in its diagram list.
    const flow = page.locator('[data-section-id] article').nth(1).locator('[data-slot="mermaid-diagram"]');
    await expect.poll(() => flow.count()).toBe(1);
    // The diagram is drawn asynchronously after its container appears, hence the separate, longer
    // wait for the svg.
    await flow.locator("svg").first().waitFor({ timeout: 20000 });
    // A label that wraps is drawn as one text span per line, which textContent joins without blanks.
    expect((await flow.locator("svg").first().textContent())!.replace(/\s+/g, "")).toContain("Debounce200ms");

    // Code is highlighted, model-written markup stays text or is dropped, nothing runs.
    const code = page.locator('[data-section-id] article').nth(2).locator('code.language-typescript');
    expect(await code.textContent()).toContain("useDebounced");
    const first = page.locator('[data-section-id] article').first();
    // The first body contains a raw img with an error handler and a raw b tag; neither may turn
    // into an element.
    expect(await first.locator("img, b").count()).toBe(0);
    const hostile = page.locator('[data-section-id] article').nth(3).locator('[data-slot="mermaid-diagram"]');
    // Whether this diagram is drawn or refused is left open. It only has to leave the loading
    // state, so that the check for elements below sees the final result.
    await expect.poll(() => hostile.getAttribute("data-state"), { timeout: 20000 }).not.toBe("loading");
    expect(await hostile.locator("img, script, foreignObject img").count()).toBe(0);
    // Covers both scripted handlers: the first section would set 1, the label in the fourth
    // section's diagram 2.
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();

    await page.locator('[data-section-id]').first().getByText("Goal and starting point").waitFor();
    await screenshot(page, "enhanced-overview-light");
  });

  it("scrolls to a section picked in the index and marks it while it is read", async () => {
    await indexButtons(page).nth(2).click();
    // Which entry is marked mid-scroll depends on timing; that the pick scrolled the section up does not.
    const picked = page.locator(`[data-section-id]`).nth(2);
    const sections = page.locator('[data-slot="overview-sections"]');
    await expect
      .poll(async () => {
        const [box, top] = await Promise.all([picked.boundingBox(), sections.boundingBox()]);
        // Picked means that the section's top edge lies within 2 pixels of the column's top edge:
        // 181.4 against 180 passes, 183 does not.
        return Math.abs((box?.y ?? 0) - (top?.y ?? 0)) < 2;
      })
      .toBe(true);
    await page.waitForTimeout(600);
    await screenshot(page, "enhanced-overview-lower");

    await indexButtons(page).nth(4).click();
    const column = page.locator('[data-slot="overview-sections"]');
    const target = page.locator(`[data-section-id]`).nth(4);
    await expect
      .poll(async () => {
        const [box, top] = await Promise.all([target.boundingBox(), column.boundingBox()]);
        // The last section may be too short to reach the top, so the end of the column counts too.
        // scrollTop can be fractional while the two heights are rounded, hence the 1 pixel: 1199.5
        // + 700 is 1899.5, which passes for a scrollHeight of 1900.
        return Math.abs((box?.y ?? 0) - (top?.y ?? 0)) < 2 || (await column.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1));
      })
      .toBe(true);
    await expect.poll(() => indexButtons(page).nth(4).getAttribute("aria-current")).toBe("true");
    // The poll above found the fifth entry marked; a count of one shows that the mark left the
    // entry picked before.
    expect(await page.locator('[data-slot="overview-section-index"] [aria-current="true"]').count()).toBe(1);

    await page.getByRole("button", { name: "Collapse section index" }).click();
    // Collapsing takes the buttons out of the document instead of just hiding them, so the count
    // drops to zero.
    expect(await indexButtons(page).count()).toBe(0);
    await page.getByRole("button", { name: "Expand section index" }).click();
    expect(await indexButtons(page).count()).toBe(5);
  });

  it("keeps a generation that ends after the user moved to another conversation in its own conversation", async () => {
    // A conversation without an overview yet, so the panel offers to generate one.
    await openOverview(DEMO_CONVERSATIONS.flakyTest);
    // Four unreadable outlines: every rung of the job fails, and the panel offers a retry.
    fake.reply("*", { text: "I cannot outline this." }, { match: "CONVERSATION TITLE:", times: 4 });
    await page.getByRole("button", { name: "Generate Enhanced Overview" }).click();
    await expect.poll(() => panel(page).getAttribute("data-view"), { timeout: 20000 }).toBe("error");
    expect(await panel(page).getByRole("alert").textContent()).toBe("Failed to generate overview after fallbacks");
    await screenshot(page, "enhanced-overview-error");

    // Scripted after the failed run, so the retry is what receives it. The outline has a single
    // section, which makes the number of requests that follow predictable.
    const outline = fake.hold("*", { text: outlineReply("Pinning the clock", [SECTIONS[2]]) }, { match: "CONVERSATION TITLE:" });
    fake.reply("*", { text: "Pin the clock with `vi.setSystemTime`." }, { match: `Section title: ${SECTIONS[2].title}` });
    await page.getByRole("button", { name: "Retry" }).click();
    // The generation must be in flight before the conversation is switched, or the test would not
    // exercise a late answer.
    await outline.arrived;

    const gets = () => fake.requests.length;
    // The switch is a click inside the app, without a page load, while the outline is still held.
    // The overview that appears is the one from the first test, so this test cannot run alone.
    await page.getByRole("button", { name: "Add search to the recipe list" }).click();
    await expect.poll(() => panel(page).getAttribute("data-view")).toBe("overview");
    await page.getByRole("heading", { level: 2, name: "Search for the recipe list" }).waitFor();

    // Taken before the release; afterwards the section request might already be included. The
    // released outline has one section and so causes one more request: 12 before means 13 after.
    const before = gets();
    outline.release();
    await expect.poll(() => fake.requests.length).toBe(before + 1);
    // The other conversation's answer does not replace what is shown here.
    await page.waitForTimeout(300);
    expect(await page.getByRole("heading", { level: 2, name: "Search for the recipe list" }).count()).toBe(1);

    await page.getByRole("button", { name: "Fix flaky date test" }).click();
    // Back in its own conversation the finished generation is there, with the title and the single
    // section of the held outline.
    await page.getByRole("heading", { level: 2, name: "Pinning the clock" }).waitFor();
    expect(await panel(page).getByText("Sections: 1").count()).toBe(1);
  });

  it("looks right in dark mode", async () => {
    // Written before openOverview, whose page load then starts the app with the value already
    // stored.
    await page.evaluate(() => localStorage.setItem("color-mode", "dark"));
    await openOverview(DEMO_CONVERSATIONS.search);
    // A new window finds the stored overview.
    await expect.poll(() => panel(page).getAttribute("data-view")).toBe("overview");
    await page.locator('[data-slot="mermaid-diagram"] svg').first().waitFor({ timeout: 20000 });
    await screenshot(page, "enhanced-overview-dark");
    await page.evaluate(() => localStorage.setItem("color-mode", "light"));
  });
});
