import { beforeAll, describe, expect, it, vi } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { openAppPage, saveProviderKeys, screenshot, useAppInBrowser } from "./harness";

// Recognisable so any leak into the page or its storage is found.
const SECRET = "sk-e2e-secret-7f3a9c1d2b4e6f80";

describe("the settings screens in Chromium", () => {
  let fake: FakeModelServer;
  let context: BrowserContext;

  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      return { env: fake.envFor() };
    },
    cleanup: () => fake?.close(),
  });

  beforeAll(async () => {
    context = await session.browser.newContext({ viewport: { width: 1280, height: 860 }, colorScheme: "light" });
    await (await openAppPage(context, session.app)).close();
  });

  async function open(path: string, heading: string | RegExp): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${session.app.origin}${path}`);
    await page.getByRole("heading", { name: heading, level: 1 }).waitFor();
    return page;
  }

  const card = (page: Page, provider: string) => page.locator(`[data-key-card="${provider}"]`);

  async function everythingThePageHolds(page: Page): Promise<string> {
    return page.evaluate(() => {
      const inputs = [...document.querySelectorAll("input")].map((input) => input.value);
      const dump = (storage: Storage) => Object.entries({ ...storage }).join("\n");
      return [document.documentElement.outerHTML, document.body.innerText, ...inputs, dump(localStorage), dump(sessionStorage)].join(
        "\n",
      );
    });
  }

  it("saves a key on the LLM screen, lists it without its secret, and removes it", async () => {
    const page = await open("/settings/llm", "LLM Settings");
    const openai = card(page, "openai");
    await openai.getByRole("button", { name: /OpenAI/ }).click();
    await openai.getByLabel("Label (optional)").fill("  Work ");
    await openai.getByLabel("API Key").fill(SECRET);
    await openai.getByRole("button", { name: "Save" }).click();

    await openai.getByText("Key saved successfully").waitFor();
    await page.getByText("OpenAI API key saved").waitFor();
    expect(await openai.getByText("Connected").isVisible()).toBe(true);
    expect(await openai.getByLabel("API Key").inputValue()).toBe("");
    expect(await openai.getByRole("button", { name: "Update" }).isDisabled()).toBe(true);
    await screenshot(page, "settings-llm-saved");
    expect(await everythingThePageHolds(page)).not.toContain(SECRET);

    const listed = await page.evaluate(() => window.ipc!.agents.apiKeys.list());
    expect(listed.map(({ provider, label }) => ({ provider, label }))).toEqual([{ provider: "openai", label: "Work" }]);
    expect(JSON.stringify(listed)).not.toContain(SECRET);
    expect(listed.every((row) => !("secret" in row))).toBe(true);

    // A fresh screen learns of the key from the main process alone.
    await page.reload();
    await card(page, "openai").getByText("Connected").waitFor();
    await card(page, "openai").getByRole("button", { name: /OpenAI/ }).click();
    expect(await card(page, "openai").getByLabel("Label (optional)").inputValue()).toBe("Work");
    expect(await everythingThePageHolds(page)).not.toContain(SECRET);

    await card(page, "openai").getByRole("button", { name: "Remove key" }).click();
    await card(page, "openai").getByText("Key removed").waitFor();
    await page.getByText("API key removed").first().waitFor();
    expect(await card(page, "openai").getByText("Connected").count()).toBe(0);
    expect(await page.getByText("Model Preferences", { exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => window.ipc!.agents.apiKeys.list())).toEqual([]);
    await page.close();
  });

  it("groups the preferred-model picker by provider in key-card order, featured models first", async () => {
    const page = await open("/settings/llm", "LLM Settings");
    await saveProviderKeys(page, { provider: "anthropic", secret: "sk-ant-e2e" }, { provider: "google", secret: "AIza-e2e" });
    await page.reload();
    await page.getByText("Model Preferences", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Default Chat: Select model" }).click();
    const menu = page.getByRole("menu");
    await menu.waitFor();
    const groups = await menu.locator("[data-provider]").evaluateAll((els) =>
      els.map((el) => ({
        provider: el.getAttribute("data-provider"),
        heading: el.querySelector('[data-slot="dropdown-menu-label"]')?.textContent,
        rows: [...el.children].map((child) =>
          child.getAttribute("role") === "separator" ? "—" : child.getAttribute("role") === "menuitemradio" ? child.textContent : null,
        ),
      })),
    );
    expect(groups).toEqual([
      {
        provider: "google",
        heading: "Google (Gemini)",
        rows: [null, "Gemini 3 Pro", "Gemini 2.5 Pro", "Gemini 2.5 Flash", "—", "Gemini 2.5 Flash Lite", "Gemini 2.0 Flash", "Gemini 2.0 Flash Lite"],
      },
      {
        provider: "anthropic",
        heading: "Anthropic Claude",
        rows: [null, "Claude Sonnet 4.5", "Claude Haiku 4.5", "Claude Opus 4.1", "—", "Claude Sonnet 4", "Claude Opus 4", "Claude 3.7 Sonnet"],
      },
    ]);
    await screenshot(page, "settings-llm-model-picker");

    await menu.getByRole("menuitemradio", { name: "Claude Opus 4.1" }).click();
    await page.getByRole("button", { name: "Default Chat: Claude Opus 4.1" }).waitFor();
    await page.reload();
    await page.getByRole("button", { name: "Default Chat: Claude Opus 4.1" }).waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("app-settings")!).state.preferredModels);
    expect(stored).toEqual({ chat: "anthropic:claude-opus-4-1" });
    await page.evaluate(async () => {
      await window.ipc!.agents.apiKeys.delete("anthropic");
      await window.ipc!.agents.apiKeys.delete("google");
    });
    await page.close();
  });

  it("shows today's figures on the usage badge after a chat call the fake service answered", async () => {
    const page = await open("/settings/llm", "LLM Settings");
    await page.getByRole("button", { name: "Today's usage: $0.00" }).waitFor();

    fake.reply("openai", { text: "Closures keep their scope.", usage: { inputTokens: 1200, outputTokens: 300 } });
    const answer = await page.evaluate(async (secret) => {
      const ipc = window.ipc!;
      await ipc.agents.apiKeys.save({ provider: "openai", secret });
      const chat = await ipc.agents.chats.create({ title: "Closures", modelId: "openai:gpt-4o-2024-11-20", provider: "openai" });
      await ipc.agents.messages.append({ chatId: chat.id, role: "user", content: "What is a closure?" });
      return (await ipc.agents.chats.complete(chat.id)).message.content;
    }, SECRET);
    expect(answer).toBe("Closures keep their scope.");
    const served = fake.requestsFor("openai");
    expect(served).toHaveLength(1);
    expect(served[0].apiKey).toBe(SECRET);

    await page.reload();
    // 1200 input tokens at $2.50 and 300 output tokens at $10 per million.
    const badge = page.getByRole("button", { name: "Today's usage: $0.006" });
    await badge.hover();
    const heading = page.getByText("Today's Usage");
    await heading.waitFor();
    const rows = await page.locator('[data-slot="hover-card-content"] dl > div').evaluateAll((els) =>
      els.map((el) => [el.querySelector("dt")?.textContent, el.querySelector("dd")?.textContent]),
    );
    expect(rows).toEqual([
      ["Tokens", "1.5K"],
      ["Input", "1.2K"],
      ["Output", "300"],
      ["API Calls", "1"],
    ]);
    expect(await page.locator('[data-slot="hover-card-content"]').innerText()).toContain("$0.006");
    await screenshot(page, "settings-llm-usage-badge");
    await page.close();
  });

  it("changes colour mode, UI theme and code theme, and keeps them over a reload", async () => {
    const page = await open("/settings/appearance", "Appearance");
    await page.getByRole("button", { name: "Dark", exact: true }).click();
    await page.locator('[data-ui-theme-card="mono"]').click();
    await page.getByRole("button", { name: "Code theme: VS Code Dark" }).click();
    const menu = page.getByRole("menu");
    expect(await menu.getByRole("menuitemradio").count()).toBe(19);
    await screenshot(page, "settings-appearance-code-menu");
    await menu.getByRole("menuitemradio", { name: "Nord" }).click();
    await page.getByRole("button", { name: "Code theme: Nord" }).waitFor();

    await page.reload();
    await page.getByRole("button", { name: "Code theme: Nord" }).waitFor();
    const root = await page.evaluate(() => ({
      dark: document.documentElement.classList.contains("dark"),
      theme: document.documentElement.getAttribute("data-ui-theme"),
      mode: localStorage.getItem("color-mode"),
      codeTheme: JSON.parse(localStorage.getItem("app-settings")!).state.codeTheme,
    }));
    expect(root).toEqual({ dark: true, theme: "mono", mode: "dark", codeTheme: "nord" });
    expect(await page.getByRole("button", { name: "Dark", exact: true }).getAttribute("aria-pressed")).toBe("true");
    expect(await page.locator('[data-ui-theme-card="mono"]').getAttribute("aria-pressed")).toBe("true");
    await screenshot(page, "settings-appearance-dark-mono");

    // Back to the defaults, so later screenshots show the usual look.
    await page.getByRole("button", { name: "Light", exact: true }).click();
    await page.locator('[data-ui-theme-card="perplexity"]').click();
    await page.close();
  });

  it("dims a field's label while the field after it is disabled, as a key card does while saving", async () => {
    const page = await open("/settings/llm", "LLM Settings");
    const openai = card(page, "openai");
    await openai.getByRole("button", { name: /OpenAI/ }).click();
    const opacity = (text: string) =>
      openai.getByText(text, { exact: true }).evaluate((label) => getComputedStyle(label).opacity);
    expect([await opacity("API Key"), await opacity("Label (optional)")]).toEqual(["1", "1"]);
    // The disabled state a running save gives the field, set directly: the save itself is too quick to catch.
    await openai.getByLabel("API Key").evaluate((field) => ((field as HTMLInputElement).disabled = true));
    await vi.waitFor(async () => expect(await opacity("API Key")).toBe("0.5"));
    expect(await opacity("Label (optional)")).toBe("1");
    expect(await openai.getByText("API Key", { exact: true }).evaluate((label) => getComputedStyle(label).cursor)).toBe(
      "not-allowed",
    );
    await page.close();
  });

  it("shows the application's identity on the about screen and in the frame", async () => {
    const page = await open("/settings/about", "About");
    expect(await page.getByText("Loomwise v0.1.0").isVisible()).toBe(true);
    expect(await page.getByText("Version 0.1.0").isVisible()).toBe(true);
    const active = await page.locator('nav[aria-label="Settings"] [aria-current="page"]').allTextContents();
    expect(active).toEqual(["About"]);
    await screenshot(page, "settings-about");
    await page.close();
  });

  it("greets by the saved name on the profile screen", async () => {
    // The greeting first uses the system name, when the machine reports one.
    const page = await open("/settings", /^Hello/);
    await page.getByLabel("Display name").fill("Ada");
    await page.getByLabel("Display name").press("Enter");
    await page.getByRole("heading", { name: "Hello, Ada!", level: 1 }).waitFor();
    await page.getByRole("button", { name: "Saved" }).waitFor();
    await screenshot(page, "settings-profile");
    await page.close();
  });
});
