import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { buildEditorStorage, chatTab, composerEntry, type EditorStorage } from "../test/fixtures/editor-storage";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { openAppPage, saveProviderKeys, screenshot, startApp, useAppInBrowser, type RunningApp } from "./harness";

const RECIPES = { id: "4d1f7e2a9b3c4e5f8a6b7c8d9e0f1a2b", folder: "/home/sam/code/recipe-box" };
const LEDGER = { id: "9a8b7c6d5e4f40312a1b2c3d4e5f6a7b", folder: "/home/sam/code/ledger-cli" };
// A term that a careless address would cut at "&" or "#", or turn "+" into a blank.
const AWKWARD = "a&b #c +d 50%";

async function openContext(
  browser: Browser,
  app: RunningApp,
  colorScheme: "light" | "dark",
  height = 860,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    colorScheme,
    viewport: { width: 1280, height },
    // Charts then draw at once, so screenshots show them whole.
    reducedMotion: "reduce",
    locale: "en-US",
    timezoneId: "UTC",
  });
  await (await openAppPage(context, app)).close();
  return context;
}

function searchStorage(): EditorStorage {
  return buildEditorStorage({
    projects: [
      {
        id: RECIPES.id,
        folder: RECIPES.folder,
        chatTabs: [
          chatTab({
            id: "tab-debounce",
            title: "Debounce the search box",
            timestamp: Date.UTC(2025, 4, 10, 15, 4, 5),
            bubbles: [{ type: "user", text: "How long should I debounce keystrokes?" }],
          }),
          chatTab({ id: "tab-awkward", title: `Escaping ${AWKWARD} in query strings`, timestamp: Date.UTC(2025, 4, 2, 8, 0, 0) }),
        ],
        composers: [
          composerEntry({
            id: "composer-hook",
            text: "Extract a search hook",
            lastUpdatedAt: Date.UTC(2025, 4, 11, 9, 30, 0),
            messages: [
              { type: "user", text: "Write useRecipeSearch with a DEBOUNCE of 200 ms and keep the input controlled." },
              { type: "ai", text: "Here is the hook." },
            ],
          }),
        ],
      },
      {
        id: LEDGER.id,
        folder: LEDGER.folder,
        composers: [composerEntry({ id: "composer-csv", text: "Parse the CSV export", lastUpdatedAt: Date.UTC(2025, 4, 9, 12, 0, 0) })],
      },
    ],
    global: {
      chatTabs: [
        chatTab({
          id: "tab-global",
          title: "Debounce versus throttle",
          timestamp: Date.UTC(2025, 4, 1, 18, 45, 30),
          bubbles: [{ type: "user", text: "When is throttle better than debounce?" }],
        }),
      ],
    },
  });
}

describe("the search screen in Chromium", () => {
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: () => {
      storage = searchStorage();
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    cleanup: () => storage?.remove(),
  });

  const hitTitles = (page: Page) => page.locator("[data-search-hit] a").allTextContents();

  it("lists every kind of hit newest first, marks its kind and place, and opens a hit on the workspace screen", async () => {
    const context = await openContext(session.browser, session.app, "light");
    const page = await context.newPage();
    await page.goto(`${session.app.origin}/search?q=debounce`);
    await page.getByRole("heading", { name: "Search Results" }).waitFor();

    expect(await page.getByTestId("search-summary").textContent()).toBe("Found 3 results for “debounce”");
    expect(await hitTitles(page)).toEqual(["Extract a search hook", "Debounce the search box", "Debounce versus throttle"]);
    expect(await page.getByRole("button", { name: "All" }).getAttribute("aria-pressed")).toBe("true");

    const composer = page.locator('[data-search-hit="composer-hook"]');
    expect(await composer.getByText("Agent Log").isVisible()).toBe(true);
    // The matching text is the first message holding the term, whatever its case.
    expect(await composer.locator("mark").allTextContents()).toEqual(["DEBOUNCE"]);
    expect(await composer.getByText(`file://${RECIPES.folder}`).isVisible()).toBe(true);

    const global = page.locator('[data-search-hit="tab-global"]');
    expect(await global.getByText("Ask Log").isVisible()).toBe(true);
    expect(await global.getByText("🌐 Global Storage").isVisible()).toBe(true);
    expect(await global.getByText("May 1, 2025, 6:45:30 PM").isVisible()).toBe(true);
    expect(await global.getByText("file://").count()).toBe(0);
    await screenshot(page, "search-light");

    await page.getByRole("link", { name: "Debounce the search box" }).click();
    await page.waitForURL(/\/workspace\?/);
    const opened = new URL(page.url()).searchParams;
    expect([opened.get("id"), opened.get("tab"), opened.get("type")]).toEqual([RECIPES.id, "tab-debounce", "chat"]);
    await context.close();
  });

  it("narrows to one kind with a full page load and keeps an awkward term exactly", async () => {
    const context = await openContext(session.browser, session.app, "dark");
    const page = await context.newPage();
    await page.goto(`${session.app.origin}/search?q=${encodeURIComponent(AWKWARD)}`);
    await page.getByRole("heading", { name: "Search Results" }).waitFor();
    expect(await hitTitles(page)).toEqual([`Escaping ${AWKWARD} in query strings`]);

    await page.getByRole("button", { name: "Agent Logs" }).click();
    await page.waitForURL(/type=composer/);
    await page.getByRole("heading", { name: "Search Results" }).waitFor();
    expect(new URL(page.url()).searchParams.get("q")).toBe(AWKWARD);
    expect(await page.getByTestId("search-summary").textContent()).toBe(`Found 0 results for “${AWKWARD}”`);

    await page.getByRole("button", { name: "Ask Logs" }).click();
    await page.waitForURL(/type=chat/);
    await page.getByRole("heading", { name: "Search Results" }).waitFor();
    expect(new URL(page.url()).searchParams.get("q")).toBe(AWKWARD);
    expect(await page.getByRole("button", { name: "Ask Logs" }).getAttribute("aria-pressed")).toBe("true");
    expect(await hitTitles(page)).toEqual([`Escaping ${AWKWARD} in query strings`]);

    await page.goto(`${session.app.origin}/search?q=debounce&type=chat`);
    await page.getByRole("heading", { name: "Search Results" }).waitFor();
    expect(await hitTitles(page)).toEqual(["Debounce the search box", "Debounce versus throttle"]);
    await screenshot(page, "search-dark");
    await context.close();
  });

  it("draws a long hit list a screenful at a time and reaches its last hit by scrolling", async () => {
    const many = buildEditorStorage({
      projects: [
        {
          id: "many",
          folder: "/home/sam/code/big",
          chatTabs: Array.from({ length: 400 }, (_, i) =>
            chatTab({ id: `t${i}`, title: `Needle ${i}`, timestamp: Date.UTC(2025, 0, 1) + (400 - i) * 60_000 }),
          ),
        },
      ],
      global: false,
    });
    const big = await startApp({ env: { WORKSPACE_PATH: many.storagePath } });
    try {
      const context = await openContext(session.browser, big, "light");
      const page = await context.newPage();
      await page.goto(`${big.origin}/search?q=needle`);
      await page.getByText("Found 400 results for “needle”").waitFor();
      expect(await page.locator("[data-search-hit]").count()).toBeLessThan(40);
      expect(await page.locator('[data-search-hit="t0"]').isVisible()).toBe(true);

      await page.keyboard.press("End");
      await page.locator('[data-search-hit="t399"]').waitFor();
      expect(await page.locator('[data-search-hit="t0"]').count()).toBe(0);
      await context.close();
    } finally {
      await big.stop();
      many.remove();
    }
  });

  it("asks for nothing without a term", async () => {
    const context = await openContext(session.browser, session.app, "light");
    const page = await context.newPage();
    await page.goto(`${session.app.origin}/search`);
    await page.getByText("No search query provided").waitFor();
    expect(await page.getByRole("heading", { name: "Search Results" }).count()).toBe(0);
    await context.close();
  });
});

describe("the storage-path screen in Chromium", () => {
  let home: string;
  let first: EditorStorage;
  let chosen: EditorStorage;
  const session = useAppInBrowser({
    start: () => {
      // The main process expands "~/" against this home folder.
      home = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-home-"));
      first = buildEditorStorage({ projects: [{ id: "p1" }] });
      chosen = buildEditorStorage({ projects: [{ id: "a" }, { id: "b" }, { id: "c" }], global: false }, path.join(home, "cursor-copy"));
      fs.mkdirSync(path.join(home, "not-a-storage", "empty-folder"), { recursive: true });
      return { env: { WORKSPACE_PATH: first.storagePath, HOME: home } };
    },
    cleanup: () => {
      first?.remove();
      if (home) fs.rmSync(home, { recursive: true, force: true });
    },
  });

  it("refuses a folder without workspaces, then stores a home-relative folder and returns home", async () => {
    const context = await openContext(session.browser, session.app, "light");
    const page = await context.newPage();
    await page.goto(`${session.app.origin}/config`);
    await page.getByRole("heading", { name: "Configuration" }).waitFor();
    const field = page.getByLabel("Cursor Workspace Path");
    // No stored choice yet: the folder in effect is shown.
    await expect.poll(() => field.inputValue()).toBe(first.storagePath);

    await field.fill("~/not-a-storage");
    await page.getByRole("button", { name: "Save Configuration" }).click();
    await page.getByRole("alert").getByText("No workspaces found in the specified location").waitFor();
    await screenshot(page, "config-invalid-light");

    const gone = path.join(home, "does-not-exist");
    await field.fill(gone);
    await field.press("Enter");
    await page.getByRole("alert").getByText("No workspaces found in the specified location").waitFor();
    expect(new URL(page.url()).pathname).toBe("/config");
    expect(await field.inputValue()).toBe(gone);
    expect((await page.evaluate(() => window.ipc!.config.getPath())).storedPath).toBeUndefined();

    await field.fill("~/cursor-copy/workspaceStorage");
    await page.getByRole("button", { name: "Save Configuration" }).click();
    await page.getByRole("alert").getByText("Found 3 workspaces in the specified location").waitFor();
    await screenshot(page, "config-saved-light");
    const saved = Date.now();
    await page.waitForURL((url) => url.pathname === "/", { timeout: 5000 });
    expect(Date.now() - saved).toBeGreaterThan(500);

    const info = await page.evaluate(() => window.ipc!.config.getPath());
    expect(info.storedPath).toBe(chosen.storagePath);
    expect(info.resolvedPath).toBe(chosen.storagePath);
    await context.close();
  });

  it("shows the stored choice on a later visit", async () => {
    const context = await openContext(session.browser, session.app, "dark");
    const page = await context.newPage();
    await page.goto(`${session.app.origin}/config`);
    await expect.poll(() => page.getByLabel("Cursor Workspace Path").inputValue()).toBe(chosen.storagePath);
    await screenshot(page, "config-dark");
    await page.getByRole("link", { name: "Back" }).click();
    await page.waitForURL((url) => url.pathname === "/");
    await context.close();
  });
});

describe("the usage screen in Chromium", () => {
  let fake: FakeModelServer;
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      return { env: fake.envFor() };
    },
    cleanup: () => fake?.close(),
  });

  const card = (page: Page, label: string) => page.getByTestId("usage-cards").locator("div.rounded-xl", { hasText: label });

  async function openUsage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${session.app.origin}/settings/usage`);
    await page.getByRole("heading", { name: "Usage", level: 1 }).waitFor();
    return page;
  }

  /** Two answered chats and one title, each through the real gateway and the fake services. */
  async function chatThroughTheFakeServices(page: Page) {
    fake.reply("openai", { text: "The loop takes tasks in turn.", usage: { inputTokens: 1200, outputTokens: 345 } });
    fake.reply("anthropic", { text: "Promises settle in microtasks.", usage: { inputTokens: 700, outputTokens: 2100 } });
    await saveProviderKeys(
      page,
      { provider: "openai", secret: "sk-e2e-usage-0123456789" },
      { provider: "anthropic", secret: "sk-ant-e2e-usage-0123456789" },
    );
    await page.evaluate(async () => {
      const ipc = window.ipc!;
      const one = await ipc.agents.chats.create({ title: "Event loop", modelId: "openai:gpt-4o-mini", provider: "openai" });
      await ipc.agents.messages.append({ chatId: one.id, role: "user", content: "How does the event loop work?" });
      await ipc.agents.chats.complete(one.id);
      const two = await ipc.agents.chats.create({
        title: "Promises",
        modelId: "anthropic:claude-sonnet-4-5-20250929",
        provider: "anthropic",
      });
      await ipc.agents.messages.append({ chatId: two.id, role: "user", content: "When do promises settle?" });
      await ipc.agents.chats.complete(two.id);
    });
    fake.reply("*", { text: "Event loop basics", usage: { inputTokens: 100, outputTokens: 55 } });
    await page.evaluate(async () => {
      const [chat] = await window.ipc!.agents.chats.list();
      await window.ipc!.agents.chats.generateTitle({ chatId: chat.id, userMessage: "How does the event loop work?" });
    });
  }

  it("shows the empty state, then the figures of real model calls after a refresh", async () => {
    const context = await openContext(session.browser, session.app, "light");
    const page = await openUsage(context);
    await page.getByText("No usage data yet").waitFor();
    await screenshot(page, "usage-empty-light");

    await chatThroughTheFakeServices(page);
    await page.getByRole("button", { name: "Refresh" }).click();
    await page.getByText("Token Usage Over Time").waitFor();

    const stats = await page.evaluate(() => window.ipc!.usage.stats());
    expect(stats).toMatchObject({ totalTokens: 4500, inputTokens: 2000, outputTokens: 2500, totalCalls: 3 });
    expect(await card(page, "Total Tokens").innerText()).toContain("4.5K");
    expect(await card(page, "Total Tokens").innerText()).toContain("2.0K in / 2.5K out");
    expect(await card(page, "API Calls").innerText()).toMatch(/3\s+2 providers/);
    expect(await card(page, "Avg. Tokens/Call").innerText()).toContain("1.5K");
    const cost = stats.totalCost < 0.01 ? "<$0.01" : `$${stats.totalCost.toFixed(2)}`;
    expect(await card(page, "Est. Cost").innerText()).toContain(cost);

    const legend = page.getByRole("list", { name: "Providers" });
    // The title call went to one of the two keyed providers.
    expect(await legend.innerText()).toMatch(/Anthropic Claude\s+(2\.8K|3\.0K)/);
    expect(await legend.innerText()).toMatch(/OpenAI\s+(1\.5K|1\.7K)/);
    const recent = page.getByRole("list", { name: "Recent calls" }).getByRole("listitem");
    expect(await recent.count()).toBe(3);
    expect(await recent.first().innerText()).toMatch(/^title/);
    expect(await recent.nth(1).innerText()).toContain("claude-sonnet-4-5-20250929");
    expect(await recent.nth(1).innerText()).toContain("ago");
    // The long model id is cut on its bar.
    const ticks = page.getByRole("region", { name: "Top Models" }).locator("svg text");
    expect(await ticks.allTextContents()).toContain("claude-sonnet-4-5-20...");
    await context.close();
  });

  it("follows the chosen period with figures from older calls", async () => {
    const db = new Database(path.join(session.app.dataDir, "storage", "agents.db"));
    const insert = db.prepare(
      `INSERT INTO usage_records (id, provider, model, feature, input_tokens, output_tokens, total_tokens, cost_estimate, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const day = 24 * 60 * 60 * 1000;
    const older: [number, string, string, string, number, number][] = [
      [2, "google", "gemini-2.5-flash", "chat", 3000, 900],
      [3, "openai", "gpt-4o-mini", "summarization", 9000, 1200],
      [5, "google", "gemini-2.5-flash", "chat", 1800, 2400],
      [9, "openrouter", "meta-llama/llama-3.3-70b-instruct", "overview", 12000, 3000],
      [12, "anthropic", "claude-haiku-4-5-20251001", "title", 400, 20],
      [20, "google", "gemini-2.5-pro", "compact", 22000, 4100],
      [45, "openai", "gpt-4.1", "chat", 5000, 5000],
    ];
    older.forEach(([daysAgo, provider, model, feature, input, output], i) =>
      insert.run(`old-${i}`, provider, model, feature, input, output, input + output, (input + output) / 100000, Date.now() - daysAgo * day),
    );
    db.close();

    for (const colorScheme of ["light", "dark"] as const) {
      // Tall enough for the whole settings frame, which scrolls inside itself.
      const context = await openContext(session.browser, session.app, colorScheme, 1500);
      const page = await openUsage(context);
      const calls = () => card(page, "API Calls").locator("p").first().textContent();
      // The screen opens on 30 days: everything but the call of 45 days ago.
      await expect.poll(calls).toBe("9");
      expect(await page.getByRole("button", { name: "30d" }).getAttribute("aria-pressed")).toBe("true");
      await screenshot(page, `usage-${colorScheme}`);

      await page.getByRole("button", { name: "7d" }).click();
      await expect.poll(calls).toBe("6");
      await page.getByRole("button", { name: "24h" }).click();
      await expect.poll(calls).toBe("3");
      await page.getByRole("button", { name: "All" }).click();
      await expect.poll(calls).toBe("10");
      expect(await card(page, "API Calls").innerText()).toContain("4 providers");
      await context.close();
    }
  });
});
