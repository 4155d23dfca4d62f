// Referencing an editor conversation from the agents message box: the "@" picker lists matching
// conversations, Enter attaches the highlighted one (compacted through the fake model service),
// and the next message carries its compacted text to the model.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { buildEditorStorage, composerEntry, type EditorStorage } from "../test/fixtures/editor-storage";
import { saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

/**
 * The project's id doubles as the workspaceId passed to compact.start in the last test, so both
 * places must name the same project for that run to count as the same conversation's.
 */
const PROJECT = { id: "5e6f7a8b9c0d41e2a3b4c5d6e7f8a9b0", folder: "/home/sam/code/payments-api" };
/**
 * A fixed moment, so the list order doesn't depend on the clock. Composer i was last updated i
 * minutes before it: composer-0 at BASE, composer-11 eleven minutes earlier, and the "Dark mode
 * toggle" one twenty minutes earlier, older than them all.
 */
const BASE = Date.UTC(2025, 4, 12, 9, 30, 0);
// Twelve titles hold "api" in some case; the newest is first in the list.
const API_TITLES = Array.from({ length: 12 }, (_, i) => [`Rate limits for the API ${i}`, `Rapid checkout ${i}`, `Api keys rotation ${i}`][i % 3]);
/**
 * The fake compaction reply. The first test looks for this text verbatim, line breaks included, in
 * the prompt of the next message.
 */
const SUMMARY = "## Goal\nRotate the payment API keys without downtime.\n\n## Outcome\n- Two keys overlap for one hour.";

// All tests here share one app, one fake model server and one editor storage. Each opens its own
// browser context through openChat, which also clears the chats an earlier test left in the app.
describe("attaching an editor conversation in the agents screen", () => {
  let fake: FakeModelServer;
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      // The answer for requests that no more specific script matches. The next line gives
      // follow-up suggestions an empty JSON list instead, for as many requests as come, so that
      // this sentence is not handed to them as a suggestion list.
      fake.setDefault("*", { text: "Use two overlapping keys." });
      fake.reply("*", { text: "[]" }, { match: "You suggest follow-up questions", times: Infinity });
      storage = buildEditorStorage({
        projects: [
          {
            id: PROJECT.id,
            folder: PROJECT.folder,
            composers: [
              ...API_TITLES.map((name, i) =>
                composerEntry({
                  id: `composer-${i}`,
                  name,
                  text: name,
                  createdAt: BASE - (i + 1) * 60_000,
                  lastUpdatedAt: BASE - i * 60_000,
                  messages: [
                    { type: "user", text: `How do I handle ${name}?`, timestamp: BASE - (i + 1) * 60_000 },
                    { type: "ai", text: "Like this.", timestamp: BASE - (i + 1) * 60_000 + 1000 },
                  ],
                }),
              ),
              composerEntry({
                id: "composer-other",
                name: "Dark mode toggle",
                text: "Dark mode toggle",
                lastUpdatedAt: BASE - 20 * 60_000,
                messages: [{ type: "user", text: "Add a toggle" }],
              }),
            ],
          },
        ],
      });
      return { env: { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() } };
    },
    cleanup: async () => {
      // Either value is still unset if start failed part of the way, so the optional calls let
      // cleanup finish and the first error stay visible.
      await fake?.close();
      storage?.remove();
    },
  });

  // Gives a test an empty chat named "Key rotation", already open on screen. The id it returns
  // lets the test read the stored messages instead of trusting what is drawn.
  async function openChat(colorScheme: "light" | "dark" = "light"): Promise<{ context: BrowserContext; page: Page; chatId: string }> {
    const context = await session.browser.newContext({ colorScheme, viewport: { width: 1280, height: 820 } });
    const page = await context.newPage();
    await page.goto(session.app.url);
    // The bridge has to be on the window before anything is called through it; the key saving and
    // the evaluate below both come after this wait.
    await page.waitForFunction(() => typeof window.ipc?.agents.chats.list === "function");
    await saveProviderKeys(page, { provider: "openai", secret: "sk-e2e-attach-0123456789" }, { provider: "google", secret: TEST_GOOGLE_KEY });
    const chatId = await page.evaluate(async () => {
      const ipc = window.ipc!;
      // Chats live in the app, not in the browser context, so a new context alone would still show
      // those of the previous test.
      for (const c of await ipc.agents.chats.list({ limit: 500 })) await ipc.agents.chats.delete(c.id);
      return (await ipc.agents.chats.create({ title: "Key rotation", modelId: "openai:gpt-4o-mini", provider: "openai" })).id;
    });
    await page.goto(new URL(`/agents?chat=${chatId}`, session.app.origin).href);
    // The heading shows that this chat is the one loaded, so typing after this point goes into its
    // message box.
    await page.getByRole("heading", { name: "Key rotation", level: 1 }).waitFor();
    return { context, page, chatId };
  }

  // Reads the roles from the app's store in their stored order. An empty list therefore proves
  // that nothing was sent, which an empty screen would not.
  const storedMessages = (page: Page, chatId: string) =>
    page.evaluate(async (id) => (await window.ipc!.agents.chats.get(id))!.messages.map((m) => m.role), chatId);
  const picker = (page: Page) => page.locator("[data-slot=conversation-picker]");
  const chip = (page: Page) => page.locator("[data-slot=attachment-chip]");

  it("lists at most ten matches for @api, attaches on Enter without sending, and sends the compacted text", async () => {
    const { context, page, chatId } = await openChat();
    const box = page.getByRole("textbox", { name: "Message" });
    await box.click();
    // Typed key by key, as a user would, so the picker gets to react to the "@" and to each letter
    // after it.
    await box.pressSequentially("How should I rotate @api");
    await picker(page).getByText('Searching: "api"').waitFor();
    const rows = picker(page).locator("[data-slot=picker-row]");
    // Twelve titles match, so ten rows show the cap at work and not just a short list. "Rapid
    // checkout 1" counts as a match because "Rapid" holds "api".
    await expect.poll(() => rows.count()).toBe(10);
    for (const title of await rows.allTextContents()) expect(title.toLowerCase()).toContain("api");
    expect(await rows.first().getAttribute("aria-selected")).toBe("true");
    // Down moves the highlight to the second row and Up returns it to the first. Without the Up,
    // Enter would attach API_TITLES[1] and the checks on API_TITLES[0] below would fail.
    await box.press("ArrowDown");
    expect(await rows.nth(1).getAttribute("aria-selected")).toBe("true");
    await box.press("ArrowUp");
    await screenshot(page, "agents-attach-picker");

    // Set up before Enter, so the compaction stays unanswered while the in-between state is
    // checked. An immediate reply could turn the chip ready before these lines looked at it.
    const compaction = fake.hold("*", { text: SUMMARY }, { match: "You compact" });
    await box.press("Enter");
    await picker(page).waitFor({ state: "detached" });
    await chip(page).and(page.locator("[data-status=compacting]")).waitFor();
    // The visible text ends in a single ellipsis character and the placeholder below in three
    // dots, so the two strings can't share a constant.
    await page.getByText("Compacting context…").waitFor();
    expect(await box.getAttribute("placeholder")).toBe("Compacting context...");
    expect(await page.getByRole("button", { name: "Send message" }).isDisabled()).toBe(true);
    await screenshot(page, "agents-attach-compacting");
    // Waiting for the request first proves that the chip's state came with a real call to the
    // model, and only then is the answer let go.
    await compaction.arrived;
    compaction.release();

    await chip(page).and(page.locator("[data-status=ready]")).waitFor({ timeout: 15000 });
    expect(await chip(page).textContent()).toContain("✓");
    expect(await chip(page).textContent()).toContain(API_TITLES[0]);
    // The mention went, the question stayed, and nothing was sent.
    expect(await box.inputValue()).toBe("How should I rotate");
    // The Enter that chose the row must be used up by the picker; a stored message here would mean
    // it had also submitted the box.
    expect(await storedMessages(page, chatId)).toEqual([]);

    // With the picker gone, the same key now sends. The store then holds a system message besides
    // the question and its answer.
    await box.press("Enter");
    await expect.poll(() => storedMessages(page, chatId), { timeout: 15000 }).toEqual(["system", "user", "assistant"]);
    const asked = fake.requests.find((r) => r.prompt.includes("How should I rotate"));
    expect(asked?.prompt).toContain(
      "The user is referencing the following content for context. Use this to understand their previous work and provide relevant assistance:\n\n" +
        `--- Referenced Conversation: "${API_TITLES[0]}" (composer) ---\n${SUMMARY}\n--- End Referenced Conversation ---`,
    );
    // The attachment stays for the next message.
    expect(await chip(page).count()).toBe(1);
    await page.locator("[data-slot=attached-context]").first().waitFor();
    await screenshot(page, "agents-attach-sent");
    await context.close();
  });

  it("Enter with the picker open sends nothing, also when nothing matches; Escape closes it", async () => {
    const { context, page, chatId } = await openChat();
    const box = page.getByRole("textbox", { name: "Message" });
    await box.click();
    await box.pressSequentially("Compare @zzz");
    await picker(page).getByText("No conversations found").waitFor();
    await box.press("Enter");
    // Tab is tried as well as Enter: neither may pick a row, change the text or close the picker
    // when the list is empty.
    await box.press("Tab");
    expect(await box.inputValue()).toBe("Compare @zzz");
    expect(await picker(page).count()).toBe(1);
    await screenshot(page, "agents-attach-no-match");
    await box.press("Escape");
    await picker(page).waitFor({ state: "detached" });
    expect(await chip(page).count()).toBe(0);
    expect(await storedMessages(page, chatId)).toEqual([]);

    // A second "@" on the same line does not open the picker.
    await box.fill("Compare @zzz and @");
    // A count of zero would pass at once, before a picker had time to open, so the check waits a
    // moment first.
    await page.waitForTimeout(200);
    expect(await picker(page).count()).toBe(0);
    await context.close();
  });

  it("follows a compaction of that conversation already running elsewhere, and a press outside closes the picker", async () => {
    const { context, page, chatId } = await openChat("dark");
    // A compaction of the second conversation is already running (started elsewhere).
    const running = fake.hold("*", { text: SUMMARY }, { match: "You compact" });
    // Not awaited here, because the call can't finish while its reply is held. The catch turns a
    // failure into its message, so the later comparison with "done" shows the reason.
    const elsewhere = page
      .evaluate((input) => window.ipc!.compact.start(input).then(() => "done"), {
        workspaceId: PROJECT.id,
        conversationId: "composer-1",
        title: API_TITLES[1],
        bubbles: [{ type: "user" as const, text: "q", timestamp: 1 }],
      })
      .catch((err: Error) => err.message);
    // The other run must have reached the model before the chat attaches the same conversation, or
    // the chat's own start might come first.
    await running.arrived;

    const box = page.getByRole("textbox", { name: "Message" });
    await box.click();
    await box.pressSequentially("@rapid");
    await picker(page).locator("[data-slot=picker-row]").first().waitFor();
    await page.getByRole("heading", { name: "Key rotation", level: 1 }).click();
    await picker(page).waitFor({ state: "detached" });

    // One more typed character opens the picker again, and the trailing space must not stop
    // "rapid" from matching.
    await box.pressSequentially(" ");
    await picker(page).locator("[data-slot=picker-row]").first().waitFor();
    await screenshot(page, "agents-attach-picker-dark");
    // The match is exact because "Rapid checkout 1" is also the beginning of "Rapid checkout 10",
    // which is in the same list.
    await picker(page).getByText(API_TITLES[1], { exact: true }).click();
    // Its own start is turned away; the chip waits for the run under way instead of failing.
    await chip(page).and(page.locator("[data-status=compacting]")).waitFor();
    // Leaves time for a refused start to turn the chip into an error; it must still be compacting
    // after the pause.
    await page.waitForTimeout(1500);
    expect(await chip(page).getAttribute("data-status")).toBe("compacting");
    await screenshot(page, "agents-attach-following");

    running.release();
    expect(await elsewhere).toBe("done");
    await chip(page).and(page.locator("[data-status=ready]")).waitFor({ timeout: 15000 });
    expect(await box.isDisabled()).toBe(false);
    expect(await box.getAttribute("placeholder")).toBe("Ask a question… (@ to reference)");
    await screenshot(page, "agents-attach-followed");

    // The message carries the compacted text that run stored; removing the chip empties the list.
    await box.fill("Go on");
    await box.press("Enter");
    await expect.poll(() => storedMessages(page, chatId), { timeout: 15000 }).toEqual(["system", "user", "assistant"]);
    // The chip outlives the sent message, so it takes an explicit removal to empty the list.
    await chip(page).getByRole("button", { name: /^Remove / }).click();
    expect(await chip(page).count()).toBe(0);
    await context.close();
  });
});
