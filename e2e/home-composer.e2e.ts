// Starting an agents chat from the home screen: the mode picker and its shortcut, the attach panel
// over the editor fixture, a question handed to the agents screen and answered once, a conversation
// kept in the editor's global storage attached as context, the no-key road and a failed send retried.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { buildEditorStorage, type ConversationSpec, type EditorStorage } from "../test/fixtures/editor-storage";
import { saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

const NEWEST_CHAT = { id: "1a2b3c4d5e6f47a8b9c0d1e2f3a4b5c6", folder: "/home/sam/code/checkout" };
const NEWEST_FILE = { id: "6f5e4d3c2b1a40f9e8d7c6b5a4f3e2d1", folder: "/home/sam/code/old-notes" };
const BIG = { id: "0b1c2d3e4f5a46b7c8d9e0f1a2b3c4d5", folder: "/home/sam/code/monorepo" };
const BASE = Date.UTC(2025, 4, 12, 9, 30, 0);
const minute = 60_000;
const day = 24 * 60 * minute;
const CHECKOUT = "c0c0c0c0-1111-4222-8333-444455556666";
const OVERVIEW_MARK = "CONVERSATION TITLE:";
const OVERVIEW = JSON.stringify({
  title: "Closures in loops",
  summary: "Each loop turn captures its own binding with let.",
  topics: ["closures", "scope"],
  content: "## Context\nA loop of timers printed the same number.",
});
const SUMMARY = "## Goal\nMake checkout retry a declined card once.\n\n## Outcome\n- One retry after 2 s.";

const bubbles = (topic: string, at: number) => [
  { text: `How do I ${topic}?`, timestamp: at },
  { text: `Here is how to ${topic}.`, timestamp: at + 1000 },
];

function conversations(): ConversationSpec[] {
  const big: ConversationSpec[] = Array.from({ length: 12 }, (_, i) => ({
    id: `big-${String(i).padStart(2, "0")}-0000-4000-8000-000000000000`,
    name: `Monorepo task ${String(i + 1).padStart(2, "0")}`,
    createdAt: BASE - 3 * day - i * minute,
    lastUpdatedAt: BASE - 2 * day - i * minute,
    project: BIG.id,
    bubbles: bubbles(`tidy package ${i + 1}`, BASE - 3 * day),
  }));
  return [
    {
      id: CHECKOUT,
      name: "Retry declined cards",
      createdAt: BASE - 2 * minute,
      lastUpdatedAt: BASE,
      project: NEWEST_CHAT.id,
      bubbles: bubbles("retry a declined card", BASE - 2 * minute),
    },
    {
      id: "0d0d0d0d-1111-4222-8333-444455556666",
      name: "Old notes cleanup",
      createdAt: BASE - 30 * day,
      lastUpdatedAt: BASE - 30 * day,
      project: NEWEST_FILE.id,
      bubbles: bubbles("clean old notes", BASE - 30 * day),
    },
    ...big,
  ];
}

describe("the home composer in Chromium", () => {
  let fake: FakeModelServer;
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      fake.setDefault("*", { text: "Hooks keep state between renders." });
      fake.reply("*", { text: "[]" }, { match: "You suggest follow-up questions", times: Infinity });
      storage = buildEditorStorage({
        projects: [
          // The project's own file is the newest, its conversation the oldest.
          { id: NEWEST_FILE.id, folder: NEWEST_FILE.folder, modifiedAt: BASE + day },
          { id: NEWEST_CHAT.id, folder: NEWEST_CHAT.folder, modifiedAt: BASE - 10 * day },
          { id: BIG.id, folder: BIG.folder, modifiedAt: BASE - 5 * day },
        ],
        global: { conversations: conversations() },
      });
      return { env: { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() } };
    },
    cleanup: async () => {
      await fake?.close();
      storage?.remove();
    },
  });

  async function openHome(options: { keys?: boolean; colorScheme?: "light" | "dark"; before?: (page: Page) => Promise<void> } = {}) {
    const context = await session.browser.newContext({
      colorScheme: options.colorScheme ?? "light",
      viewport: { width: 1280, height: 900 },
    });
    const page = await context.newPage();
    await options.before?.(page);
    await page.goto(session.app.url);
    await page.waitForFunction(() => typeof window.ipc?.agents.chats.list === "function");
    await page.evaluate(async () => {
      const ipc = window.ipc!;
      for (const c of await ipc.agents.chats.list({ limit: 500 })) await ipc.agents.chats.delete(c.id);
      for (const k of await ipc.agents.apiKeys.list()) await ipc.agents.apiKeys.delete(k.provider);
    });
    if (options.keys !== false) await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
    await page.reload();
    await page.locator("[data-slot=home-composer]").waitFor();
    if (options.keys !== false) await page.getByRole("button", { name: /Gemini 2\.5 Flash/ }).waitFor();
    return { context, page };
  }

  const pill = (page: Page) => page.locator("[data-slot=mode-picker]");
  const box = (page: Page) => page.getByRole("textbox", { name: "Question" });
  const chats = (page: Page) => page.evaluate(() => window.ipc!.agents.chats.list({ limit: 50 }));
  const roles = (page: Page, chatId: string) =>
    page.evaluate(async (id) => (await window.ipc!.agents.chats.get(id))!.messages.map((m) => m.role), chatId);

  it("cycles the mode with Ctrl+. and comes back to the start after four presses", async () => {
    const { context, page } = await openHome();
    await box(page).click();
    const seen: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Control+Period");
      seen.push(await pill(page).getAttribute("data-mode"));
    }
    expect(seen).toEqual(["overview", "interactive", "resources", "agent"]);
    await pill(page).click();
    await page.getByRole("menu").waitFor();
    await screenshot(page, "home-composer-modes");
    await page.keyboard.press("Escape");
    await context.close();
  });

  it("lists projects by their newest conversation and at most 8 conversations of one", async () => {
    const { context, page } = await openHome({ colorScheme: "dark" });
    await page.getByRole("button", { name: /Select chat/ }).click();
    const panel = page.locator("[data-slot=project-popover]");
    await panel.getByText("Attach Conversations").waitFor();
    const projects = panel.locator("[data-slot=popover-project]");
    await expect.poll(() => projects.evaluateAll((els) => els.map((e) => e.getAttribute("data-project")))).toEqual([
      NEWEST_CHAT.id,
      BIG.id,
      NEWEST_FILE.id,
    ]);
    await projects.nth(1).getByRole("button").first().click();
    const rows = projects.nth(1).locator("[data-slot=popover-conversation]");
    await expect.poll(() => rows.count()).toBe(8);
    expect(await rows.first().textContent()).toContain("Monorepo task 01");
    await screenshot(page, "home-composer-popover-dark");
    await context.close();
  });

  it("sends a question in mode agent to the agents screen, where the chat titled with it gets one streamed answer", async () => {
    const { context, page } = await openHome();
    const before = fake.requests.length;
    await box(page).fill("How do React hooks keep state?");
    await box(page).press("Enter");
    await page.waitForURL(/\/agents\?chat=/);
    const chatId = new URL(page.url()).searchParams.get("chat")!;
    await page.getByRole("heading", { name: "How do React hooks keep state?", level: 1 }).waitFor();
    await page.getByText("Hooks keep state between renders.").waitFor({ timeout: 15000 });
    await expect.poll(() => roles(page, chatId)).toEqual(["user", "assistant"]);
    await screenshot(page, "home-composer-handed-over");
    // A reload opens the chat again without asking for another answer, and no title was generated.
    await page.reload();
    await page.getByText("Hooks keep state between renders.").waitFor();
    await page.waitForTimeout(500);
    expect(await roles(page, chatId)).toEqual(["user", "assistant"]);
    const asked = fake.requests.slice(before);
    expect(asked.filter((r) => r.prompt.includes("How do React hooks keep state?") && r.stream)).toHaveLength(1);
    expect(asked.filter((r) => r.prompt.includes("You name chats"))).toHaveLength(0);
    expect((await chats(page)).map((c) => c.title)).toEqual(["How do React hooks keep state?"]);
    await context.close();
  });

  it("Ctrl+. to Overview and Enter opens the chat in mode overview, runs its job once and shows the result", async () => {
    const { context, page } = await openHome();
    const before = fake.requests.length;
    fake.reply("*", { text: OVERVIEW }, { match: OVERVIEW_MARK });
    await box(page).fill("Why do closures in loops surprise people?");
    await page.keyboard.press("Control+Period");
    expect(await pill(page).getAttribute("data-mode")).toBe("overview");
    await box(page).press("Enter");
    await page.waitForURL(/\/agents\?chat=/);
    const chatId = new URL(page.url()).searchParams.get("chat")!;
    await page.locator("[data-slot=overview-panel]").getByText("Closures in loops").first().waitFor({ timeout: 15000 });
    await expect.poll(() => roles(page, chatId), { timeout: 15000 }).toEqual(["user", "assistant"]);
    expect(await page.evaluate((id) => JSON.parse(localStorage.getItem("agent-chat-mode") ?? "{}")[id], chatId)).toBe("overview");
    await screenshot(page, "home-composer-overview");
    await page.getByRole("button", { name: "Agent", exact: true }).click();
    await page.locator("[data-slot=mode-result-card][data-mode=overview]").getByText("Closures in loops").waitFor();
    await screenshot(page, "home-composer-overview-card");
    await page.reload();
    await page.waitForTimeout(1000);
    expect(await roles(page, chatId)).toEqual(["user", "assistant"]);
    expect(fake.requests.slice(before).filter((r) => r.prompt.includes(OVERVIEW_MARK))).toHaveLength(1);
    await context.close();
  });

  it("attaches a conversation kept in the editor's global storage and sends its compacted text", async () => {
    const { context, page } = await openHome();
    const compaction = fake.hold("*", { text: SUMMARY }, { match: "You compact" });
    await page.getByRole("button", { name: /Select chat/ }).click();
    const panel = page.locator("[data-slot=project-popover]");
    await panel.locator(`[data-project="${NEWEST_CHAT.id}"]`).getByRole("button").first().click();
    await panel.getByRole("button", { name: /Retry declined cards/ }).click();
    await panel.waitFor({ state: "detached" });
    const chip = page.locator("[data-slot=attachment-chip]");
    await chip.and(page.locator("[data-status=compacting]")).waitFor();
    await screenshot(page, "home-composer-compacting");
    const request = await compaction.arrived;
    expect(request.prompt).toContain("How do I retry a declined card?");
    compaction.release();
    await chip.and(page.locator("[data-status=ready]")).waitFor({ timeout: 15000 });
    expect(await chip.textContent()).toContain("✓");
    await screenshot(page, "home-composer-attached");

    await box(page).fill("What did we decide about retries?");
    await page.getByRole("button", { name: "Send" }).click();
    await page.waitForURL(/\/agents\?chat=/);
    const chatId = new URL(page.url()).searchParams.get("chat")!;
    await expect.poll(() => roles(page, chatId), { timeout: 15000 }).toEqual(["system", "user", "assistant"]);
    const asked = fake.requests.find((r) => r.prompt.includes("What did we decide about retries?"));
    expect(asked?.prompt).toContain(
      "The user is referencing the following conversations for context:\n\n" +
        `--- Referenced Conversation: "Retry declined cards" ---\n${SUMMARY}\n--- End Referenced Conversation ---`,
    );
    await context.close();
  });

  it("without a key says so and opens the LLM settings", async () => {
    const { context, page } = await openHome({ keys: false });
    await page.getByRole("button", { name: "Add API Key" }).waitFor();
    await box(page).fill("Explain closures");
    await box(page).press("Enter");
    await page.getByText("Add an API key in Settings to use agents").waitFor();
    await page.waitForURL(/\/settings\/llm$/);
    await screenshot(page, "home-composer-no-key");
    expect(await chats(page)).toEqual([]);
    await context.close();
  });

  it("a send that fails after its chat was made, retried, leaves one chat", async () => {
    let failNext = true;
    const { context, page } = await openHome({
      before: async (p) => {
        // The first stored message of this page fails once, as a full disk would.
        await p.routeWebSocket(/\/ipc/, (ws) => {
          const server = ws.connectToServer();
          ws.onMessage((raw) => {
            const frame = JSON.parse(String(raw)) as { id: number; channel?: string; payload?: { role?: string } };
            if (failNext && frame.channel === "agents:messages:append") {
              failNext = false;
              ws.send(JSON.stringify({ type: "response", id: frame.id, ok: false, error: "database or disk is full" }));
              return;
            }
            server.send(raw);
          });
        });
      },
    });
    await box(page).fill("Why is my build slow?");
    await box(page).press("Enter");
    await page.getByText("Failed to create chat").waitFor();
    await expect.poll(() => box(page).isDisabled()).toBe(false);
    expect(await box(page).inputValue()).toBe("Why is my build slow?");
    await expect.poll(async () => (await chats(page)).length).toBe(0);
    await screenshot(page, "home-composer-send-failed");

    await page.getByRole("button", { name: "Send" }).click();
    await page.waitForURL(/\/agents\?chat=/);
    const list = await chats(page);
    expect(list.map((c) => c.title)).toEqual(["Why is my build slow?"]);
    await context.close();
  });
});
