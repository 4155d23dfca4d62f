/*
 * Exercises the snippets screen in Chromium from storage to display: import of old entries,
 * editing, filters, paging and looks. The tests share one app and so one database, which is why
 * open empties it before each test, lets the test seed data, and only then loads the screen.
 * Seeding goes through window.ipc or local storage in the page, while the checks mostly read the
 * drawn cards. Card order is the main evidence, so the order in which snippets are created and
 * changed matters throughout.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { screenshot, useAppInBrowser } from "./harness";

/**
 * The legacy test writes its entries under this local storage key and expects the key to be gone
 * after the import.
 */
const LEGACY_KEY = "agent-snippets";

describe("the snippets screen in Chromium", () => {
  const session = useAppInBrowser();

  const clearAll = (page: Page) =>
    page.evaluate(async () => {
      const ipc = window.ipc!;
      // The list is fetched once before the loop, so deleting does not shift what is still to be
      // visited. One call clears at most 1000 snippets.
      for (const s of await ipc.snippets.list({ limit: 1000 })) await ipc.snippets.delete(s.id);
    });

  // Every test starts from an empty list, whatever the one before left.
  async function open(colorScheme: "light" | "dark", before?: (page: Page) => Promise<void>) {
    const context: BrowserContext = await session.browser.newContext({ colorScheme, viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    await page.goto(session.app.url);
    // The helpers call window.ipc with a non-null assertion, so the page must have it before any
    // of them runs.
    await page.waitForFunction(() => typeof window.ipc?.snippets.list === "function");
    await clearAll(page);
    // Seeding comes after clearing, or it would be wiped, and before the snippets screen loads, so
    // that the first show already finds the data.
    await before?.(page);
    await page.goto(new URL("/snippets", session.app.origin).href);
    await page.getByRole("heading", { name: "Snippets", level: 1 }).waitFor();
    return { context, page };
  }

  // The exact match is needed where one title begins another, as "Page item 5" begins "Page item
  // 54".
  const card = (page: Page, title: string) => page.getByRole("article", { name: title, exact: true });
  // Titles come back in document order, so comparing the list checks the sorting as well as the
  // contents.
  const cardTitles = (page: Page) => page.locator("[data-slot=snippet-card] h3").allTextContents();
  const action = async (target: Locator, name: string) => {
    // The pointer is moved onto the card first, as a user would do before reaching for its
    // buttons.
    await target.hover();
    await target.getByRole("button", { name, exact: true }).click();
  };

  it("moves snippets kept under the legacy key into the database on the first show", async () => {
    // One entry stores its creation time as ISO text and the other as milliseconds, and the import
    // must accept both. Neither has a title.
    const legacy = [
      { id: "legacy-1", code: "print('kept')", language: "python", createdAt: "2024-05-01T08:00:00.000Z" },
      { id: "legacy-2", code: "const kept = true;", language: "javascript", createdAt: Date.UTC(2024, 4, 2) },
    ];
    const { context, page } = await open("light", (p) =>
      p.evaluate(([key, value]) => localStorage.setItem(key, value), [LEGACY_KEY, JSON.stringify(legacy)] as const),
    );
    // The entry of 2 May comes before that of 1 May, newest first, and each missing title is shown
    // as the language followed by "snippet".
    await expect.poll(() => cardTitles(page)).toEqual(["javascript snippet", "python snippet"]);
    expect(await page.evaluate((key) => localStorage.getItem(key), LEGACY_KEY)).toBeNull();
    const stored = await page.evaluate(() => window.ipc!.snippets.get("legacy-1"));
    // Months count from zero in Date.UTC, so 4 is May: the ISO text 2024-05-01 08:00 must have
    // become the same moment in milliseconds.
    expect(stored).toMatchObject({ sourceContext: "migrated-from-local", createdAt: Date.UTC(2024, 4, 1, 8) });
    // The imported ones carry a source, so their footer tells their age.
    await expect.poll(() => card(page, "python snippet").locator("footer").textContent()).toMatch(/ago$/);
    await context.close();
  });

  it("creates, edits, filters by language, pins and deletes", async () => {
    const { context, page } = await open("light");
    await expect.poll(() => page.getByText("No snippets saved yet").isVisible()).toBe(true);

    const create = async (title: string, language: string, code: string) => {
      await page.getByRole("button", { name: "Add" }).click();
      const dialog = page.getByRole("dialog", { name: "New Snippet" });
      await dialog.getByLabel("Title").fill(title);
      await dialog.getByLabel("Language").fill(language);
      // The code area is an editor, not a form field, so it is focused with a click and the text
      // is inserted at the cursor.
      await dialog.locator(".cm-content").click();
      await page.keyboard.insertText(code);
      await dialog.getByRole("button", { name: "Save" }).click();
      // Waiting until the dialog has left the page keeps the next step from finding the old one
      // under the same name.
      await dialog.waitFor({ state: "detached" });
    };

    // The panel stays up on Escape and a press outside it; the editor follows the language field.
    await page.getByRole("button", { name: "Add" }).click();
    const draft = page.getByRole("dialog", { name: "New Snippet" });
    // The short form "py" has to select the python mode, so the editor resolves aliases and not
    // just full names.
    await draft.getByLabel("Language").fill("py");
    await expect.poll(() => draft.locator("[data-slot=snippet-code-editor]").getAttribute("data-editor-mode")).toBe("python");
    await draft.locator(".cm-content").click();
    // Three spaces count as no code, which leaves Save disabled even though the language is filled
    // in.
    await page.keyboard.insertText("   ");
    expect(await draft.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    await page.mouse.click(8, 420);
    expect(await draft.isVisible()).toBe(true);
    await draft.getByRole("button", { name: "Discard" }).click();
    await draft.waitFor({ state: "detached" });

    await create("Fetch JSON", "typescript", "const data = await fetch(url).then((r) => r.json());");
    await create("Squares", "python", "squares = [n * n for n in range(10)]");
    // The empty title makes this card fall back to "python snippet", which the following checks
    // use as its name.
    await create("", "python", "print('untitled')");
    await expect.poll(() => cardTitles(page)).toEqual(["python snippet", "Squares", "Fetch JSON"]);
    await expect.poll(() => page.getByRole("button", { name: "python (2)" }).isVisible()).toBe(true);

    await action(card(page, "Squares"), "Edit");
    const edit = page.getByRole("dialog", { name: "Edit Snippet" });
    expect(await edit.getByLabel("Title").inputValue()).toBe("Squares");
    await edit.getByLabel("Title").fill("Square numbers");
    await edit.getByRole("button", { name: "Save" }).click();
    await edit.waitFor({ state: "detached" });
    // The edited card keeps its place for now: saving changes the title but does not re-sort the
    // list on screen.
    await expect.poll(() => cardTitles(page)).toEqual(["python snippet", "Square numbers", "Fetch JSON"]);

    await page.getByRole("button", { name: "typescript (1)" }).click();
    await expect.poll(() => cardTitles(page)).toEqual(["Fetch JSON"]);
    await page.getByRole("button", { name: "All" }).click();
    await expect.poll(() => cardTitles(page)).toHaveLength(3);

    await action(card(page, "Fetch JSON"), "Pin");
    // The edit moved "Square numbers" ahead in time; a pin change sorts by it.
    await expect.poll(() => cardTitles(page)).toEqual(["Fetch JSON", "Square numbers", "python snippet"]);
    expect(await card(page, "Fetch JSON").getByRole("img", { name: "Pinned" }).count()).toBe(1);
    expect(await card(page, "Fetch JSON").getByRole("button", { name: "Unpin" }).count()).toBe(1);

    // The search looks in the code too.
    await page.getByRole("searchbox", { name: "Search snippets" }).fill("range");
    await expect.poll(() => cardTitles(page)).toEqual(["Square numbers"]);
    await page.getByRole("searchbox", { name: "Search snippets" }).fill("");
    await expect.poll(() => cardTitles(page)).toHaveLength(3);

    await action(card(page, "python snippet"), "Delete");
    const confirm = page.getByRole("alertdialog");
    expect(await confirm.textContent()).toContain("Delete snippet?");
    await confirm.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => cardTitles(page)).toEqual(["Fetch JSON", "Square numbers"]);
    await expect.poll(() => page.getByRole("button", { name: "python (1)" }).isVisible()).toBe(true);
    // The count comes through the app's interface, not from the cards, so it shows that the
    // deletion reached the stored data.
    expect(await page.evaluate(() => window.ipc!.snippets.count())).toBe(2);

    await context.close();
  });

  it("loads the next page when scrolled near the end", async () => {
    const { context, page } = await open("light", (p) =>
      p.evaluate(async () => {
        // Each creation is awaited before the next, so the numbers follow the age: item 0 is the
        // oldest and item 54 the newest, at the top.
        for (let i = 0; i < 55; i++) {
          await window.ipc!.snippets.create({ code: `value_${i} = ${i}`, language: "python", title: `Page item ${i}` });
        }
      }),
    );
    await card(page, "Page item 54").waitFor();
    const scroller = page.locator("[data-slot=snippet-scroller]");
    // Scroll until the oldest snippet, which only the second page holds, is drawn.
    await expect
      .poll(async () => {
        // The scroll is repeated on each poll because the height grows when more cards are added,
        // which moves the end further down.
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return card(page, "Page item 0").count();
      })
      .toBe(1);
    await context.close();
  });

  it.each(["light", "dark"] as const)("looks right in %s mode", async (mode) => {
    const { context, page } = await open(mode, (p) =>
      p.evaluate(async () => {
        const ipc = window.ipc!;
        // The 26 generated lines plus the def and return lines make 28. The card is later expected
        // to offer 8 more, so it shows 20 while collapsed.
        const long = Array.from({ length: 26 }, (_, i) => `  step_${i + 1} = compute(${i + 1})  # keep going`).join("\n");
        await ipc.snippets.create({ code: `def run():\n${long}\n  return step_26`, language: "python", title: "A long routine", labels: ["batch", "etl"] });
        await ipc.snippets.create({
          code: "SELECT id, title FROM snippets\nWHERE language = 'python'\nORDER BY updated_at DESC\nLIMIT 50;",
          language: "sql",
          title: "Recent python snippets",
          labels: ["db"],
        });
        await ipc.snippets.create({
          code: "export function debounce<T extends unknown[]>(fn: (...args: T) => void, ms = 200) {\n  let timer: ReturnType<typeof setTimeout> | undefined;\n  return (...args: T) => {\n    clearTimeout(timer);\n    timer = setTimeout(() => fn(...args), ms);\n  };\n}",
          language: "typescript",
          title: "debounce",
        });
        // This one has no title and is pinned right after creation, so the picture also covers the
        // fallback name and the pinned mark.
        const pinned = await ipc.snippets.create({ code: "fn main() {\n    println!(\"hello\");\n}", language: "rust", title: null });
        await ipc.snippets.togglePin(pinned.id);
      }),
    );
    await card(page, "debounce").waitFor();
    // The pause lets the page settle before the picture is taken, as there is no single element to
    // wait for.
    await page.waitForTimeout(600);
    await screenshot(page, `snippets-${mode}`);
    const long = card(page, "A long routine");
    // Aligning the card's lower end with the view brings the button below the collapsed code into
    // the picture.
    await long.evaluate((el) => el.scrollIntoView({ block: "end" }));
    expect(await long.getByRole("button", { name: "Show 8 more lines" }).isVisible()).toBe(true);
    await screenshot(page, `snippets-collapsed-${mode}`);

    await action(card(page, "debounce"), "Edit");
    const edit = page.getByRole("dialog", { name: "Edit Snippet" });
    // The dialog can be present before its code editor is, so the editor is awaited separately.
    await edit.locator(".cm-content").waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `snippets-edit-${mode}`);
    await edit.getByRole("button", { name: "Cancel" }).click();

    await context.close();
  });
});
