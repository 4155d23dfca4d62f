// A conversation attached in the home composer while its Compacted Chat tab (another tab of the
// browser) is compacting it: the chip follows that run instead of failing, and is ready with its
// summary once the run ends.
import { describe, expect, it } from "vitest";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { buildEditorStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { openAppPage, openWorkspaceConversation, saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

const PROJECT = { id: "3c4d5e6f7a8b49c0d1e2f3a4b5c6d7e8", folder: "/home/sam/code/uploader" };
const CONVERSATION = { id: "composer-retries", name: "Upload retries with backoff" };
/**
 * Date.UTC counts months from zero, so the 4 is May. The conversation's times are offsets from
 * this fixed moment, which keeps the seeded storage equal from run to run.
 */
const BASE = Date.UTC(2025, 4, 12, 9, 30, 0);
/**
 * The checks below look for the sentence without its heading, since a rendered page need not show
 * the Markdown marks or the line breaks.
 */
const SUMMARY = "## Outcome\n\nRetries back off from 1 s to 30 s.";

describe("an attachment whose conversation is compacting in another tab", () => {
  let fake: FakeModelServer;
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      fake.setDefault("*", { text: "Fine." });
      fake.reply("*", { text: "[]" }, { match: "You suggest follow-up questions", times: Infinity });
      storage = buildEditorStorage({
        projects: [
          {
            id: PROJECT.id,
            folder: PROJECT.folder,
            modifiedAt: BASE,
            composers: [],
          },
        ],
        global: {
          conversations: [
            {
              id: CONVERSATION.id,
              name: CONVERSATION.name,
              createdAt: BASE - 600_000,
              lastUpdatedAt: BASE,
              project: PROJECT.id,
              bubbles: [
                { type: "user", text: "The upload retries hammer the server.", timestamp: BASE - 600_000 },
                { type: "ai", text: "Back off exponentially, capped at 30 s.", timestamp: BASE - 590_000 },
              ],
            },
          ],
        },
      });
      return { env: { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() } };
    },
    cleanup: async () => {
      // Optional calls, because a start that throws midway leaves one or both unset: if
      // buildEditorStorage fails, the fake server is still closed and there is no storage to
      // remove.
      await fake?.close();
      storage?.remove();
    },
  });

  it("follows the run of the Compacted Chat tab and is ready with its summary", async () => {
    // Both tabs are opened in this one context, so they share its cookies and storage as two tabs
    // of a real browser do.
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 820 } });
    const workspace = await openAppPage(context, session.app);
    await saveProviderKeys(workspace, { provider: "google", secret: TEST_GOOGLE_KEY });
    await openWorkspaceConversation(workspace, session.app, PROJECT.id, CONVERSATION.id);
    await workspace.getByRole("tab", { name: "Compacted Chat" }).click();
    // The hold has to be in place before the click; otherwise the compaction request could get the
    // default answer and the run could end before the second tab is open.
    const held = fake.hold("*", { text: SUMMARY }, { match: `Title: "${CONVERSATION.name}"` });
    await workspace.getByRole("button", { name: "Generate" }).click();
    // From here the run is known to be in flight: its request has reached the service and stays
    // unanswered until the release.
    await held.arrived;

    const home = await openAppPage(context, session.app);
    await home.locator("[data-slot=home-composer]").waitFor();
    await home.getByRole("button", { name: /Select chat/ }).click();
    const panel = home.locator("[data-slot=project-popover]");
    await panel.locator(`[data-project="${PROJECT.id}"]`).getByRole("button").first().click();
    // The name goes into the pattern unescaped, which works while it holds letters and spaces
    // alone; parentheses or a dot in it would need escaping.
    await panel.getByRole("button", { name: new RegExp(CONVERSATION.name) }).click();
    await panel.waitFor({ state: "detached" });

    const chip = home.locator("[data-slot=attachment-chip]");
    await chip.and(home.locator("[data-status=compacting]")).waitFor();
    // Long enough for the refused start and a reading of the other run; the chip still waits.
    await home.waitForTimeout(2500);
    // Read once and not polled: a chip that had turned to a failure during the wait must not get
    // time to recover.
    expect(await chip.getAttribute("data-status")).toBe("compacting");
    // One request with this title means that attaching the conversation sent no second compaction
    // next to the held one.
    expect(fake.requests.filter((r) => r.prompt.includes(`Title: "${CONVERSATION.name}"`))).toHaveLength(1);
    await screenshot(home, "attachment-follows-running");

    // Nothing could have finished the run before this line, so the ready status below has to come
    // after the release.
    held.release();
    await workspace.getByText("Retries back off from 1 s to 30 s.").waitFor({ timeout: 10000 });
    // Polled, because the home tab learns of the end separately from the workspace tab, whose text
    // has just appeared.
    await expect.poll(() => chip.getAttribute("data-status"), { timeout: 10000 }).toBe("ready");
    await screenshot(home, "attachment-follows-ready");

    // The composer sends the summary the other tab made along with the question.
    const box = home.getByRole("textbox", { name: "Question" });
    await box.fill("What did we settle on?");
    await home.getByRole("button", { name: "Send" }).click();
    // The sentence comes from the service's reply and stands in neither seeded bubble, so a prompt
    // holding it shows that the summary went along.
    await expect
      .poll(() => fake.requests.some((r) => r.prompt.includes("Retries back off from 1 s to 30 s.")), { timeout: 10000 })
      .toBe(true);
    await context.close();
  });
});
