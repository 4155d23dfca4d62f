// The main road in Chromium: the home list, a project, a conversation's raw history, its
// compaction and a note kept from highlighted text, against the editor fixture and the fake
// model service.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { closeAgentDatabase, getAgentDatabase, initAgentDatabase } from "../main/db/connection";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { buildEditorStorage, demoStorage, type ConversationSpec, type EditorStorage } from "../test/fixtures/editor-storage";
import { DEMO_CONVERSATIONS, DEMO_PROJECTS } from "../test/fixtures/demo-storage";
import { openAppPage, openWorkspaceConversation, saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

/**
 * The last folder segment is the name the project card shows, so `/home/sam/code/big-repo` is
 * found later as "big-repo". The twelve tasks stored under this id exceed the ten rows a card
 * shows at first.
 */
const BIG = { id: "b16b00b5c0de4a1e9f0d1c2b3a495867", folder: "/home/sam/code/big-repo" };
const LONG = { id: "10001000a0b14c2d8e3f4a5b6c7d8e9f", folder: "/home/sam/code/long-thread" };
const MARATHON = "marathon-0000-4000-8000-000000001000";
const MIGRATION = "migration-000-4000-8000-000000001500";
const IMPORTER = "importer-0000-4000-8000-00000000c0de";

const hour = 3_600_000;
/**
 * Read once, so the fixture timestamps and the seeded index row are offsets from the same instant.
 */
const now = Date.now();
// "Today" for the row that shows a relative time; the browser runs in UTC.
const todayUtc = Math.floor(now / (24 * hour)) * 24 * hour;
/**
 * Just after midnight, five minutes ago would fall on the previous day. At 00:02 UTC the first
 * value is 23:57 yesterday, so the second, 00:00:01 today, is taken; at noon the result is simply
 * 11:55.
 */
const earlierToday = Math.max(now - 5 * 60_000, todayUtc + 1000);

/**
 * The 42 lines are the number the "Show more (42 lines)" button must report, so changing the
 * length here means changing that test too.
 */
const longCode = Array.from({ length: 42 }, (_, i) => `  const step${i + 1} = await run(${i + 1}); // line ${i + 1}`).join("\n");

/**
 * The fake model gives this reply both by default and when a request is held. The compaction tests
 * recognise a finished result by its heading, "What was built".
 */
const SUMMARY = [
  "## What was built",
  "",
  "A search box for the recipe list that filters by **title** and **ingredient**.",
  "",
  "```typescript",
  "export function useDebounced<T>(value: T, delayMs = 200): T {",
  "  return value;",
  "}",
  "```",
  "",
  "> Debounce the query, not the input.",
].join("\n");

/**
 * Spreads conversations over three projects, each for a different concern: many rows on one card,
 * very long histories, and one oversized code block. Counts and texts asserted further down come
 * straight from these formulas.
 */
function fixtureConversations(): ConversationSpec[] {
  // Creation dates step from 40 days ago for index 0 to 30 days ago for index 10. Index 11 breaks
  // the pattern: "Task 12" was created within the last minutes and updated now, which puts
  // big-repo at the head of the home list and gives its first row a relative time.
  const tasks: ConversationSpec[] = Array.from({ length: 12 }, (_, i) => ({
    id: `task-${String(i + 1).padStart(2, "0")}-0000-4000-8000-000000000000`,
    name: `Task ${String(i + 1).padStart(2, "0")}: tidy module ${i + 1}`,
    createdAt: i === 11 ? earlierToday : now - (40 - i) * 24 * hour,
    lastUpdatedAt: i === 11 ? now : now - (40 - i) * 24 * hour + hour,
    project: BIG.id,
    bubbles: [
      { text: `Tidy module ${i + 1}, please.`, timestamp: now - (40 - i) * 24 * hour },
      { text: `Done: module ${i + 1} now exports one function.`, timestamp: now - (40 - i) * 24 * hour + 1000 },
    ],
  }));
  // Even indexes ask and odd ones answer, so index 2 reads "Message 3: what about step 3?" and
  // index 999 reads "Message 1000: step 999 works." Odd indexes that leave 1 when divided by 7,
  // such as 1 and 15, also carry a bullet list, which gives the rows unequal heights.
  const marathon: ConversationSpec = {
    id: MARATHON,
    name: "Marathon pairing session",
    createdAt: now - 3 * 24 * hour,
    lastUpdatedAt: now - 2 * 24 * hour,
    project: LONG.id,
    bubbles: Array.from({ length: 1000 }, (_, i) => ({
      text:
        i % 2 === 0
          ? `Message ${i + 1}: what about step ${i + 1}?`
          : `Message ${i + 1}: step ${i} works.${i % 7 === 1 ? "\n\n- checked\n- tested\n- merged" : ""}`,
      timestamp: now - 3 * 24 * hour + i * 1000,
    })),
  };
  // Belongs to the demo's recipes project, so it adds one to that project's conversation count:
  // the top bar is expected to say "3 conversations".
  const importer: ConversationSpec = {
    id: IMPORTER,
    name: "Refactor the importer",
    createdAt: now - 6 * 24 * hour,
    lastUpdatedAt: now - 6 * 24 * hour + hour,
    project: DEMO_PROJECTS.recipes.id,
    bubbles: [
      { text: "Make the importer run its steps one after another.", timestamp: now - 6 * 24 * hour },
      {
        text: "Each step awaits the one before it:",
        codeBlocks: [{ language: "typescript", content: longCode }],
        timestamp: now - 6 * 24 * hour + 1000,
      },
    ],
  };
  // With it the long-thread project holds 2,500 messages, enough to be read on worker threads.
  const migration: ConversationSpec = {
    id: MIGRATION,
    name: "Week-long migration",
    createdAt: now - 9 * 24 * hour,
    lastUpdatedAt: now - 8 * 24 * hour,
    project: LONG.id,
    bubbles: Array.from({ length: 1500 }, (_, i) => ({
      text: `Schritt ${i + 1} — größer ✓ “${"🚚".repeat(1 + (i % 3))}”`,
      timestamp: now - 9 * 24 * hour + i * 1000,
    })),
  };
  return [...tasks, marathon, migration, importer];
}

/**
 * Extends the demo data instead of replacing it, because the tests also open the demo's own
 * search, flaky-test and CSV conversations.
 */
function buildFixture(): EditorStorage {
  const spec = demoStorage();
  spec.projects!.push({ id: BIG.id, folder: BIG.folder }, { id: LONG.id, folder: LONG.folder });
  // The assertion narrows the type alone; nothing is checked at run time, so the demo spec has to
  // come with a `global` object.
  const global = spec.global as NonNullable<Exclude<typeof spec.global, false>>;
  global.conversations = [...(global.conversations ?? []), ...fixtureConversations()];
  return buildEditorStorage(spec);
}

/** A data folder whose agents.db already marks one conversation as indexed. */
function seededDataDir(): string {
  // A fresh temporary folder per run keeps notes, keys and compactions of earlier runs out of the
  // exact counts asserted below.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-ws-"));
  initAgentDatabase({ dataDir });
  // This single row is what "Indexed (1)" counts and what the Indexed switch leaves on the home
  // list.
  getAgentDatabase()
    .prepare(
      "INSERT INTO overview_structures (id, workspace_id, conversation_id, title, summary, metadata, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    )
    .run("ov-1", DEMO_PROJECTS.recipes.id, DEMO_CONVERSATIONS.search, "Search", "Search box", "{}", now, now);
  // The connection is closed before the folder is handed over, so the app started on it does not
  // share the database file with a handle left open in the test process.
  closeAgentDatabase();
  return dataDir;
}

/**
 * Locators look up the page anew at each use, which is why these helpers can be called inside
 * `expect.poll` while the list is still changing.
 */
const cards = (page: Page) => page.locator('[data-slot="project-card"]');
const card = (page: Page, name: string) => page.locator(`[data-slot="project-card"][aria-label="${name}"]`);
/**
 * Reads the address at the moment of the call, so polling it notices navigation within the page. A
 * parameter given twice would keep its last value.
 */
const params = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);
/**
 * Waits for a selected tab and fails if several match, so it also requires that the page shows a
 * single selected tab.
 */
const selectedPanel = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').textContent();

// The tests share one page and one data folder and depend on their order. The first three work on
// the home list left open by the setup, the fourth leaves it through a card link, and the later
// ones navigate for themselves. Notes, saved theme and sidebar state carry over from one test to
// the next.
describe("the workspace browser in Chromium", () => {
  let fake: FakeModelServer;
  let storage: EditorStorage;
  let context: BrowserContext;
  let page: Page;

  // The storage, the seeded database and the fake service must exist before the app does, since
  // their locations reach it through the returned data folder and environment.
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      fake.setDefault("*", { text: SUMMARY });
      storage = buildFixture();
      return { dataDir: seededDataDir(), env: { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() } };
    },
    // The optional calls cover a start that failed halfway: if the fake service never came up,
    // `storage` is still undefined and there is nothing to remove.
    cleanup: async () => {
      await fake?.close();
      storage?.remove();
    },
  });

  beforeAll(async () => {
    // UTC matches the day boundary used for `earlierToday`. The en-US locale fixes the date forms
    // that the tests match, such as "May 10" and month/day/year in the tooltip.
    context = await session.browser.newContext({ viewport: { width: 1440, height: 900 }, timezoneId: "UTC", locale: "en-US" });
    page = await openAppPage(context, session.app);
    // Saved once for the whole run; the compaction tests rely on a configured provider when they
    // press "Generate".
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
  });

  // `page` is read when the helper is called, not when it is defined, because `beforeAll` assigns
  // it later.
  const openConversation = async (workspaceId: string, conversationId: string) => {
    await openWorkspaceConversation(page, session.app, workspaceId, conversationId);
  };

  it("lists the fixture's projects with their counts and dates", async () => {
    // Three demo projects plus big-repo and long-thread. Polling gives the list time to load
    // before the one-off reads below.
    await expect.poll(() => cards(page).count()).toBe(5);
    const headers = await cards(page).locator("a h2").allTextContents();
    // Newest remaining conversation first: big-repo has one from a few minutes ago.
    expect(headers[0]).toBe("big-repo");
    // `arrayContaining` ignores order, so the position is pinned for big-repo alone; the other
    // four just have to be present.
    expect(headers).toEqual(expect.arrayContaining(["recipe-box", "ledger-cli", "notes-api", "long-thread"]));
    expect(await card(page, "big-repo").locator("a").first().textContent()).toContain("12 Chats");
    expect(await card(page, "ledger-cli").locator("a").first().textContent()).toContain("1 Chat");
    const ledgerRow = card(page, "ledger-cli").locator('[data-slot="conversation-row"]');
    expect(await ledgerRow.textContent()).toMatch(/Parse bank CSV exports.*May 10.*4 msg/);
    const fresh = card(page, "big-repo").locator('[data-slot="conversation-row"]').first();
    expect(await fresh.textContent()).toMatch(/Task 12.* ago/i);
    expect(await page.getByText("Indexed (1)").isVisible()).toBe(true);
    await screenshot(page, "ws-home");
  });

  it("narrows the list by the search and the Indexed switch", async () => {
    const search = page.getByPlaceholder("Search conversations...");
    // The padding and capitals are deliberate input: "Fix flaky date test" is found only if the
    // search trims the text and ignores case.
    await search.fill("  FLAKY ");
    await expect.poll(() => cards(page).count()).toBe(1);
    // The header counts the matching conversations, not the project's three, so it drops to one.
    expect(await card(page, "recipe-box").locator("a").first().textContent()).toContain("1 Chat");
    await search.fill("no such conversation");
    await expect.poll(() => page.getByText("No conversations match your filters.").isVisible()).toBe(true);
    // The search is cleared first so that the switch alone accounts for the next result.
    await search.fill("");
    await page.getByRole("switch").click();
    await expect.poll(() => cards(page).count()).toBe(1);
    const rows = card(page, "recipe-box").locator('[data-slot="conversation-row"]');
    expect(await rows.count()).toBe(1);
    expect(await rows.textContent()).toContain("Indexed");
    await screenshot(page, "ws-home-indexed");
    // Switching the filter off again restores the five cards that the following tests start from.
    await page.getByRole("switch").click();
    await expect.poll(() => cards(page).count()).toBe(5);
  });

  it("shows the rows beyond the tenth on 'Show 2 more' and hides them again", async () => {
    const big = card(page, "big-repo");
    // Twelve conversations with a limit of ten leave the two named on the button.
    expect(await big.locator('[data-slot="conversation-row"]').count()).toBe(10);
    await big.getByRole("button", { name: "Show 2 more" }).click();
    expect(await big.locator('[data-slot="conversation-row"]').count()).toBe(12);
    await screenshot(page, "ws-home-expanded");
    await big.getByRole("button", { name: "Show less" }).click();
    expect(await big.locator('[data-slot="conversation-row"]').count()).toBe(10);
  });

  it("opens a row on the raw history, and another conversation keeps the panel without a history entry", async () => {
    await card(page, "recipe-box").getByRole("link", { name: /Add search to the recipe list/ }).click();
    // The exact comparison also rules out extra parameters: the address holds the project as `id`
    // and the conversation as `tab`.
    await expect.poll(() => params(page)).toEqual({ id: DEMO_PROJECTS.recipes.id, tab: DEMO_CONVERSATIONS.search });
    await page.locator('[data-slot="raw-chat-bubble"]').first().waitFor();
    expect(await selectedPanel(page)).toBe("Raw Chat History");
    expect(await page.locator('[data-slot="workspace-top-bar"]').textContent()).toContain("3 conversations");
    await expect.poll(() => page.locator('[data-slot="raw-chat-bubble"]').count()).toBe(6);
    await screenshot(page, "ws-raw-history");

    // Moves away from the panel that opens by default; otherwise keeping the panel and resetting
    // it would look the same after the next click.
    await page.getByRole("tab", { name: "Learnings" }).click();
    // Measured after the tab click, so the later comparison covers just the change of
    // conversation. An equal length means the address was replaced rather than pushed, and Back
    // does not step through conversations.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole("button", { name: /Fix flaky date test/ }).click();
    await expect.poll(() => params(page).tab).toBe(DEMO_CONVERSATIONS.flakyTest);
    expect(params(page).id).toBe(DEMO_PROJECTS.recipes.id);
    expect(await selectedPanel(page)).toBe("Learnings");
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  it("clips a long code block behind 'Show more (42 lines)'", async () => {
    await openConversation(DEMO_PROJECTS.recipes.id, IMPORTER);
    const block = page.locator('[data-slot="code-block"]');
    const toggle = block.getByRole("button", { name: "Show more (42 lines)" });
    await toggle.waitFor();
    // The clipped height is kept as the baseline: opening must add more than 100 pixels to it,
    // whatever the exact line height is.
    const clipped = (await block.boundingBox())!.height;
    expect(clipped).toBeLessThan(460);
    await screenshot(page, "ws-code-block");
    await toggle.click();
    await block.getByRole("button", { name: "Collapse" }).waitFor();
    await expect.poll(async () => (await block.boundingBox())!.height).toBeGreaterThan(clipped + 100);
  });

  it("builds only the rows near the view of a 1,000-message conversation", async () => {
    await openConversation(LONG.id, MARATHON);
    // Counts rows present in the DOM, not just visible ones. The lower bound catches an almost
    // empty view and the upper one a list that builds all 1,000 messages.
    const built = await page.locator('[data-slot="raw-chat-bubble"]').count();
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(30);
    // The browser limits `scrollTop` to the largest valid offset, so assigning the full height
    // lands at the end.
    await page.locator('[data-slot="raw-chat-history"]').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => page.getByText("Message 1000: step 999 works.").isVisible()).toBe(true);
    expect(await page.locator('[data-slot="raw-chat-bubble"]').count()).toBeLessThan(30);
    // Zero matches, rather than a hidden element, shows that the first row was removed from the
    // DOM after scrolling away.
    expect(await page.getByText("Message 1: what about step 1?").count()).toBe(0);
    await screenshot(page, "ws-long-history");
  });

  it("opens every message of a project read on worker threads, in order and whole", async () => {
    await openConversation(LONG.id, MIGRATION);
    // The trucks follow `1 + (i % 3)`: index 0 gives one, and index 1499 leaves 2, giving three.
    // Accents, curly quotes and emoji take several bytes each in UTF-8, so the exact match fails
    // if a character is damaged on the way.
    expect(await page.getByText("Schritt 1 — größer ✓ “🚚”", { exact: true }).isVisible()).toBe(true);
    await page.locator('[data-slot="raw-chat-history"]').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => page.getByText("Schritt 1500 — größer ✓ “🚚🚚🚚”", { exact: true }).isVisible()).toBe(true);
  });

  it("compacts a conversation on 'Generate' and shows the result with its size and debug block", async () => {
    await openConversation(DEMO_PROJECTS.recipes.id, DEMO_CONVERSATIONS.search);
    await page.getByRole("tab", { name: "Compacted Chat" }).click();
    // The hold is registered before the click so that it catches the request. `arrived` then marks
    // the moment the service has been asked, and the job stays there until `release`, which makes
    // the 50% state stable enough to assert.
    const held = fake.hold("*", { text: SUMMARY });
    await page.getByRole("button", { name: "Generate" }).click();
    await held.arrived;
    // The window that started the job follows it at once: step, percentage and cancel.
    await page.getByRole("button", { name: "[cancel]" }).waitFor();
    expect(await page.getByText("Finalizing report...").isVisible()).toBe(true);
    expect(await page.locator('[data-slot="progress-percent"]').textContent()).toBe("50%");
    await screenshot(page, "ws-compacting");
    held.release();
    await page.getByText("What was built").waitFor();
    const header = await page.locator('[data-slot="size-badge"]').textContent();
    expect(header).toMatch(/^\d+% size$/);
    expect(await page.getByText("full context", { exact: true }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Debug Info" }).click();
    await page.getByText("Original Tokens").waitFor();
    expect(await page.getByText("Session Logs").isVisible()).toBe(true);
    await screenshot(page, "ws-compacted");
  });

  it("shows the running job after a reload during a held compaction", async () => {
    await openConversation(DEMO_PROJECTS.recipes.id, DEMO_CONVERSATIONS.flakyTest);
    await page.getByRole("tab", { name: "Compacted Chat" }).click();
    const held = fake.hold("*", { text: SUMMARY });
    await page.getByRole("button", { name: "Generate" }).click();
    await held.arrived;
    // The reload discards the window's own memory while the request is still held, so the progress
    // shown afterwards has to be fetched from the running job.
    await page.reload();
    // The panel has to be chosen again, since the reload does not bring this test back to it.
    await page.getByRole("tab", { name: "Compacted Chat" }).click();
    await page.getByRole("button", { name: "[cancel]" }).waitFor();
    expect(await page.getByText("Finalizing report...").isVisible()).toBe(true);
    expect(await page.locator('[data-slot="progress-percent"]').textContent()).toBe("50%");
    await screenshot(page, "ws-compaction-running");
    held.release();
    // The job ends in the main process; opening the conversation again finds its result.
    await page.getByRole("button", { name: /Add search to the recipe list/ }).click();
    await page.getByRole("button", { name: /Fix flaky date test/ }).click();
    await page.getByText("What was built").waitFor();
  });

  it("narrows the list to icons with tooltips, opens the assistant, and draws in the dark theme", async () => {
    await openConversation(DEMO_PROJECTS.recipes.id, DEMO_CONVERSATIONS.search);
    await page.getByRole("button", { name: "Collapse conversation list" }).click();
    const list = page.locator('[data-sidebar="left"]');
    // The width is polled until it settles at 48 pixels, and rounded because a bounding box can
    // have fractions.
    await expect.poll(async () => Math.round((await list.boundingBox())!.width)).toBe(48);
    await page.getByRole("button", { name: "Fix flaky date test" }).hover();
    await expect.poll(() => page.getByRole("tooltip").textContent()).toMatch(/^Fix flaky date test\s*\d+\/\d+\/\d{4}$/);
    await page.getByRole("button", { name: "✽ Assistant" }).click();
    await page.locator('[data-sidebar="right"]').waitFor();
    // Written straight to local storage, then picked up by the reload that follows. The same
    // reload shows that the collapsed list is remembered.
    await page.evaluate(() => localStorage.setItem("color-mode", "dark"));
    await page.reload();
    await page.locator('[data-slot="raw-chat-bubble"]').first().waitFor();
    expect(await page.locator('[data-sidebar="left"]').getAttribute("data-collapsed")).toBe("true");
    await screenshot(page, "ws-dark-collapsed-assistant");
    // Both sidebars are put back to their usual state, because the remaining tests use the same
    // page.
    await page.getByRole("button", { name: "Close sidebar" }).click();
    await page.getByRole("button", { name: "Expand conversation list" }).click();
    await page.evaluate(() => {
      localStorage.setItem("color-mode", "light");
      localStorage.setItem("ui-theme", "retro-boy");
    });
    await page.reload();
    await page.locator('[data-slot="raw-chat-bubble"]').first().waitFor();
    await screenshot(page, "ws-retro-boy");
    // No reload follows here; the next test's navigation loads the page with this theme.
    await page.evaluate(() => localStorage.setItem("ui-theme", "perplexity"));
  });

  it("asks for a project when the address names none", async () => {
    // The address carries neither `id` nor `tab`, which is the case that shows the prompt instead
    // of a conversation.
    await page.goto(new URL("/workspace", session.app.origin).href);
    await page.getByText("No workspace selected").waitFor();
    expect(await page.getByText("Select a workspace from the home page to view conversations.").isVisible()).toBe(true);
  });

  it("keeps highlighted text as a new note through the quick-note dialog", async () => {
    await openConversation(DEMO_PROJECTS.ledger.id, DEMO_CONVERSATIONS.csvImport);
    const picked = "Read the bank's CSV export";
    // The callback runs inside the browser and cannot see variables of this file, so the text is
    // passed in as an argument. It selects the first match that lies within one text node; a
    // phrase split by inline markup would not be found.
    await page.evaluate((text) => {
      const walker = document.createTreeWalker(document.querySelector('[data-slot="raw-chat-history"]')!, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode as Text;
        const at = node.data.indexOf(text);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + text.length);
        // Chromium ignores `addRange` while another range is selected, so the old selection is
        // cleared first.
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
        return;
      }
      // Fails at once with a clear reason, instead of letting the wait for the toolbar time out.
      throw new Error("text not found");
    }, picked);
    const bar = page.getByRole("toolbar", { name: "Selection actions" });
    await bar.waitFor();
    expect(await bar.count()).toBe(1);
    await screenshot(page, "ws-selection-bar");
    await bar.getByRole("button", { name: "Add", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "New Note" });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByLabel("Content").textContent()).toBe(picked);
    await dialog.getByLabel("Title").fill("CSV import");
    await screenshot(page, "ws-new-note");
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // Asks the app for its stored notes through the bridge, so the check covers what was saved and
    // not just what the dialog displayed.
    const stored = await page.evaluate(() => window.ipc!.notes.list());
    // The array must hold exactly this note, so this test has to run before any other that saves
    // one.
    expect(stored).toEqual([expect.objectContaining({ title: "CSV import", plainText: picked, labels: [] })]);
  });

  it("keeps a quick note being written while the history scrolls and the window resizes", async () => {
    await openConversation(LONG.id, MARATHON);
    // Picked with the mouse, as a user drags over a message.
    const message = page.getByText("Message 3: what about step 3?", { exact: true });
    const box = (await message.boundingBox())!;
    // The drag begins and ends one pixel inside the text box, and the intermediate steps produce
    // the move events of a real drag. The full message has to be selected, as its whole text is
    // compared later.
    await page.mouse.move(box.x + 1, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const bar = page.getByRole("toolbar", { name: "Selection actions" });
    await bar.waitFor();
    expect(await bar.count()).toBe(1);
    await bar.getByRole("button", { name: "Add", exact: true }).click();

    const dialog = page.getByRole("dialog", { name: "New Note" });
    await dialog.waitFor();
    await dialog.getByLabel("Title").fill("Step three");
    await dialog.getByRole("button", { name: "label", exact: true }).click();
    await dialog.getByLabel("New label").fill("marathon");
    await dialog.getByLabel("New label").press("Enter");
    await dialog.getByLabel("Content").click();
    // Puts the caret at the end of the line, so the typed sentence follows the picked text instead
    // of landing where the click fell.
    await page.keyboard.press("End");
    await page.keyboard.type(" Then step four.");
    // Escape in the label field closes that field alone.
    await dialog.getByRole("button", { name: "label", exact: true }).click();
    await dialog.getByLabel("New label").fill("half typed");
    await dialog.getByLabel("New label").press("Escape");
    expect(await dialog.getByLabel("New label").count()).toBe(0);
    expect(await dialog.isVisible()).toBe(true);

    // The row the text came from leaves the history; the window changes size twice.
    await page.locator('[data-slot="raw-chat-history"]').evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await expect.poll(() => page.getByText("Message 500: step 499 works.").count()).toBe(1);
    await page.setViewportSize({ width: 900, height: 640 });
    await page.locator('[data-slot="raw-chat-history"]').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => page.getByText("Message 1000: step 999 works.").count()).toBe(1);
    // The source row is gone from the DOM at this point, so the dialog can keep its text only by
    // holding it independently of that row.
    expect(await page.getByText("Message 3: what about step 3?", { exact: true }).count()).toBe(0);
    await page.setViewportSize({ width: 1440, height: 900 });

    expect(await dialog.getByLabel("Title").inputValue()).toBe("Step three");
    expect(await dialog.getByText("marathon", { exact: true }).isVisible()).toBe(true);
    expect(await dialog.getByLabel("Content").textContent()).toBe("Message 3: what about step 3? Then step four.");
    await screenshot(page, "ws-quick-note-survives");
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    const stored = await page.evaluate(() => window.ipc!.notes.list());
    // Looks for one matching entry rather than comparing the whole list, because the "CSV import"
    // note is still stored.
    expect(stored).toContainEqual(
      expect.objectContaining({ title: "Step three", plainText: "Message 3: what about step 3? Then step four.", labels: ["marathon"] }),
    );
  });
});
