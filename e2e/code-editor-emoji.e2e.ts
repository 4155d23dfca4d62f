// An exercise whose starter code holds emoji, in Chromium on a machine with no emoji font of its
// own: the code editor draws them in the shipped monochrome face instead of empty boxes.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_CONVERSATIONS, DEMO_PROJECTS } from "../test/fixtures/demo-storage";
import { useDemoAppWithModels } from "./demo-session";
import { openAppPage, openWorkspaceConversation, saveProviderKeys, screenshot, TEST_GOOGLE_KEY } from "./harness";

const W = DEMO_PROJECTS.recipes.id;
const C = DEMO_CONVERSATIONS.search;
/**
 * The test depends on two parts of this line: "FIX" finds the editor line, and 👉 finds the text
 * node inside it.
 */
const EMOJI_LINE = "  // 👉 FIX: the 🐛 is here ✅";

describe("emoji in the code editor in Chromium", () => {
  let page: Page;

  const session = useDemoAppWithModels({ text: "" });

  beforeAll(async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 900 } });
    page = await openAppPage(context, session.app);
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
    // Stores the exercise directly through the bridge, so no model has to produce one. The cast to
    // never turns off type checking for the object, so a change in the exercise's shape will not
    // show up as a compile error here.
    await page.evaluate(
      ([w, c, line]) =>
        window.ipc!.learnings.save({
          workspaceId: w,
          conversationId: c,
          modelUsed: "google:gemini-2.5-flash",
          attempts: {},
          exercises: [
            {
              id: "ex_emoji",
              type: "interactive",
              challengeType: "fix-bug",
              prompt: "Fix the loop.",
              difficulty: "easy",
              language: "typescript",
              starterCode: `for (let i = 0; i < 3; i--) {\n${line}\n}`,
              expectedSolution: "for (let i = 0; i < 3; i++) {}",
              topics: ["loops"],
            },
          ],
        } as never),
      [W, C, EMOJI_LINE] as const,
    );
  });

  /** The faces Chromium drew a node's text with, as its developer tools report them. */
  async function facesOf(selector: string): Promise<string[]> {
    // A developer tools session reports the fonts really used for drawing. The computed
    // font-family would not do, as it lists candidates whether or not they were used.
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain needs the DOM domain enabled first, and node ids belong to this session, so
    // the lookup and the font query must share it.
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    await cdp.detach();
    // A node can be drawn with several faces, one for its letters and another for its emoji, so
    // the answer is a list.
    return fonts.map((font) => font.familyName);
  }

  it("draws the emoji of the starter code in the emoji face", async () => {
    await openWorkspaceConversation(page, session.app, W, C, { drawn: false });
    await page.getByRole("tab", { name: "Learnings" }).click();
    const line = page.locator(".cm-line", { hasText: "FIX" });
    await line.waitFor();
    await page.evaluate(() => document.fonts.ready);
    // The character is passed because check otherwise tests a space, which says nothing about
    // whether the part of the face that holds the emoji has loaded. Asking for fonts before they
    // are in could report a fallback face.
    await expect.poll(() => line.evaluate(() => document.fonts.check('12px "Noto Emoji"', "👉"))).toBe(true);
    // The text node's own element: the comment's highlight span.
    await line.evaluate((el) => {
      // The editor splits a line into nested spans, so the walk visits its text nodes and stops at
      // the first that holds the emoji. Marking that node's parent gives facesOf a selector that
      // reaches it.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent!.includes("👉")) return node.parentElement!.setAttribute("data-emoji-line", "");
      }
    });
    // Contains, not equals: the marked element also holds ordinary letters, which may come from
    // another face.
    expect(await facesOf("[data-emoji-line]")).toContain("Noto Emoji");
    await screenshot(page, "code-editor-emoji");
  });
});
