// Copy and export of one editor conversation from the workspace top bar, in Chromium, against
// the editor fixture: the clipboard text, the three downloads, and the saved HTML page opened
// on its own.
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Download, Page } from "playwright-core";
import { buildEditorStorage, type ConversationSpec, type EditorStorage } from "../test/fixtures/editor-storage";
import { DEMO_BASE_TIME, DEMO_CONVERSATIONS, DEMO_PROJECTS, demoStorage } from "../test/fixtures/demo-storage";
import { openAppPage, openWorkspaceConversation, screenshot, useAppInBrowser } from "./harness";

const HOSTILE = "e5c0de00-0000-4000-8000-00000000beef";

// Outside text that would run if the HTML page passed it on as markup.
const hostile: ConversationSpec = {
  id: HOSTILE,
  name: "a/b: c?",
  createdAt: DEMO_BASE_TIME - 3_600_000,
  lastUpdatedAt: DEMO_BASE_TIME - 3_000_000,
  project: DEMO_PROJECTS.recipes.id,
  bubbles: [
    { type: "user", text: "Why does <script>window.__ran = 1</script> not run?", timestamp: DEMO_BASE_TIME - 3_600_000 },
    {
      type: "ai",
      text: 'Browsers keep it as text here.\n\n<img src="x" onerror="window.__ran = 2">\n\n[click](javascript:window.__ran=3)',
      timestamp: DEMO_BASE_TIME - 3_599_000,
    },
  ],
};

/**
 * Adds the hostile conversation to the demo ones instead of replacing them, so the ordinary tests
 * still find theirs. The cast leaves out the false and empty cases that the type of global allows;
 * the demo storage has to supply an object here.
 */
function buildFixture(): EditorStorage {
  const spec = demoStorage();
  const global = spec.global as NonNullable<Exclude<typeof spec.global, false>>;
  global.conversations = [...(global.conversations ?? []), hostile];
  return buildEditorStorage(spec);
}

async function read(download: Download): Promise<Buffer> {
  // path() resolves once the download has finished, so the file is complete when it is read.
  return fs.promises.readFile((await download.path())!);
}

describe("conversation export in Chromium", () => {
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

  beforeAll(async () => {
    context = await session.browser.newContext({
      viewport: { width: 1440, height: 900 },
      timezoneId: "UTC",
      locale: "en-US",
      acceptDownloads: true,
    });
    // Copying and reading back both need permission. It is granted for the app's origin, which is
    // known only once the app has started, because its port is chosen at launch.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: session.app.origin });
    page = await openAppPage(context, session.app);
  });

  const openConversation = async (conversationId: string) => {
    await openWorkspaceConversation(page, session.app, DEMO_PROJECTS.recipes.id, conversationId);
  };

  type Entry = "Markdown" | "HTML" | "PDF";
  // Expects a closed menu, since its first click on Export is meant to open it. It does not wait
  // for any result, which lets the failure test use it as well.
  const choose = async (entry: Entry) => {
    await page.getByRole("button", { name: "Export" }).click();
    const item = page.getByRole("menuitem", { name: `Export as ${entry}` });
    await item.waitFor();
    await item.click();
  };
  const exportAs = async (entry: Entry): Promise<Download> => {
    // The wait for the event is set up before the click; the other way round, a quick download
    // could be missed.
    const [download] = await Promise.all([page.waitForEvent("download"), choose(entry)]);
    return download;
  };

  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  it("copies the conversation as Markdown and saves the same text as a .md file", async () => {
    await openConversation(DEMO_CONVERSATIONS.search);
    // Emptied first, so the poll below ends on the newly copied text and not on something left
    // from before.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await page.getByRole("button", { name: "Copy All" }).click();
    await expect.poll(clipboard).not.toBe("");
    const markdown = await clipboard();
    // The date can be spelled out because the context fixes the time zone to UTC and the locale to
    // en-US.
    expect(markdown).toMatch(/^# Add search to the recipe list\n\n_Created: 5\/12\/2025, 9:34:00 AM_\n\n---\n\n### User\n\n/);
    // Splitting at the rules gives the heading part, one piece per message and the rest after the
    // closing rule. With six messages that is eight pieces, and slice(1, -1) keeps the middle six.
    const sections = markdown.split("\n\n---\n\n").slice(1, -1);
    expect(sections.map((s) => s.split("\n")[0])).toEqual(["### User", "### AI", "### User", "### AI", "### User", "### AI"]);
    expect(markdown).toContain("Add a search box that filters by title **and** by ingredient");
    expect(markdown.endsWith("---\n\n")).toBe(true);

    await page.getByRole("button", { name: "Export" }).click();
    await page.getByRole("menuitem", { name: "Export as PDF" }).waitFor();
    await screenshot(page, "export-menu-light");
    await page.keyboard.press("Escape");
    // The menu must be gone before exportAs presses the button again, or that press would meet an
    // open menu.
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);

    const download = await exportAs("Markdown");
    expect(download.suggestedFilename()).toBe("Add search to the recipe list.md");
    // The file is compared with the clipboard text as a whole, so both ways out must give the same
    // Markdown.
    expect((await read(download)).toString("utf8")).toBe(markdown);
  });

  it("saves a PDF document named after the conversation", async () => {
    // Exports the conversation opened by the test before, on the same page.
    const download = await exportAs("PDF");
    expect(download.suggestedFilename()).toBe("Add search to the recipe list.pdf");
    const bytes = await read(download);
    // A PDF file starts with these five bytes; latin1 turns each byte into one character, so
    // binary content cannot upset the comparison.
    expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    expect(bytes.length).toBeGreaterThan(1000);
  });

  it("saves code blocks of the HTML page as preformatted code", async () => {
    const download = await exportAs("HTML");
    expect(download.suggestedFilename()).toBe("Add search to the recipe list.html");
    const html = (await read(download)).toString("utf8");
    expect(html).toContain("<title>Add search to the recipe list</title>");
    expect(html).toContain('<pre><code class="language-typescript">import { useMemo, useState } from &quot;react&quot;;');
    const file = path.join(session.app.dataDir, "search.html");
    fs.writeFileSync(file, html);
    const viewer = await context.newPage();
    await viewer.emulateMedia({ colorScheme: "dark" });
    // Opened from disk, so the page has to bring its own styles without help from the running app.
    await viewer.goto(`file://${file}`);
    expect(await viewer.locator("pre").count()).toBe(3);
    // This colour has to come from the page's reaction to the dark scheme emulated above.
    expect(await viewer.locator("pre").first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(45, 45, 45)");
    await screenshot(viewer, "export-html-code-dark");
    await viewer.close();
  });

  it("tells the user through an alert when the PDF cannot be made, and saves nothing", async () => {
    const downloads: string[] = [];
    const onDownload = (d: Download) => downloads.push(d.suggestedFilename());
    page.on("download", onDownload);
    await page.evaluate(() => {
      // Replaces the call in this window only; the reload at the end of the test brings the real
      // one back.
      window.ipc!.pdf.generate = () => Promise.reject(new Error("renderer down"));
    });
    const errors: string[] = [];
    page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    const alerts: string[] = [];
    // With a listener attached Playwright no longer dismisses dialogs itself, and an open alert
    // blocks the page, so the handler has to accept it. It is registered before the export that
    // triggers it.
    page.once("dialog", (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
    // choose is used instead of exportAs, which would wait for a download that must not come.
    await choose("PDF");
    await expect.poll(() => alerts).toEqual(["alert: Failed to generate PDF."]);
    expect(errors.join("\n")).toMatch(/Failed to download PDF:.*renderer down/);
    page.off("download", onDownload);
    expect(downloads).toEqual([]);
    await page.reload();
  });

  it("saves a titled HTML page whose outside text stays text, in both colour schemes", async () => {
    await openConversation(HOSTILE);
    const download = await exportAs("HTML");
    // The slash, colon and question mark of "a/b: c?" do not reach the file name, while the title
    // inside the page keeps them.
    expect(download.suggestedFilename()).toBe("a b c.html");
    const html = (await read(download)).toString("utf8");
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain("<title>a/b: c?</title>");
    expect(html).toContain("&lt;script&gt;window.__ran = 1&lt;/script&gt;");
    expect(html).not.toMatch(/<script|<img|href="javascript/i);

    const file = path.join(session.app.dataDir, "a b c.html");
    fs.writeFileSync(file, html);
    const viewer = await context.newPage();
    // Dark comes last, so the background read after the loop belongs to the dark scheme.
    for (const scheme of ["light", "dark"] as const) {
      await viewer.emulateMedia({ colorScheme: scheme });
      await viewer.goto(`file://${file}`);
      expect(await viewer.title()).toBe("a/b: c?");
      expect(await viewer.locator("h3").allTextContents()).toEqual(["User", "AI"]);
      expect(await viewer.getByText("<script>window.__ran = 1</script>", { exact: false }).count()).toBe(1);
      // The source was a javascript: link that would set __ran to 3. Together with the script (1)
      // and the image handler (2), the check below covers all three ways to run.
      await viewer.getByText("click").click();
      expect(await viewer.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      await screenshot(viewer, `export-html-${scheme}`);
    }
    const background = await viewer.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe("rgb(26, 26, 26)");
    await viewer.close();
  });

  it("shows the controls in the dark theme on a narrow window", async () => {
    await page.setViewportSize({ width: 1024, height: 700 });
    // Set before openConversation, because that loads the page again with the stored value in
    // place; it is put back to light at the end.
    await page.evaluate(() => localStorage.setItem("color-mode", "dark"));
    await openConversation(DEMO_CONVERSATIONS.search);
    await page.getByRole("button", { name: "Export" }).click();
    await page.getByRole("menuitem", { name: "Export as Markdown" }).waitFor();
    await screenshot(page, "export-menu-dark");
    await page.keyboard.press("Escape");
    await page.evaluate(() => localStorage.setItem("color-mode", "light"));
  });
});
