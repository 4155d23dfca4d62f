// Two answers streaming at once in the agents screen, in Chromium: one left behind when the user
// went to another screen or opened another chat, one asked for meanwhile. Neither writes into the other.
import { describe, expect, it } from "vitest";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { openAppPage, saveProviderKeys, screenshot, useAppInBrowser } from "./harness";

/**
 * `pieces("alpha", 3)` gives "alpha1 ", "alpha2 " and "alpha3 ". The tag shows which answer a
 * piece belongs to, the number how far it got. The trailing space stays on the last piece, so
 * comparisons with text on the page trim the joined string.
 */
const pieces = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `${tag}${i + 1} `);

describe("overlapping answers in the agents screen", () => {
  let fake: FakeModelServer;
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      return { env: fake.envFor() };
    },
    cleanup: () => fake?.close(),
  });

  it("never mixes an abandoned stream into the next chat's answer, nor ends it early", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 820 } });
    const page = await openAppPage(context, session.app);
    await page.waitForFunction(() => typeof window.ipc?.agents.chats.list === "function");
    await saveProviderKeys(page, { provider: "openai", secret: "sk-e2e-streams-0123456789" });
    // Both chats use the same provider and model, so nothing but the question can tell their
    // requests apart. The ids come back with A first, although B is created first.
    const [chatA, chatB] = await page.evaluate(async () => {
      const ipc = window.ipc!;
      for (const c of await ipc.agents.chats.list({ limit: 500 })) await ipc.agents.chats.delete(c.id);
      const b = await ipc.agents.chats.create({ title: "Chat B", modelId: "openai:gpt-4o-mini", provider: "openai" });
      const a = await ipc.agents.chats.create({ title: "Chat A", modelId: "openai:gpt-4o-mini", provider: "openai" });
      return [a.id, b.id];
    });
    // At 300 ms a piece, A's 12 pieces take about 3.6 seconds and B's 16 about 4.8. B is also
    // asked later, so it is still streaming when A ends, which is the moment this test is about.
    const slowA = pieces("alpha", 12);
    const slowB = pieces("bravo", 16);
    fake.reply("openai", { chunks: slowA, chunkDelayMs: 300 }, { match: "question for A" });
    fake.reply("openai", { chunks: slowB, chunkDelayMs: 300 }, { match: "question for B" });

    await page.goto(new URL(`/agents?chat=${chatA}`, session.app.origin).href);
    await page.getByRole("heading", { name: "Chat A", level: 1 }).waitFor();
    const box = page.getByRole("textbox", { name: "Message" });
    // Finds the pending answer of whichever chat is open. A locator is looked up anew on each use,
    // so this one and the box stay usable after the screen is left and opened again.
    const pending = page.locator("[data-slot=pending-answer]");
    await box.fill("question for A");
    await box.press("Enter");
    // A's stream must have begun before the screen is left; otherwise there would be no abandoned
    // answer to test.
    await expect.poll(() => pending.textContent(), { timeout: 10000 }).toContain("alpha1");

    // To another screen and back while A's answer still streams, then B's question.
    const nav = page.getByRole("navigation", { name: "Main" });
    await nav.getByRole("link", { name: "Notes" }).click();
    await page.waitForURL(/\/notes/);
    await nav.getByRole("link", { name: "Agents" }).click();
    await page.getByRole("button", { name: /^Chat B/ }).click();
    await page.getByRole("heading", { name: "Chat B", level: 1 }).waitFor();
    await box.fill("question for B");
    await box.press("Enter");
    await expect.poll(() => pending.textContent(), { timeout: 10000 }).toContain("bravo1");

    // Reads from storage, not from the page, because A's end can't be seen while B is open. Null
    // means that no assistant message has been stored yet, which the loop below takes as "A is
    // still running".
    const storedAnswer = (id: string) =>
      page.evaluate(async (chatId) => {
        const detail = await window.ipc!.agents.chats.get(chatId);
        return detail?.messages.find((m) => m.role === "assistant")?.content ?? null;
      }, id);
    // Watch B's pending answer until it is stored, through A's end.
    const seen: { text: string; disabled: boolean; aDone: boolean }[] = [];
    let shot = false;
    // Samples about every 100 ms for as long as a pending answer is on the page. The findings are
    // judged after the loop, so a failure shows the samples that broke the rule.
    while ((await pending.count()) > 0) {
      // Read before the text and the box. A sample marked `aDone` was therefore taken after A's
      // end, never just before it.
      const aDone = (await storedAnswer(chatA)) !== null;
      // The element can go away between the count and this read. A failed read then counts as
      // empty text, and likewise as a closed box, instead of failing the test.
      const text = (await pending.textContent().catch(() => null)) ?? "";
      const disabled = await box.isDisabled().catch(() => true);
      // If B finished during the readings, the sample is dropped. The box may rightly be open by
      // then, and the sample would look like one opened too early.
      if ((await pending.count()) === 0) break;
      seen.push({ text, disabled, aDone });
      if (aDone && !shot) {
        await screenshot(page, "agents-streams-after-a-ended");
        shot = true;
      }
      await page.waitForTimeout(100);
    }
    // Guards the checks around it: without a single sample from after A's end, the filters would
    // be empty and prove nothing.
    expect(seen.some((s) => s.aDone)).toBe(true);
    expect(seen.filter((s) => /alpha/.test(s.text))).toEqual([]);
    // The box stays closed while B streams, A's end notwithstanding.
    expect(seen.filter((s) => s.aDone && !s.disabled)).toEqual([]);

    // A function rather than a value, so that `poll` reads the bubbles again on each try. It
    // returns questions and answers together, in page order.
    const bubbles = () => page.locator("[data-slot=message-bubble] [data-slot=agent-response]").allTextContents();
    await expect.poll(bubbles).toEqual(["question for B", slowB.join("").trim()]);
    expect(await box.isDisabled()).toBe(false);
    expect((await storedAnswer(chatB))?.trim()).toBe(slowB.join("").trim());

    await page.getByRole("button", { name: /^Chat A/ }).click();
    await page.getByRole("heading", { name: "Chat A", level: 1 }).waitFor();
    // A was left after its first pieces, yet all 12 must be there: leaving the screen did not cut
    // the answer short.
    await expect.poll(bubbles).toEqual(["question for A", slowA.join("").trim()]);
    await context.close();
  });

  it("keeps a streaming answer with its own chat when another chat is opened", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 820 } });
    const page = await openAppPage(context, session.app);
    await page.waitForFunction(() => typeof window.ipc?.agents.chats.list === "function");
    await saveProviderKeys(page, { provider: "openai", secret: "sk-e2e-streams-0123456789" });
    // B gets an earlier exchange, so its own messages can be recognised when it is opened. Only
    // A's id is needed later; B is reached through its button.
    const chatA = await page.evaluate(async () => {
      const ipc = window.ipc!;
      for (const c of await ipc.agents.chats.list({ limit: 500 })) await ipc.agents.chats.delete(c.id);
      const b = await ipc.agents.chats.create({ title: "Chat B", modelId: "openai:gpt-4o-mini", provider: "openai" });
      await ipc.agents.messages.append({ chatId: b.id, role: "user", content: "earlier question in B" });
      await ipc.agents.messages.append({ chatId: b.id, role: "assistant", content: "earlier answer in B" });
      const a = await ipc.agents.chats.create({ title: "Chat A", modelId: "openai:gpt-4o-mini", provider: "openai" });
      return a.id;
    });
    const answerA = pieces("alpha", 6);
    // Two pieces go out and the rest wait for `release`. A thus stays in the middle of its answer
    // through all the switching below, without depending on timing.
    const heldA = fake.hold("openai", { chunks: answerA, holdAfter: 2 }, { match: "switch question for A" });
    const answerB = pieces("bravo", 3).join("").trim();
    fake.reply("openai", { chunks: pieces("bravo", 3) }, { match: "switch question for B" });

    await page.goto(new URL(`/agents?chat=${chatA}`, session.app.origin).href);
    await page.getByRole("heading", { name: "Chat A", level: 1 }).waitFor();
    const box = page.getByRole("textbox", { name: "Message" });
    const pending = page.locator("[data-slot=pending-answer]");
    const bubbles = () => page.locator("[data-slot=message-bubble] [data-slot=agent-response]").allTextContents();
    await box.fill("switch question for A");
    await box.press("Enter");
    await heldA.arrived;
    // The second piece is the last before the hold, so from here A's pending text stays the same
    // until it is released.
    await expect.poll(() => pending.textContent(), { timeout: 10000 }).toContain("alpha2");

    // B shows its own messages, no pending answer, and a box that takes a message.
    await page.getByRole("button", { name: /^Chat B/ }).click();
    await page.getByRole("heading", { name: "Chat B", level: 1 }).waitFor();
    await expect.poll(bubbles).toEqual(["earlier question in B", "earlier answer in B"]);
    // Read at once, which is sound only because the poll before it has shown that B's messages are
    // on the page.
    expect(await pending.count()).toBe(0);
    expect(await box.isDisabled()).toBe(false);
    await screenshot(page, "agents-switch-while-streaming");
    await box.fill("switch question for B");
    await box.press("Enter");
    // B's answer completes while A is still held, so one chat's open run does not block another's.
    await expect
      .poll(bubbles, { timeout: 10000 })
      .toEqual(["earlier question in B", "earlier answer in B", "switch question for B", answerB]);
    expect(await pending.count()).toBe(0);
    expect(await box.isDisabled()).toBe(false);

    // Back in A while its answer is still held: its own pending answer, its box closed.
    await page.getByRole("button", { name: /^Chat A/ }).click();
    await page.getByRole("heading", { name: "Chat A", level: 1 }).waitFor();
    // The pieces that arrived before the switch are shown again; the partial answer was not lost
    // when the chat was left.
    await expect.poll(() => pending.textContent()).toContain("alpha2");
    expect(await box.isDisabled()).toBe(true);

    // Away again when it ends: stored whole, shown in A only, and B is left alone.
    await page.getByRole("button", { name: /^Chat B/ }).click();
    await page.getByRole("heading", { name: "Chat B", level: 1 }).waitFor();
    // Released only after B is open, so that A ends while its chat is out of view.
    heldA.release();
    // Nothing in B shows that A has ended, so storage is polled. The stored text is compared
    // untrimmed, with the space after "alpha6", while the bubbles are compared trimmed.
    await expect
      .poll(() =>
        page.evaluate(async (id) => (await window.ipc!.agents.chats.get(id))?.messages.find((m) => m.role === "assistant")?.content ?? null, chatA),
      )
      .toBe(answerA.join(""));
    // Gives the page time to react to A's end. Without the pause the next two checks could pass
    // before a wrong update had a chance to appear.
    await page.waitForTimeout(300);
    expect(await bubbles()).toEqual(["earlier question in B", "earlier answer in B", "switch question for B", answerB]);
    expect(await pending.count()).toBe(0);
    await page.getByRole("button", { name: /^Chat A/ }).click();
    await page.getByRole("heading", { name: "Chat A", level: 1 }).waitFor();
    await expect.poll(bubbles).toEqual(["switch question for A", answerA.join("").trim()]);
    expect(await box.isDisabled()).toBe(false);
    await context.close();
  });
});
