// One word of 120,000 characters in the editor's or a model's text wraps inside its box wherever
// it is shown, and the lines around it stay whole.
import { beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { buildEditorStorage, demoStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { openAppPage, openWorkspaceConversation, saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

/**
 * The word holds no space or hyphen, so the browser can break it only where the styles allow a
 * break inside a word. Without such a style it stays one line, far wider than the 1280-pixel
 * window.
 */
const WORD = "x".repeat(120_000);
const AFTER = "The sentence after the long word.";
/**
 * The blank lines make three Markdown paragraphs, so the closing sentence gets a p element of its
 * own, which layoutOf looks for. The notes test splits on the same blank lines to build its
 * paragraph nodes.
 */
const TEXT = `Before the word.\n\n${WORD}\n\n${AFTER}`;
const PROJECT = { id: "70f0a0d5a0b14c2d8e3f4a5b6c7d8e9f", folder: "/home/sam/code/long-words" };
const CONVERSATION = "longword-0000-4000-8000-000000000001";

/**
 * Whether the box holding the text, or any box around it, is wider inside than out (so something
 * is cut off or scrolls sideways), and whether the line after the word lies inside the box.
 */
async function layoutOf(text: Locator): Promise<{ spills: string[]; afterInside: boolean }> {
  // The callback runs inside the page and cannot reach this module's constants, so AFTER is handed
  // over as an argument.
  return text.evaluate((el, after) => {
    const spills: string[] = [];
    for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
      // Both widths are rounded to whole pixels, hence the one pixel of tolerance: for a
      // clientWidth of 600 a scrollWidth of 601 passes and 602 is reported. The tag and up to
      // three class names let a failed test say which box spilled.
      if (box.scrollWidth > box.clientWidth + 1) spills.push(`${box.tagName.toLowerCase()}.${[...box.classList].slice(0, 3).join(".")}`);
    }
    const line = [...el.querySelectorAll("p")].find((p) => p.textContent?.includes(after));
    const outer = el.getBoundingClientRect();
    const inner = line?.getBoundingClientRect();
    // A sentence that is not found, or a paragraph with no width, counts as not inside, so a view
    // that dropped the text cannot pass. Only the right edge is compared, again with a pixel to
    // spare.
    return { spills, afterInside: !!inner && inner.width > 0 && inner.right <= outer.right + 1 };
  }, AFTER);
}

describe("a very long word in Chromium", () => {
  let fake: FakeModelServer;
  let storage: EditorStorage;
  let context: BrowserContext;
  let page: Page;

  const session = useAppInBrowser({
    start: async () => {
      // The server has to run before the return below, because its envFor() supplies part of the
      // environment the app starts with.
      fake = await startFakeModelServer();
      // Every model answer (compaction, suggestions, titles, chat) carries the word.
      fake.setDefault("*", { text: TEXT });
      const spec = demoStorage();
      spec.projects!.push({ id: PROJECT.id, folder: PROJECT.folder });
      // The type also permits false or nothing for global; the cast rules both out so that
      // conversations can be set.
      const global = spec.global as NonNullable<Exclude<typeof spec.global, false>>;
      // The demo conversations stay and this one is added behind them. Its second bubble carries
      // the word, which is what the raw history test looks at.
      global.conversations = [
        ...(global.conversations ?? []),
        {
          id: CONVERSATION,
          name: "A long word",
          createdAt: Date.now() - 60_000,
          lastUpdatedAt: Date.now(),
          project: PROJECT.id,
          bubbles: [{ text: "Paste the token, please." }, { text: TEXT }],
        },
      ];
      storage = buildEditorStorage(spec);
      return { env: { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() } };
    },
    // Either variable may still be unset if start failed half-way, so each is released only if it
    // exists.
    cleanup: async () => {
      await fake?.close();
      storage?.remove();
    },
  });

  // All the tests below share this page and the key saved here, so each one first navigates to the
  // screen it needs.
  beforeAll(async () => {
    context = await session.browser.newContext({ viewport: { width: 1280, height: 800 }, timezoneId: "UTC", locale: "en-US" });
    page = await openAppPage(context, session.app);
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
  });

  const openConversation = async () => {
    await openWorkspaceConversation(page, session.app, PROJECT.id, CONVERSATION);
  };

  it("wraps in the raw chat history", async () => {
    await openConversation();
    // The filter passes over the first bubble, whose text lacks the sentence.
    const bubble = page.locator('[data-slot="raw-chat-markdown"]').filter({ hasText: AFTER }).first();
    await bubble.waitFor();
    // Comparing the whole object, not a flag, puts the names of the spilling boxes in the failure
    // message.
    expect(await layoutOf(bubble)).toEqual({ spills: [], afterInside: true });
    await screenshot(page, "long-word-raw");
  });

  it("wraps in the compacted chat", async () => {
    await openConversation();
    await page.getByRole("tab", { name: "Compacted Chat" }).click();
    await page.getByRole("button", { name: "Generate" }).first().click();
    const view = page.locator('[data-slot="compacted-markdown"]');
    // The sentence comes last in the model's answer, so once it shows, the word before it is there
    // to be measured.
    await view.getByText(AFTER).waitFor({ timeout: 20000 });
    expect(await layoutOf(view)).toEqual({ spills: [], afterInside: true });
    await screenshot(page, "long-word-compacted");
  });

  it("wraps in the assistant sidebar's answer", async () => {
    await openConversation();
    await page.getByRole("button", { name: "✽ Assistant" }).click();
    const sidebar = page.locator('[data-slot="assistant-sidebar"]');
    const input = sidebar.getByRole("textbox", { name: "Message the assistant" });
    await input.waitFor();
    // The textbox can be in the page before it takes input, so its enabled state is polled apart
    // from its presence.
    await expect.poll(() => input.isEnabled(), { timeout: 20000 }).toBe(true);
    await input.fill("What is in the token?");
    await input.press("Enter");
    const answer = sidebar.locator('[data-slot="message-row"][data-from="assistant"] [data-slot="raw-chat-markdown"]').last();
    await answer.getByText(AFTER).waitFor({ timeout: 20000 });
    expect(await layoutOf(answer)).toEqual({ spills: [], afterInside: true });
    await screenshot(page, "long-word-assistant");
  });

  it("wraps in the agents screen's messages", async () => {
    // The chat is written straight through window.ipc, with the long text as a stored answer, so
    // this test needs no model call. It relies on the page already showing the app, where
    // window.ipc exists.
    await page.evaluate(async (text) => {
      const ipc = window.ipc!;
      const chat = await ipc.agents.chats.create({ title: "Long word", modelId: "google:gemini-2.5-flash", provider: "google" });
      await ipc.agents.messages.append({ chatId: chat.id, role: "user", content: "Paste it." });
      await ipc.agents.messages.append({ chatId: chat.id, role: "assistant", content: text });
    }, TEXT);
    await page.goto(new URL("/agents", session.app.origin).href);
    await page.getByText("Long word").first().click();
    const answer = page.locator('[data-slot="agent-response"]').filter({ hasText: AFTER }).last();
    await answer.waitFor({ timeout: 20000 });
    expect(await layoutOf(answer)).toEqual({ spills: [], afterInside: true });
    await screenshot(page, "long-word-agents");
  });

  it("wraps in the notes list's preview and in the note itself", async () => {
    await page.evaluate(async (text) => {
      // The stored content is a JSON document with one paragraph node per part of the text, while
      // plainText joins the same parts with single spaces.
      const content = JSON.stringify({
        type: "doc",
        content: text.split("\n\n").map((line) => ({ type: "paragraph", content: [{ type: "text", text: line }] })),
      });
      await window.ipc!.notes.create({ title: "Token", content, plainText: text.replace(/\n+/g, " ") });
    }, TEXT);
    await page.goto(new URL("/notes", session.app.origin).href);
    const item = page.locator("[data-slot=note-list-item]", { has: page.getByRole("heading", { name: "Token", exact: true }) });
    await item.waitFor();
    // Only the spills count here: the list row is a preview and need not hold the closing sentence
    // in a paragraph of its own.
    expect((await layoutOf(item)).spills).toEqual([]);
    await item.click();
    const editor = page.locator(".rich-text");
    await editor.getByText(AFTER).waitFor();
    expect(await layoutOf(editor)).toEqual({ spills: [], afterInside: true });
    await screenshot(page, "long-word-notes");
  });
});
