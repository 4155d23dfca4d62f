/*
 * Drives the agents screen in a real browser, with a fake model server answering in place of the
 * provider. One test follows a chat through its whole life, from the empty list over a streamed
 * answer and a change of model to its deletion; the other writes messages through ipc and checks
 * how they are drawn in dark mode. Both begin with `open`, which clears the chats, stores a key
 * and only then loads the agents screen. App and server are shared between the tests, while each
 * test closes the browser context it was given.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { saveProviderKeys, screenshot, useAppInBrowser } from "./harness";

describe("the agents screen in Chromium", () => {
  let fake: FakeModelServer;
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      // The server must be running before the app starts, because the app gets the server's
      // settings through its environment.
      return { env: fake.envFor() };
    },
    cleanup: () => fake?.close(),
  });

  // The chats are deleted and the key stored on the first page; the agents screen is loaded last,
  // so it starts with an empty list and a usable provider.
  async function open(colorScheme: "light" | "dark"): Promise<{ context: BrowserContext; page: Page }> {
    const context = await session.browser.newContext({ colorScheme, viewport: { width: 1280, height: 820 } });
    const page = await context.newPage();
    await page.goto(session.app.url);
    await page.waitForFunction(() => typeof window.ipc?.agents.chats.list === "function");
    await page.evaluate(async () => {
      const ipc = window.ipc!;
      for (const c of await ipc.agents.chats.list({ limit: 500 })) await ipc.agents.chats.delete(c.id);
    });
    await saveProviderKeys(page, { provider: "openai", secret: "sk-e2e-agents-0123456789" });
    await page.goto(new URL("/agents", session.app.origin).href);
    return { context, page };
  }

  const pending = (page: Page) => page.locator("[data-slot=pending-answer]");
  // Takes the texts as they are at that moment, without waiting, so callers wrap it in
  // `expect.poll`. Streaming text is read through `pending` instead.
  const bubbles = (page: Page) => page.locator("[data-slot=message-bubble] [data-slot=agent-response]").allTextContents();

  it("creates a chat, streams an answer piece by piece, keeps it over a reload, switches model and deletes", async () => {
    const { context, page } = await open("light");
    await page.getByText("No chats yet").waitFor();
    await page.getByRole("button", { name: "New chat" }).click();
    await page.getByRole("heading", { name: "Untitled chat", level: 1 }).waitFor();

    const pieces = ["Hooks ", "let function ", "components ", "keep state."];
    // The 250 ms between pieces leave about half a second from the second piece to the last. In
    // that time the partial text and the closed box can be observed.
    fake.setDefault("*", { text: pieces.join(""), chunks: pieces, chunkDelayMs: 250 });
    const box = page.getByRole("textbox", { name: "Message" });
    await box.fill("How do hooks work?");
    await box.press("Enter");

    // The first pieces show while the rest are still on their way.
    await expect.poll(() => pending(page).textContent(), { timeout: 10000 }).toMatch(/^Hooks let function/);
    expect(await pending(page).textContent()).not.toContain("keep state.");
    expect(await box.isDisabled()).toBe(true);
    await screenshot(page, "agents-streaming-light");
    // The pending element leaves the page when the answer is complete; after that the finished
    // text has to appear as a normal bubble.
    await pending(page).waitFor({ state: "detached", timeout: 15000 });
    await expect.poll(() => bubbles(page)).toEqual(["How do hooks work?", "Hooks let function components keep state."]);

    // `open` removed all earlier chats, so the first entry is the one this test created.
    const chatId = await page.evaluate(async () => (await window.ipc!.agents.chats.list({ limit: 5 }))[0].id);
    await page.goto(new URL(`/agents?chat=${chatId}`, session.app.origin).href);
    await expect.poll(() => bubbles(page)).toEqual(["How do hooks work?", "Hooks let function components keep state."]);
    await screenshot(page, "agents-chat-light");

    // Another model of the same provider, through the header's picker.
    await page.locator("header").getByRole("button", { name: /GPT|gpt/ }).first().click();
    // Takes whichever model is not the current one, so the test does not depend on the order of
    // the menu. The stored id is therefore checked loosely: still `openai:`, but no longer
    // `gpt-4o-mini`.
    const other = page.getByRole("menuitemradio", { checked: false }).first();
    await other.click();
    await page.getByText(/^Switched to /).waitFor();
    const stored = await page.evaluate(async (id) => (await window.ipc!.agents.chats.get(id))!.chat.modelId, chatId);
    expect(stored).toMatch(/^openai:/);
    expect(stored).not.toBe(`openai:${"gpt-4o-mini"}`);

    const row = page.locator("[data-slot=chat-row]").first();
    await row.hover();
    await row.getByRole("button", { name: /^Actions for / }).click();
    await page.getByRole("menuitem", { name: "Delete chat" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Delete chat" });
    // The button is sought inside the dialog, so the confirmation can't be confused with another
    // control whose name contains "Delete".
    await dialog.getByRole("button", { name: "Delete" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByText("No chats yet").waitFor();
    // Asks storage as well, since an empty list on screen alone would not prove that the chat was
    // deleted.
    expect(await page.evaluate(() => window.ipc!.agents.chats.list({ limit: 5 }))).toEqual([]);
    await context.close();
  });

  it("draws code blocks and the greeting in dark mode", async () => {
    const { context, page } = await open("dark");
    await page.evaluate(async () => {
      const ipc = window.ipc!;
      const chat = await ipc.agents.chats.create({ title: "Counter hook", modelId: "openai:gpt-4o-mini", provider: "openai" });
      await ipc.agents.messages.append({ chatId: chat.id, role: "user", content: "Show me a counter with `useState`." });
      // One message covers three cases: a `tsx` block, a block tagged with the short name `ts`,
      // and an `img` tag that has to remain text.
      await ipc.agents.messages.append({
        chatId: chat.id,
        role: "assistant",
        content:
          "Here it is:\n\n```tsx\nconst [count, setCount] = useState(0);\n```\n\nAnd typed:\n\n```ts\nconst total: number = count + 1;\n```\n\n<img src=x onerror=alert(1)> stays text.",
      });
      // Has no messages on purpose, because the greeting is checked on an empty chat.
      await ipc.agents.chats.create({ title: "Empty one", modelId: "openai:gpt-4o-mini", provider: "openai" });
    });
    await page.reload();
    await page.getByRole("button", { name: /^Counter hook/ }).click();
    await page.locator("[data-slot=chat-code-block][data-language=tsx]").waitFor();
    // A block tagged with the short name is coloured once its grammar has loaded on demand.
    const keyword = page.locator("[data-slot=chat-code-block][data-language=ts] code span.token").first();
    await keyword.waitFor();
    expect(await keyword.textContent()).toBe("const");
    // Counts the distinct computed colours of the spans. More than two means that the tokens are
    // really styled differently; class names alone would not show that.
    const colours = await page.locator("[data-slot=chat-code-block][data-language=ts] code").evaluate((code) => {
      const spans = [...code.querySelectorAll("span")];
      return new Set(spans.map((span) => getComputedStyle(span).color)).size;
    });
    expect(colours).toBeGreaterThan(2);
    // The tag in the stored message must not turn into an element, or its `onerror` handler could
    // run.
    expect(await page.locator("[data-slot=agent-response] img").count()).toBe(0);
    await screenshot(page, "agents-chat-dark");
    await page.getByRole("button", { name: /^Empty one/ }).click();
    await page.locator("[data-slot=chat-greeting]").waitFor();
    // Polled, because finding the greeting element does not yet mean that its text is complete.
    await expect.poll(() => page.locator("[data-slot=chat-greeting]").textContent()).toContain("RURERER_AVAZAD");
    await page.waitForTimeout(2500);
    await screenshot(page, "agents-greeting-dark");
    await context.close();
  });
});
