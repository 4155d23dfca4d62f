// Work typed but not yet saved, in Chromium: a note's edits through a search that hides it, a quick
// note through Escape, and a second profile name confirmed with Enter right after the first.
import { beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { EMPTY_DOCUMENT_JSON } from "../components/rich-text/document";
import { buildEditorStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { DEMO_CONVERSATIONS, DEMO_PROJECTS, demoStorage } from "../test/fixtures/demo-storage";
import { openAppPage, openWorkspaceConversation, screenshot, useAppInBrowser } from "./harness";

// The tests share one page and one store and run in order. The first leaves two notes behind, and
// it ends by saving, so no unsaved edit is left when the next test opens another screen.
describe("unsaved work in Chromium", () => {
  let storage: EditorStorage;
  let context: BrowserContext;
  let page: Page;

  const session = useAppInBrowser({
    start: async () => {
      storage = buildEditorStorage(demoStorage());
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    // `storage` is set by `start`, so it is still undefined here if the start failed before
    // building it.
    cleanup: async () => storage?.remove(),
  });

  beforeAll(async () => {
    context = await session.browser.newContext({ viewport: { width: 1280, height: 860 } });
    page = await openAppPage(context, session.app);
    // The tests call `window.ipc` directly, so the page is not used until that object is there.
    await page.waitForFunction(() => typeof window.ipc?.notes.list === "function");
  });

  // The limit matters to the count comparison in the quick note test: with 100 or more notes
  // stored, an added one would no longer change the length.
  const storedNotes = () => page.evaluate(() => window.ipc!.notes.list({ limit: 100 }));
  const discardQuestion = () => page.getByRole("alertdialog", { name: "Discard unsaved changes?" });

  it("keeps a note's unsaved edits while a search hides it, and asks before another note drops them", async () => {
    // Only the first note has "Loops" in its title or plain text, so searching for that word has
    // to hide the second, which is the one being edited.
    await page.evaluate(async (content) => {
      await window.ipc!.notes.create({ title: "Loops", content, plainText: "for and while" });
      await window.ipc!.notes.create({ title: "Closures", content, plainText: "functions keep scope" });
    }, EMPTY_DOCUMENT_JSON);
    await page.goto(new URL("/notes", session.app.origin).href);
    await page.locator("[data-slot=note-list-item]", { hasText: "Closures" }).click();
    await page.getByRole("textbox", { name: "Note title" }).fill("Closures and scope");
    await page.getByRole("textbox", { name: "Note content" }).click();
    await page.keyboard.type("A function keeps the variables it was made with.");

    const search = page.getByRole("searchbox", { name: "Search notes" });
    await search.fill("Loops");
    await expect.poll(() => page.locator("[data-slot=note-list-item] h3").allTextContents()).toEqual(["Loops"]);
    // The editor leaves the page together with its list entry, but no question is asked, because
    // hiding a note drops nothing.
    await expect.poll(() => page.getByRole("region", { name: "Note editor" }).count()).toBe(0);
    expect(await discardQuestion().count()).toBe(0);
    // The hidden editor is not shown, so the save key does not reach it.
    await page.keyboard.press("Control+s");
    // Gives an unwanted save time to arrive. The stored title must still be "Closures", not the
    // edited "Closures and scope"; sorting keeps the order of the list out of the check.
    await page.waitForTimeout(200);
    expect((await storedNotes()).map((note) => note.title).sort()).toEqual(["Closures", "Loops"]);

    await search.fill("");
    await page.getByRole("textbox", { name: "Note title" }).waitFor();
    // Neither the title nor the text was saved, so finding both again shows that the edits
    // outlived the hidden editor.
    expect(await page.getByRole("textbox", { name: "Note title" }).inputValue()).toBe("Closures and scope");
    expect(await page.getByRole("textbox", { name: "Note content" }).textContent()).toContain("A function keeps the variables");
    await screenshot(page, "notes-edits-kept-through-search");

    // Hidden again, the edits still guard a pick of another note.
    await search.fill("Loops");
    await expect.poll(() => page.locator("[data-slot=note-list-item] h3").allTextContents()).toEqual(["Loops"]);
    await page.locator("[data-slot=note-list-item]", { hasText: "Loops" }).click();
    await discardQuestion().waitFor();
    // Cancel must leave the edited note in place. The save that follows proves it: the new title
    // is stored for "Closures", and "Loops" is unchanged.
    await discardQuestion().getByRole("button", { name: "Cancel" }).click();
    await search.fill("");
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(async () => (await storedNotes()).map((note) => note.title).sort()).toEqual(["Closures and scope", "Loops"]);
  });

  it("asks before Escape drops what was typed into a quick note", async () => {
    // Compared with the count at the end, since the store already holds notes by now.
    const before = (await storedNotes()).length;
    await openWorkspaceConversation(page, session.app, DEMO_PROJECTS.ledger.id, DEMO_CONVERSATIONS.csvImport);
    // Selecting text of a message brings up the toolbar whose Add button opens the dialog. The
    // exact match is needed because names otherwise match by substring, and "Add" could be part of
    // a longer one.
    const openDialog = async () => {
      await page.getByText("Read the bank's CSV export").first().selectText();
      await page.getByRole("toolbar", { name: "Selection actions" }).getByRole("button", { name: "Add", exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "New Note" });
      await dialog.waitFor();
      return dialog;
    };

    // Nothing typed: Escape closes at once.
    let dialog = await openDialog();
    await dialog.getByLabel("Content").click();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    dialog = await openDialog();
    await dialog.getByLabel("Title").fill("CSV import");
    await dialog.getByRole("button", { name: "label", exact: true }).click();
    await dialog.getByLabel("New label").fill("parsing");
    // Enter turns the typed text into a label, which has to survive the Escape presses further
    // down.
    await dialog.getByLabel("New label").press("Enter");
    await dialog.getByRole("button", { name: "label", exact: true }).click();
    await dialog.getByLabel("New label").fill("half typed");
    // Escape in the label field closes that field alone: the half-typed label is gone, the dialog
    // stays and no question comes up, although a title has already been filled in.
    await dialog.getByLabel("New label").press("Escape");
    expect(await dialog.getByLabel("New label").count()).toBe(0);
    expect(await discardQuestion().count()).toBe(0);
    await dialog.getByLabel("Content").click();
    // Moves the caret to the end of its line, so the typed words follow the text there instead of
    // landing where the click fell.
    await page.keyboard.press("End");
    await page.keyboard.type(" Then map each row.");
    await page.keyboard.press("Escape");
    await discardQuestion().waitFor();
    // Shot once its entry animation is over.
    await expect.poll(() => discardQuestion().evaluate((element) => getComputedStyle(element).opacity)).toBe("1");
    await screenshot(page, "quick-note-discard-question");
    // A second Escape answers the question like Cancel: the question closes, and the title, label
    // and text are still in the dialog.
    await page.keyboard.press("Escape");
    await expect.poll(() => discardQuestion().count()).toBe(0);
    expect(await dialog.getByLabel("Title").inputValue()).toBe("CSV import");
    expect(await dialog.getByText("parsing", { exact: true }).isVisible()).toBe(true);
    expect(await dialog.getByLabel("Content").textContent()).toContain("Then map each row.");

    // Puts the focus back into the dialog, so that the next Escape is meant for it and raises the
    // question again.
    await dialog.getByLabel("Content").click();
    await page.keyboard.press("Escape");
    await discardQuestion().getByRole("button", { name: "Discard" }).click();
    await dialog.waitFor({ state: "detached" });
    // Neither the untouched dialog nor the discarded one may have left a note behind.
    expect(await storedNotes()).toHaveLength(before);
  });

  it("saves a second name confirmed with Enter while the first still shows Saved", async () => {
    await page.goto(new URL("/settings", session.app.origin).href);
    const field = page.getByLabel("Display name");
    await field.fill("Ada");
    await field.press("Enter");
    // Waiting for "Saved" sets up the case under test: the second name is entered and confirmed
    // while the button may still report the first save.
    await page.getByRole("button", { name: "Saved" }).waitFor();
    await field.fill("Grace");
    await field.press("Enter");
    await page.getByRole("heading", { name: "Hello, Grace!", level: 1 }).waitFor();
    // After a reload the greeting can no longer come from what the page held in memory, so it
    // shows that the second name was stored.
    await page.reload();
    await page.getByRole("heading", { name: "Hello, Grace!", level: 1 }).waitFor();
    expect(await page.getByLabel("Display name").inputValue()).toBe("Grace");
  });
});
