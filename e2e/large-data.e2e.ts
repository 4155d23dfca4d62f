// Heavy data through the whole road in Chromium: a project with one 50 MB message read on worker
// threads, a notes list of about 90 MB, and a request larger than the host takes in one frame.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { buildEditorStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { openAppPage, openWorkspaceConversation, screenshot, useAppInBrowser } from "./harness";

const MB = 1024 * 1024;
const PROJECT = { id: "5eedb16da7a0000000000000000000aa", folder: "/home/sam/code/heavy-repo" };
const HEAVY = "heavy-000-4000-8000-000000000050";
const LONG = "long-0000-4000-8000-000000002634";
/**
 * Taken once, so the times in the fixture keep their distances from each other however long
 * building it takes.
 */
const now = Date.now();
const hour = 3_600_000;

// Lines of prose, so the message is drawn as the long paragraphs a pasted log would make.
const heavyText = () => {
  // The line has 77 characters with its newline, so 50 MB (52,428,800) divided by 77 and rounded
  // up gives 680,894 lines, or 52,428,838 characters. The start and end marks come on top and let
  // a test see that neither end was cut off.
  const line = "A long pasted build log line with words and numbers 0123456789 that goes on.\n";
  return `HEAVY START\n\n${line.repeat(Math.ceil((50 * MB) / line.length))}\nHEAVY END`;
};

/**
 * The heavy message sits between two short ones, so a test can tell that the messages after it
 * were read too. The long conversation is there for its number of messages, not its size; its
 * times are one millisecond apart to keep them in order.
 */
function buildFixture(): EditorStorage {
  return buildEditorStorage({
    projects: [{ id: PROJECT.id, folder: PROJECT.folder }],
    global: {
      conversations: [
        {
          id: HEAVY,
          name: "The huge log",
          project: PROJECT.id,
          createdAt: now - 2 * hour,
          lastUpdatedAt: now - hour,
          bubbles: [
            { text: "Why does the build fail? Here is the log:", timestamp: now - 2 * hour },
            { text: heavyText(), timestamp: now - 2 * hour + 1000, type: "user" },
            { text: "The last line says it: a missing file.", timestamp: now - 2 * hour + 2000 },
          ],
        },
        // With it the project holds 2,637 messages, enough to be read on worker threads.
        {
          id: LONG,
          name: "A long session",
          project: PROJECT.id,
          createdAt: now - 3 * hour,
          lastUpdatedAt: now - 3 * hour + 1000,
          bubbles: Array.from({ length: 2634 }, (_, i) => ({ text: `Message ${i + 1}`, timestamp: now - 3 * hour + i })),
        },
      ],
    },
  });
}

describe("large data in Chromium", () => {
  let storage: EditorStorage;
  let context: BrowserContext;
  let page: Page;

  const session = useAppInBrowser({
    start: () => {
      storage = buildFixture();
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    cleanup: () => storage?.remove(),
  });

  // One page serves the whole block, and the tests run in order on it. Time zone and language are
  // fixed so that dates drawn in the screenshots do not depend on the machine.
  beforeAll(async () => {
    context = await session.browser.newContext({ viewport: { width: 1280, height: 860 }, timezoneId: "UTC", locale: "en-US" });
    page = await openAppPage(context, session.app);
  });
  afterAll(() => context?.close());

  it("opens a project with a 50 MB message read on worker threads and shows the conversation whole", async () => {
    await openWorkspaceConversation(page, session.app, PROJECT.id, HEAVY, { drawn: false });
    const bubbles = page.locator('[data-slot="raw-chat-bubble"]');
    // Reading and drawing this much takes long, so the wait goes far beyond the usual, yet stays
    // inside the test's own 120 seconds.
    await expect.poll(() => bubbles.count(), { timeout: 75_000 }).toBe(3);
    // The text is measured inside the page and only a length and two flags come back, which avoids
    // carrying 50 MB over to the test. A missing element counts as empty text and fails the
    // comparison with length 0.
    const heavy = await bubbles.nth(1).evaluate((el) => {
      const text = el.querySelector("[data-plain]")?.textContent ?? "";
      return { length: text.length, start: text.startsWith("HEAVY START"), end: text.endsWith("HEAVY END") };
    });
    // heavyText gives the same text on each call, so its length is the exact number expected,
    // marks included.
    expect(heavy).toEqual({ length: heavyText().length, start: true, end: true });
    expect(await bubbles.nth(2).textContent()).toContain("The last line says it: a missing file.");
    // The three bubbles do not tell how they were read, so the app's output is searched for a
    // failed worker or a lack of memory.
    expect(session.app.output()).not.toMatch(/worker threads failed|FATAL|heap out of memory/);
    await screenshot(page, "large-50mb-message");
  }, 120_000);

  it("refuses a request over the frame limit with a readable error, the connection and a request in flight untouched", async () => {
    const outcome = await page.evaluate(
      async ({ project, conversation, bytes }) => {
        const ipc = window.ipc!;
        // Started before the oversized request and awaited after it, so this call is open while
        // the refusal happens. Its answer, 3 and 2,634 bubbles, shows that it came through whole.
        const inFlight = ipc.workspace.tabs(project).then((answer) => answer.tabs.map((tab) => tab.bubbles.length));
        const refused = await ipc.compact
          .start({ workspaceId: project, conversationId: conversation, title: "Too big", bubbles: [{ type: "user", text: "x".repeat(bytes), timestamp: 1 }] })
          .then(
            () => "sent",
            (error: Error) => error.message,
          );
        return { refused, inFlight: await inFlight, count: await ipc.notes.count() };
      },
      { project: PROJECT.id, conversation: HEAVY, bytes: 65 * MB },
    );
    // The text alone is 65 MB (65 × 1,048,576 characters) and the other fields bring the request
    // slightly above that, which the message gives as 66. The count of 0 comes from a new call on
    // the same connection, and holds because the next test is the first to create notes.
    expect(outcome).toEqual({ refused: "This conversation is too large to send (66 MB; at most 64 MB).", inFlight: [3, 2634], count: 0 });
  }, 120_000);

  it("lists three notes of 30 MB each on the notes screen", async () => {
    // The filler is 12 characters long, so 15 MB / 12 = 1,310,720 repeats make a text of 15 MB.
    // Each note stores it twice, in its document and as plain text, which makes about 30 MB a note
    // and 90 MB for three.
    await page.evaluate(async (half) => {
      const ipc = window.ipc!;
      for (const n of [1, 2, 3]) {
        const text = `Note ${n} ${"lorem ipsum ".repeat(half / 12)}`;
        const content = JSON.stringify({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text }] }] });
        await ipc.notes.create({ title: `Heavy note ${n}`, content, plainText: text });
      }
    }, 15 * MB);
    await page.goto(new URL("/notes", session.app.origin).href);
    const headings = page.locator("[data-slot=note-list-item] h3");
    // The notes are created one after another, and the list is expected newest first, so the order
    // is the reverse of their creation.
    await expect.poll(() => headings.allTextContents(), { timeout: 60_000 }).toEqual(["Heavy note 3", "Heavy note 2", "Heavy note 1"]);
    // A list that failed to load could pass for an empty one, so the empty-state text must be
    // absent as well.
    expect(await page.getByText("No notes yet").count()).toBe(0);
    await screenshot(page, "large-notes-list");
  }, 120_000);
});
