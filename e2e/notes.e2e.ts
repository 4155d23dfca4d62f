/*
 * Drives the notes screen as a user would and checks the outcome both on the page and in the
 * stored notes, read back through window.ipc. Each test calls open, which clears the notes, lets
 * the test seed its own and then loads the screen in a new browser context. The clearing is needed
 * because all the tests share one running app. The small locators below find rows by their exact
 * heading and the editor by its role, so they also serve to show that something is absent. Tests
 * that create several notes rely on the list's order: pinned first, then newest first.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { screenshot, useAppInBrowser } from "./harness";

describe("the notes screen in Chromium", () => {
  const session = useAppInBrowser();

  const clearAll = (page: Page) =>
    page.evaluate(async () => {
      const ipc = window.ipc!;
      // The limit lies far above the 55 notes of the largest test here, so a single call finds
      // everything to delete.
      for (const n of await ipc.notes.list({ limit: 1000 })) await ipc.notes.delete(n.id);
    });

  // Every test starts from an empty list, whatever the one before left.
  async function open(colorScheme: "light" | "dark", before?: (page: Page) => Promise<void>) {
    const context: BrowserContext = await session.browser.newContext({ colorScheme, viewport: { width: 1280, height: 820 } });
    const page = await context.newPage();
    await page.goto(session.app.url);
    // window.ipc appears only once the app's own script has run, and both the clearing and the
    // seeding go through it.
    await page.waitForFunction(() => typeof window.ipc?.notes.list === "function");
    await clearAll(page);
    // Seeding has to follow the clearing, or its notes would be deleted as well.
    await before?.(page);
    // The screen is opened only now, so its first load reads the finished set of notes and no test
    // has to wait for a refresh.
    await page.goto(new URL("/notes", session.app.origin).href);
    await page.getByRole("heading", { name: "Notes", level: 1 }).waitFor();
    return { context, page };
  }

  // The exact match matters with numbered titles: "Page note 5" would otherwise also find "Page
  // note 54".
  const row = (page: Page, heading: string) => page.locator("[data-slot=note-list-item]", { has: page.getByRole("heading", { name: heading, exact: true }) });
  const headings = (page: Page) => page.locator("[data-slot=note-list-item] h3").allTextContents();
  // This textbox exists only while a note is open, so a count of zero means that none is.
  const editor = (page: Page) => page.getByRole("textbox", { name: "Note content" });
  // The button is looked up inside the given row, since other rows have buttons of the same name.
  // The pointer goes there first, as a user's would.
  const rowAction = async (target: Locator, name: string) => {
    await target.hover();
    await target.getByRole("button", { name, exact: true }).click();
  };

  it("writes a note with a heading and a list, saves it and finds it again after a reload", async () => {
    const { context, page } = await open("light");
    await page.getByRole("button", { name: "Create your first note" }).click();
    await editor(page).waitFor();
    expect(await page.locator(".rich-text p.is-editor-empty").getAttribute("data-placeholder")).toBe("Start writing...");
    const save = page.getByRole("button", { name: "Save" });
    // A note without changes has nothing to save. The same disabled state later tells that a save
    // has finished.
    expect(await save.isDisabled()).toBe(true);

    await page.getByRole("textbox", { name: "Note title" }).fill("Binary search");
    await editor(page).click();
    // Typed key by key so that the editor's Markdown shortcuts act: "## " becomes a level 2
    // heading and "- " a bullet list. The marks themselves vanish, as the stored plain text below
    // shows.
    await page.keyboard.type("## Invariants");
    await page.keyboard.press("Enter");
    await page.keyboard.type("- lo <= hi");
    // Enter inside a list opens the next item, so the second line is typed without a dash.
    await page.keyboard.press("Enter");
    await page.keyboard.type("mid = (lo + hi) >> 1");
    // The first Enter makes an empty item and the second one leaves the list; with only one, the
    // bold line would become a third bullet.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    // With nothing selected, the button sets the mark for the text typed next.
    await page.getByRole("button", { name: "Bold (⌘B)" }).click();
    expect(await page.getByRole("button", { name: "Bold (⌘B)" }).getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.type("Stop when empty");
    await page.getByRole("button", { name: "label", exact: true }).click();
    await page.getByRole("textbox", { name: "New label" }).fill("Algorithms");
    await page.keyboard.press("Enter");
    await save.click();
    // The button goes back to disabled when the save is through, so the storage is read only after
    // this.
    await expect.poll(() => save.isDisabled()).toBe(true);

    // The list began empty, so the first entry is the note just written.
    const stored = await page.evaluate(async () => (await window.ipc!.notes.list())[0]);
    // The label was typed as "Algorithms" and is expected in lower case. Fields not named here,
    // such as the id, are left out of the comparison.
    expect(stored).toMatchObject({
      title: "Binary search",
      labels: ["algorithms"],
      plainText: "Invariants\nlo <= hi\nmid = (lo + hi) >> 1\nStop when empty",
    });
    const doc = JSON.parse(stored.content);
    // Blocks without content, such as an empty paragraph the editor keeps around the text, are
    // dropped, so only the three written blocks are compared.
    const blocks = doc.content.filter((block: { content?: unknown[] }) => block.content?.length);
    expect(blocks.map((block: { type: string }) => block.type)).toEqual(["heading", "bulletList", "paragraph"]);
    expect(doc.content[0].attrs.level).toBe(2);

    // Everything after the reload comes from storage, which shows that the document survives the
    // way there and back with its heading, list and bold text.
    await page.reload();
    await row(page, "Binary search").click();
    await expect.poll(() => editor(page).locator("h2").textContent()).toBe("Invariants");
    expect(await editor(page).locator("ul li").allTextContents()).toEqual(["lo <= hi", "mid = (lo + hi) >> 1"]);
    expect(await editor(page).locator("strong").textContent()).toBe("Stop when empty");
    expect(await page.getByRole("textbox", { name: "Note title" }).inputValue()).toBe("Binary search");

    // Ctrl+S saves even without a change, and the window's own save never opens.
    const before = stored.updatedAt;
    await page.keyboard.press("Control+s");
    // Nothing was edited since the last save, so a later updatedAt can come only from the key
    // press.
    await expect.poll(async () => (await page.evaluate(() => window.ipc!.notes.list()))[0].updatedAt).toBeGreaterThan(before);
    await context.close();
  });

  it("searches, pins, asks before dropping unsaved edits and deletes after confirming", async () => {
    const { context, page } = await open("light", (p) =>
      p.evaluate(async () => {
        const ipc = window.ipc!;
        const doc = (text: string) => JSON.stringify({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text }] }] });
        // Created in this order, the notes are listed the other way round, with "Heaps" as the
        // newest on top.
        for (const [title, text] of [
          ["Graphs", "Breadth-first search visits by layers"],
          ["Closures", "A function keeps its scope"],
          ["Heaps", "A binary heap keeps the minimum on top"],
        ]) {
          await ipc.notes.create({ title, content: doc(text), plainText: text });
        }
      }),
    );
    await expect.poll(() => headings(page)).toEqual(["Heaps", "Closures", "Graphs"]);

    const search = page.getByRole("searchbox", { name: "Search notes" });
    await search.fill("keeps");
    // "keeps" stands in the text of these two notes and in no title, so the search has to look
    // beyond the headings.
    await expect.poll(() => headings(page)).toEqual(["Heaps", "Closures"]);
    await search.fill("nothing like this");
    await expect.poll(() => page.getByText("No notes found").isVisible()).toBe(true);
    await search.fill("");
    await expect.poll(() => headings(page)).toEqual(["Heaps", "Closures", "Graphs"]);

    await rowAction(row(page, "Graphs"), "Pin");
    // The pin outranks age: "Graphs" is the oldest note and still moves to the top, while the
    // others keep their order.
    await expect.poll(() => headings(page)).toEqual(["Graphs", "Heaps", "Closures"]);
    expect(await row(page, "Graphs").getByRole("img", { name: "Pinned" }).count()).toBe(1);
    // The pin button does not open the note.
    expect(await editor(page).count()).toBe(0);

    // An edit left unsaved goes only once the user says so.
    const title = page.getByRole("textbox", { name: "Note title" });
    await row(page, "Closures").click();
    await title.fill("Closures, edited");
    // Clicking another row with an edit pending must raise the question and not switch notes yet.
    await row(page, "Heaps").click();
    const question = page.getByRole("alertdialog", { name: "Discard unsaved changes?" });
    await question.waitFor();
    // Gives the dialog time to finish appearing before the picture is taken.
    await page.waitForTimeout(300);
    await screenshot(page, "notes-discard-question");
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "detached" });
    // After Cancel both halves of the state have to stay: the edited title in the field and
    // "Closures" as the current row.
    expect(await title.inputValue()).toBe("Closures, edited");
    expect(await row(page, "Closures").getAttribute("aria-current")).toBe("true");
    await row(page, "Heaps").click();
    await question.getByRole("button", { name: "Discard" }).click();
    // Discard carries on with the click that was held back, so "Heaps" opens without a second
    // click.
    await expect.poll(() => title.inputValue()).toBe("Heaps");
    await row(page, "Closures").click();
    // The old title is back, so the discarded edit never reached storage. With nothing unsaved any
    // more, switching notes raises no question either.
    expect(await title.inputValue()).toBe("Closures");
    expect(await question.count()).toBe(0);

    await rowAction(row(page, "Closures"), "Delete");
    const confirm = page.getByRole("alertdialog");
    expect(await confirm.textContent()).toContain("Delete note?");
    await confirm.getByRole("button", { name: "Cancel" }).click();
    // Cancelling leaves all three notes in the list. The deletion is then started anew from the
    // row, as the first dialog is gone.
    expect(await headings(page)).toHaveLength(3);
    await rowAction(row(page, "Closures"), "Delete");
    await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => headings(page)).toEqual(["Graphs", "Heaps"]);
    // The open note went with it, and the list takes the whole width again.
    expect(await editor(page).count()).toBe(0);
    // Asks the storage itself, since a row missing from the list alone would not prove that the
    // note was deleted.
    expect(await page.evaluate(() => window.ipc!.notes.count())).toBe(2);
    await context.close();
  });

  it("asks before leaving the screen with unsaved edits", async () => {
    const { context, page } = await open("light", async (p) => {
      // The note starts with an empty paragraph and an empty plainText, so that any text found in
      // storage at the end would have to come from the typing below.
      await p.evaluate(() =>
        window.ipc!.notes.create({ title: "Tries", content: JSON.stringify({ type: "doc", content: [{ type: "paragraph" }] }), plainText: "" }),
      );
    });
    await row(page, "Tries").click();
    await editor(page).click();
    await page.keyboard.type("Each edge is one character.");
    const question = page.getByRole("alertdialog", { name: "Discard unsaved changes?" });

    // Leaves by a link inside the app, so it is the app's own question that has to hold the
    // navigation back.
    await page.locator('[data-nav-item="todos"]').click();
    await question.waitFor();
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "detached" });
    // Cancel must keep the address as well as the text, or the page and its URL would no longer
    // agree.
    expect(new URL(page.url()).pathname).toBe("/notes");
    expect(await editor(page).textContent()).toBe("Each edge is one character.");
    // The bar the click started does not run on while nothing moves.
    await expect.poll(() => page.locator("#nprogress").count()).toBe(0);

    await page.locator('[data-nav-item="todos"]').click();
    await question.getByRole("button", { name: "Discard" }).click();
    // The navigation held back by the question now goes through without another click on the link.
    await page.waitForURL((url) => url.pathname === "/todos");
    // The plain text is still empty, so leaving dropped the sentence and did not save it on the
    // way out.
    expect((await page.evaluate(() => window.ipc!.notes.list()))[0].plainText).toBe("");
    await context.close();
  });

  it("loads the next page when scrolled near the end", async () => {
    const { context, page } = await open("light", (p) =>
      p.evaluate(async () => {
        // Numbers run from 0 to 54 and the newest comes first, so "Page note 54" heads the list
        // and "Page note 0" is its very last row.
        for (let i = 0; i < 55; i++) {
          await window.ipc!.notes.create({ title: `Page note ${i}`, content: "{}", plainText: `text ${i}` });
        }
      }),
    );
    await row(page, "Page note 54").waitFor();
    const scroller = page.locator("[data-slot=note-scroller]");
    await expect
      .poll(async () => {
        // Each poll scrolls to the end again, because a page that loads makes the list longer; a
        // single scroll would stop at the old end.
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return row(page, "Page note 0").count();
      })
      .toBe(1);
    await context.close();
  });

  // The mode sets the browser's colour scheme and goes into the picture names, so the two runs
  // give separate pictures.
  it.each(["light", "dark"] as const)("looks right in %s mode", async (mode) => {
    const { context, page } = await open(mode, (p) =>
      p.evaluate(async () => {
        const ipc = window.ipc!;
        const para = (text: string) => ({ type: "paragraph", content: [{ type: "text", text }] });
        // The three notes cover different shapes of a row: a few labels, no title with five
        // labels, and no labels at all.
        const notes = [
          { title: "Event loop", text: "Microtasks run before the next macrotask; a resolved promise callback beats setTimeout(0).", labels: ["javascript", "runtime"] },
          { title: null, text: "Rust ownership: every value has one owner, and the value is dropped when the owner goes out of scope.", labels: ["rust", "memory", "ownership", "borrowing", "lifetimes"] },
          { title: "SQL indexes", text: "A composite index serves queries on its leading columns only.", labels: [] },
        ];
        for (const n of notes) {
          await ipc.notes.create({ title: n.title, content: JSON.stringify({ type: "doc", content: [para(n.text)] }), plainText: n.text, labels: n.labels });
        }
        // Holds a heading, a bullet list and a bold word, so the editor's picture shows each of
        // these styles.
        const open = await ipc.notes.create({
          title: "React effects",
          labels: ["react"],
          plainText: "Cleanup\nRuns before the next effect\nRuns on unmount\nKeep effects small.",
          content: JSON.stringify({
            type: "doc",
            content: [
              { type: "heading", attrs: { level: 2 }, content: [{ type: "text", text: "Cleanup" }] },
              {
                type: "bulletList",
                content: ["Runs before the next effect", "Runs on unmount"].map((t) => ({ type: "listItem", content: [para(t)] })),
              },
              { type: "paragraph", content: [{ type: "text", text: "Keep effects " }, { type: "text", marks: [{ type: "bold" }], text: "small" }, { type: "text", text: "." }] },
            ],
          }),
        });
        // A new note is not pinned, so one toggle pins it. It needs the id that create answered.
        await ipc.notes.togglePin(open.id);
      }),
    );
    await row(page, "React effects").waitFor();
    // Lets the screen settle before the picture, as do the two waits further down.
    await page.waitForTimeout(300);
    await screenshot(page, `notes-${mode}`);
    await row(page, "React effects").click();
    await editor(page).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `notes-editor-${mode}`);
    // The question is only photographed and never answered, so the note is still there when the
    // context closes.
    await rowAction(row(page, "SQL indexes"), "Delete");
    await page.getByRole("alertdialog").waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `notes-delete-${mode}`);
    await context.close();
  });
});
