// The PDF export while it is being made, in Chromium: the Export control shows that it works,
// a second press starts nothing, and the one file is saved once the answer comes.
import { beforeAll, describe, expect, it } from "vitest";
import type { Download, Page } from "playwright-core";
import { buildEditorStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { DEMO_CONVERSATIONS, DEMO_PROJECTS, demoStorage } from "../test/fixtures/demo-storage";
import { openAppPage, openWorkspaceConversation, screenshot, useAppInBrowser } from "./harness";

/**
 * Separate evaluate calls share no variables, so the counter and the release function live on the
 * window between them.
 */
type Held = Window & { __pdfCalls: number; __releasePdf: () => void };

describe("PDF export in progress, in Chromium", () => {
  let storage: EditorStorage;
  let page: Page;

  const session = useAppInBrowser({
    start: () => {
      storage = buildEditorStorage(demoStorage());
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    cleanup: () => storage?.remove(),
  });

  beforeAll(async () => {
    const context = await session.browser.newContext({ viewport: { width: 1440, height: 900 }, acceptDownloads: true });
    page = await openAppPage(context, session.app);
    await openWorkspaceConversation(page, session.app, DEMO_PROJECTS.recipes.id, DEMO_CONVERSATIONS.search);
  });

  // Matches both states of the control, "Export" and "Exporting PDF…", so the same locator still
  // finds it while the export runs.
  const exportButton = () => page.getByRole("button", { name: /^Export/ });
  const pdfItem = () => page.getByRole("menuitem", { name: "Export as PDF" });

  it("shows the export working, refuses a second press and saves one file when the answer comes", async () => {
    // The real request is sent at once; its answer is held back until the test lets it through.
    await page.evaluate(() => {
      const held = window as unknown as Held;
      const pdf = window.ipc!.pdf;
      // Bound to its object before being replaced, so the wrapper can still call the real method
      // with the right this.
      const generate = pdf.generate.bind(pdf);
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      held.__pdfCalls = 0;
      // Already assigned at this point, because a Promise runs its executor synchronously.
      held.__releasePdf = release;
      pdf.generate = async (markdown: string, title: string) => {
        held.__pdfCalls += 1;
        // The real answer is fetched first and then kept behind the gate, so what is delayed is
        // its delivery to the app, not the work.
        const bytes = await generate(markdown, title);
        await gate;
        return bytes;
      };
    });
    const downloads: Download[] = [];
    // Attached before the first press, so that an early or extra download would be counted too.
    page.on("download", (download) => downloads.push(download));

    await exportButton().click();
    await pdfItem().click();
    await expect.poll(() => exportButton().getAttribute("aria-busy")).toBe("true");
    expect(await exportButton().textContent()).toBe("Exporting PDF…");
    await screenshot(page, "export-pdf-working");

    await exportButton().click();
    await expect.poll(() => pdfItem().getAttribute("aria-disabled")).toBe("true");
    await screenshot(page, "export-pdf-working-menu");
    // force skips Playwright's wait for an enabled element, which an aria-disabled item would not
    // pass. Focus and Enter then try the same by keyboard.
    await pdfItem().click({ force: true });
    await pdfItem().focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    // Three attempts were made, by click, forced click and Enter; only the first may have reached
    // generate.
    expect(await page.evaluate(() => (window as unknown as Held).__pdfCalls)).toBe(1);

    await page.evaluate(() => (window as unknown as Held).__releasePdf());
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0].suggestedFilename()).toBe("Add search to the recipe list.pdf");
    // Null means that the attribute is gone, not that it is set to "false".
    await expect.poll(() => exportButton().getAttribute("aria-busy")).toBeNull();
    expect(await exportButton().textContent()).toBe("Export");
    await exportButton().click();
    expect(await pdfItem().getAttribute("aria-disabled")).toBeNull();
    await page.keyboard.press("Escape");
    // Counted again at the end, after the menu was reopened, so a second file arriving in the
    // meantime would fail the test.
    expect(downloads).toHaveLength(1);
  });
});
