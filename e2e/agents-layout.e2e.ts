// The agents screen in the window: it fits the window at small and large sizes, only the message
// list scrolls, the list follows the reader's place during a stream, a model switch to another
// provider survives a reload, and one chat's late suggestions never show under another.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer, type HeldReply } from "../test/fake-model-server";
import { saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

/**
 * Marks the requests for follow-up suggestions, which would otherwise receive the plain default
 * answer.
 */
const SUGGEST_MARK = "You suggest follow-up questions";
/**
 * Numbered from 1 to 40, so a test can tell how far the stream has come: "Paragraph 2" shows that
 * it is under way and "Paragraph 40" that it has ended.
 */
const LONG_ANSWER = Array.from({ length: 40 }, (_, i) => `Paragraph ${i + 1} of the streamed answer, long enough to wrap.\n\n`);

describe("the agents screen's layout and scrolling", () => {
  let fake: FakeModelServer;
  // No replies are scripted at the start, because open sets them afresh for each test.
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      return { env: fake.envFor() };
    },
    cleanup: () => fake?.close(),
  });

  // Brings the shared app and fake server back to a known state and returns a page with no chats
  // and no keys. Tests save the keys they need themselves, so a missing key is a state they can
  // rely on.
  async function open(
    viewport: { width: number; height: number },
    scriptFirst: () => void = () => {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    // The order matters. The reset comes first or it would wipe the new scripts, and scriptFirst
    // runs before the general suggestions reply so that a test's own suggestion replies are
    // registered ahead of it.
    fake.reset();
    fake.setDefault("*", { text: "Short answer." });
    scriptFirst();
    fake.reply("*", { text: "[]" }, { match: SUGGEST_MARK, times: Infinity });
    const context = await session.browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(session.app.url);
    await page.waitForFunction(() => typeof window.ipc?.agents.chats.list === "function");
    await page.evaluate(async () => {
      const ipc = window.ipc!;
      for (const c of await ipc.agents.chats.list({ limit: 500 })) await ipc.agents.chats.delete(c.id);
      // Keys are stored in the app and outlive the browser context; one left over would hide the
      // key dialog that a later test expects.
      for (const k of await ipc.agents.apiKeys.list()) await ipc.agents.apiKeys.delete(k.provider);
    });
    return { context, page };
  }

  /** A chat of `count` stored messages, user and assistant by turns. */
  const seedLongChat = (page: Page, count: number) =>
    page.evaluate(async (n) => {
      // Runs inside the page and waits for each append, so the messages are stored in order. Even
      // numbers are questions and odd ones answers: with 200 messages the last is "Answer number
      // 199.", which the layout test looks for.
      const ipc = window.ipc!;
      const chat = await ipc.agents.chats.create({ title: "Long chat", modelId: "openai:gpt-4o-mini", provider: "openai" });
      for (let i = 0; i < n; i += 1) {
        const content =
          i % 2 === 0 ? `Question number ${i}` : `Answer number ${i}.\n\nIt has a second paragraph so the list grows tall.`;
        await ipc.agents.messages.append({ chatId: chat.id, role: i % 2 === 0 ? "user" : "assistant", content });
      }
      return chat.id;
    }, count);

  const log = (page: Page) => page.getByRole("log", { name: "Messages" });
  // The three sizes are read in one call, so they describe the same moment even while a stream
  // makes the list grow.
  const listBox = (page: Page) =>
    log(page).evaluate((el) => ({ top: el.scrollTop, client: el.clientHeight, height: el.scrollHeight }));
  // The list is at its end when the scrolled distance plus the visible height reaches the full
  // height, give or take the slack, since scroll positions can be fractional. With a height of
  // 10000 and 600 visible, a top of 9396 still counts and 9395 does not.
  const atEnd = async (page: Page, slack = 4) => {
    const box = await listBox(page);
    return box.top + box.client >= box.height - slack;
  };
  // Compares the whole document with the window. Both values must be false, as a scrollbar on the
  // page would mean that something other than the message list had overflowed.
  const pageScrolls = (page: Page) =>
    page.evaluate(() => ({
      tall: document.scrollingElement!.scrollHeight > window.innerHeight,
      wide: document.scrollingElement!.scrollWidth > window.innerWidth,
    }));
  // Checks top and bottom edges only, and wants the element wholly inside the window. An element
  // that isn't drawn has no box, so the call fails instead of returning false.
  const inView = async (page: Page, selector: ReturnType<Page["locator"]>) => {
    const box = (await selector.boundingBox())!;
    const height = await page.evaluate(() => window.innerHeight);
    return box.y >= 0 && box.y + box.height <= height;
  };
  // The button exists only while the reader is away from the end, so its presence or absence tells
  // where the app thinks the reader is.
  const downArrow = (page: Page) => page.getByRole("button", { name: "Scroll to the latest message" });
  // The answer while it streams. It leaves the page once the stored message takes its place, which
  // the streaming test uses as the sign that the stream is over.
  const pending = (page: Page) => page.locator("[data-slot=pending-answer]");

  // The same steps run at a small and a large size; the sizes also go into the screenshot names,
  // so the runs don't overwrite each other's pictures.
  it.each([
    { width: 800, height: 600 },
    { width: 1440, height: 900 },
  ])("fits a $width×$height window, empty and with a long chat, without page scrolling", async (viewport) => {
    const { context, page } = await open(viewport);
    await page.goto(new URL("/agents", session.app.origin).href);
    await page.getByText("No chats yet").waitFor();
    expect(await pageScrolls(page)).toEqual({ tall: false, wide: false });
    await screenshot(page, `agents-empty-${viewport.width}x${viewport.height}`);

    await saveProviderKeys(page, { provider: "openai", secret: "sk-e2e-layout-0123456789" });
    const chatId = await seedLongChat(page, 200);
    await page.goto(new URL(`/agents?chat=${chatId}`, session.app.origin).href);
    // Waits for all 200 bubbles before measuring, because a list still filling up could look as if
    // it fitted or were at its end.
    await expect.poll(() => page.locator("[data-slot=message-bubble]").count(), { timeout: 15000 }).toBe(200);
    await expect.poll(() => atEnd(page)).toBe(true);
    expect(await pageScrolls(page)).toEqual({ tall: false, wide: false });
    // The message box, the title and the "New chat" button must stay in the window however long
    // the list is.
    expect(await inView(page, page.getByRole("textbox", { name: "Message" }))).toBe(true);
    expect(await inView(page, page.getByRole("heading", { name: "Long chat", level: 1 }))).toBe(true);
    expect(await inView(page, page.getByRole("button", { name: "New chat" }))).toBe(true);
    await expect.poll(() => log(page).getByText("Answer number 199.").isVisible()).toBe(true);
    await screenshot(page, `agents-long-chat-${viewport.width}x${viewport.height}`);

    // A study panel in place of the messages fits as well.
    await page.getByRole("button", { name: "Resources", exact: true }).click();
    await page.locator("[data-slot=study-panel][data-mode=resources]").waitFor();
    // The button's wording may be any of the three; what matters is that the panel has drawn its
    // controls before the page is measured.
    await page.getByRole("button", { name: /Find|Generate|Discover/ }).first().waitFor();
    expect(await pageScrolls(page)).toEqual({ tall: false, wide: false });
    await screenshot(page, `agents-resources-panel-${viewport.width}x${viewport.height}`);
    await context.close();
  });

  it("keeps the reader's place while an answer streams, and the down arrow brings them back", async () => {
    const { context, page } = await open({ width: 1440, height: 900 });
    await saveProviderKeys(page, { provider: "openai", secret: "sk-e2e-layout-0123456789" });
    const chatId = await seedLongChat(page, 200);
    await page.goto(new URL(`/agents?chat=${chatId}`, session.app.origin).href);
    await expect.poll(() => atEnd(page), { timeout: 15000 }).toBe(true);
    expect(await downArrow(page).count()).toBe(0);

    // Changed only now, after the chat is seeded and open. Forty chunks at 300 ms take about
    // twelve seconds, which leaves room for scrolling back twice during one stream.
    fake.setDefault("*", { text: LONG_ANSWER.join(""), chunks: LONG_ANSWER, chunkDelayMs: 300 });
    const box = page.getByRole("textbox", { name: "Message" });
    await box.fill("Tell me more");
    await box.press("Enter");
    // The stream must be running before the reader scrolls away, or there would be no growth to
    // hold the place against.
    await expect.poll(() => pending(page).textContent(), { timeout: 10000 }).toContain("Paragraph 2");
    // A reader at the end follows the new question into view.
    await expect.poll(() => log(page).getByText("Tell me more").isVisible()).toBe(true);

    const list = (await log(page).boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
    // list first.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, -1500);
    await downArrow(page).waitFor();
    // Notes the position and the length of the text, then waits for over 100 more characters. A
    // paragraph has about 56, so at least two more have arrived by then, and the list may have
    // moved by no more than 2 pixels.
    const place = (await listBox(page)).top;
    const seen = (await pending(page).textContent())!.length;
    await expect.poll(async () => (await pending(page).textContent())!.length, { timeout: 10000 }).toBeGreaterThan(seen + 100);
    expect(Math.abs((await listBox(page)).top - place)).toBeLessThanOrEqual(2);
    expect(await downArrow(page).isVisible()).toBe(true);
    await screenshot(page, "agents-stream-read-back");

    // Back down; the stream keeps growing below, so "down" is within the list's own 100 px.
    await downArrow(page).click();
    await expect.poll(() => atEnd(page, 100)).toBe(true);

    // Reading back again; the stored answer's arrival then brings the reader to the end.
    await page.mouse.wheel(0, -1500);
    await downArrow(page).waitFor();
    await page.waitForTimeout(400); // the wheel's own smooth scroll settles
    // Confirms that the answer is still streaming. If it had already ended, the wait for it to
    // detach would pass at once and prove nothing about the answer's arrival.
    expect(await pending(page).count()).toBe(1);
    // The long limit covers what is left of the twelve-second stream.
    await pending(page).waitFor({ state: "detached", timeout: 20000 });
    await expect.poll(() => atEnd(page)).toBe(true);
    await expect.poll(() => log(page).getByText("Paragraph 40 of the streamed answer").isVisible()).toBe(true);
    expect(await pageScrolls(page)).toEqual({ tall: false, wide: false });
    await context.close();
  });

  it("a switch from an OpenAI model to a Google one survives a reload, and sends with the Google key", async () => {
    const { context, page } = await open({ width: 1280, height: 820 });
    await saveProviderKeys(
      page,
      { provider: "openai", secret: "sk-e2e-layout-0123456789" },
      { provider: "google", secret: TEST_GOOGLE_KEY },
    );
    // The chat gets a message first, so the switch is made in a conversation already begun and not
    // in an empty one.
    const chatId = await page.evaluate(async () => {
      const ipc = window.ipc!;
      const chat = await ipc.agents.chats.create({ title: "Switching", modelId: "openai:gpt-4o-mini", provider: "openai" });
      await ipc.agents.messages.append({ chatId: chat.id, role: "user", content: "First question" });
      return chat.id;
    });
    await page.goto(new URL(`/agents?chat=${chatId}`, session.app.origin).href);
    // Finds the picker by a label that starts with the provider, so finding it also confirms that
    // the chat starts out on OpenAI.
    const picker = page.locator("header").getByRole("button", { name: /^OpenAI: / });
    await picker.click();
    // The provider entry opens its list of models on hover. The model's name is matched from start
    // to end, so a longer name that begins the same way isn't chosen.
    await page.getByRole("menuitem", { name: "Google (Gemini)" }).hover();
    await page.getByRole("menuitemradio", { name: /^Gemini 2\.5 Flash$/ }).click();
    // The notice is awaited before the key is deleted and the page reloaded, so the switch isn't
    // cut short.
    await page.getByText("Switched to gemini-2.5-flash").waitFor();

    // The OpenAI key goes; the chat must not need it any more.
    await page.evaluate(() => window.ipc!.agents.apiKeys.delete("openai"));
    await page.reload();
    // Accepts the label with or without the provider's name in front, since both forms name the
    // chosen model.
    await page.locator("header").getByRole("button", { name: /^Gemini 2\.5 Flash|^Google \(Gemini\): Gemini 2\.5 Flash/ }).waitFor();
    // Read from the store as well, because the header alone wouldn't show that model and provider
    // were both saved.
    const stored = await page.evaluate(async (id) => (await window.ipc!.agents.chats.get(id))!.chat, chatId);
    expect(stored).toMatchObject({ modelId: "google:gemini-2.5-flash", provider: "google" });

    const box = page.getByRole("textbox", { name: "Message" });
    await box.fill("Second question");
    await box.press("Enter");
    await log(page).getByText("Short answer.").waitFor({ timeout: 10000 });
    expect(await page.getByRole("dialog", { name: "API Key Required" }).count()).toBe(0);
    // Asks for a streamed request, which is how the chat answer is fetched, so another kind of
    // call that quotes the question doesn't satisfy the check. The next line makes sure OpenAI
    // received nothing with that text.
    expect(fake.requestsFor("google").some((r) => r.stream && r.prompt.includes("Second question"))).toBe(true);
    expect(fake.requestsFor("openai").filter((r) => r.prompt.includes("Second question"))).toEqual([]);

    // A chat still on OpenAI now asks for a key, naming the providers it can use.
    const other = await page.evaluate(
      async () => (await window.ipc!.agents.chats.create({ title: "Still OpenAI", modelId: "openai:gpt-4o", provider: "openai" })).id,
    );
    await page.goto(new URL(`/agents?chat=${other}`, session.app.origin).href);
    await page.getByRole("heading", { name: "Still OpenAI", level: 1 }).waitFor();
    // The same locator works after the navigation, because it is looked up again at each use.
    await box.fill("Anyone there?");
    await box.press("Enter");
    const dialog = page.getByRole("dialog", { name: "API Key Required" });
    await expect
      .poll(() => dialog.textContent())
      .toContain("Add your an AI provider (Google, Anthropic, or OpenAI) API key in Settings to use agents.");
    await screenshot(page, "agents-key-required");
    await context.close();
  });

  it("suggestions held for one chat never show under the chat opened after it", async () => {
    // Assigned inside the callback, which open runs before it returns; that is why the value can
    // be used below without a check.
    let held!: HeldReply;
    const { context, page } = await open({ width: 1280, height: 820 }, () => {
      // The match is a line of the conversation as quoted in the suggestions prompt. It ties this
      // held reply to Alpha alone, while Beta's requests get their answer at once.
      held = fake.hold("*", { text: JSON.stringify([{ question: "Alpha follow-up?", icon: "code" }]) }, { match: "[ASSISTANT]: The alpha topic" });
      const beta = JSON.stringify([{ question: "Beta follow-up?", icon: "rocket" }]);
      fake.reply("*", { text: beta }, { match: "[ASSISTANT]: The beta topic", times: Infinity });
    });
    await saveProviderKeys(page, { provider: "openai", secret: "sk-e2e-layout-0123456789" });
    const [alpha, beta] = await page.evaluate(async () => {
      const ipc = window.ipc!;
      // The stored answer becomes "The alpha topic is simple." or "The beta topic is simple.",
      // whose beginnings are what the two scripts above match. Changing this wording means
      // changing them too.
      const make = async (title: string, topic: string) => {
        const chat = await ipc.agents.chats.create({ title, modelId: "openai:gpt-4o-mini", provider: "openai" });
        await ipc.agents.messages.append({ chatId: chat.id, role: "user", content: `Tell me about the ${topic}` });
        await ipc.agents.messages.append({ chatId: chat.id, role: "assistant", content: `The ${topic} is simple.` });
        return chat.id;
      };
      return [await make("Alpha", "alpha topic"), await make("Beta", "beta topic")];
    });
    await page.goto(new URL(`/agents?chat=${alpha}`, session.app.origin).href);
    // Alpha's request must be on its way before the switch, or there would be no late answer to
    // test.
    await held.arrived;
    await page.getByRole("button", { name: /^Beta/ }).click();
    // Beta's own suggestion appears while Alpha's is still held, so the later release finds Beta's
    // suggestions already on screen.
    await page.getByRole("button", { name: "Beta follow-up?" }).waitFor();
    held.release();
    // Gives the late answer time to be drawn in the wrong place; checked straight after the
    // release, its absence would mean little.
    await page.waitForTimeout(1000);
    expect(await page.getByText("Alpha follow-up?").count()).toBe(0);
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Beta");

    // Choosing Beta's question sends it into Beta.
    await page.getByRole("button", { name: "Beta follow-up?" }).click();
    await expect
      .poll(async () => page.evaluate(async (id) => (await window.ipc!.agents.chats.get(id))!.messages.map((m) => m.content), beta))
      .toContain("Beta follow-up?");
    // Alpha must still hold just its two seeded messages, which shows that the chosen question
    // went to the open chat alone.
    const alphaMessages = await page.evaluate(async (id) => (await window.ipc!.agents.chats.get(id))!.messages.length, alpha);
    expect(alphaMessages).toBe(2);
    await context.close();
  });
});
