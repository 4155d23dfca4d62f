// Paging under a search in Chromium: a row made while a search is set, which the search does not
// find, leaves every found row reachable by scrolling, on the notes and on the snippets screen.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { screenshot, useAppInBrowser } from "./harness";

/**
 * Counts from one with two digits, so numbered("Seed", 56) runs from "Seed 01" to "Seed 56".
 */
const numbered = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix} ${String(i + 1).padStart(2, "0")}`);

/** Scrolls the list down to its end, as a user does, and answers every row heading drawn on the way. */
async function headingsToTheEnd(page: Page, scroller: string, heading: string): Promise<Set<string>> {
  // Headings are gathered over the whole way down, because a list may keep only the rows near the
  // view in the page.
  const seen = new Set<string>();
  let still = 0;
  // Three rounds in a row without movement end the loop. Each of them waits 250 ms, which gives a
  // further page of rows time to arrive; if one does, the list moves again and the count returns
  // to zero.
  while (still < 3) {
    // Reading comes before scrolling, so the rows of the starting position are included.
    for (const text of await page.locator(`${scroller} ${heading}`).allTextContents()) seen.add(text);
    const moved = await page.locator(scroller).evaluate((element) => {
      const before = element.scrollTop;
      // Half a view at a time makes neighbouring views overlap: with a height of 600 the step is
      // 300, and no row is jumped over.
      element.scrollBy(0, element.clientHeight / 2);
      // At the end the browser clamps scrollTop, so an unchanged value means there was nowhere
      // left to go.
      return element.scrollTop !== before;
    });
    still = moved ? 0 : still + 1;
    await page.waitForTimeout(moved ? 50 : 250);
  }
  return seen;
}

describe("paged lists after a create under a search in Chromium", () => {
  const session = useAppInBrowser();

  // Seeds through window.ipc on the first page and only then opens the screen under test, so its
  // first load already finds the rows. The caller closes the returned context.
  async function open(path: string, seed: (page: Page) => Promise<void>) {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 820 } });
    const page = await context.newPage();
    await page.goto(session.app.url);
    await page.waitForFunction(() => typeof window.ipc?.notes.list === "function");
    await seed(page);
    await page.goto(new URL(path, session.app.origin).href);
    return { context, page };
  }

  it("shows every note the search finds after New", async () => {
    const titles = numbered("Seed", 56);
    const { context, page } = await open("/notes", (p) =>
      p.evaluate(async (list) => {
        const ipc = window.ipc!;
        // One create is awaited before the next, so the rows' age follows their numbers and "Seed
        // 56" is the newest of them.
        for (const title of list) await ipc.notes.create({ title, content: "{}", plainText: `${title} text` });
        // The newest, so the list's first row tells when the search has been applied.
        await ipc.notes.create({ title: "Shopping", content: "{}", plainText: "milk" });
      }, titles),
    );
    await expect.poll(() => page.locator("[data-slot=note-list-item] h3").first().textContent()).toBe("Shopping");
    await page.getByRole("searchbox", { name: "Search notes" }).fill("Seed");
    // "Shopping" leads the unfiltered list, so "Seed 56" in first place means the search has taken
    // effect. Pressing New any earlier would test a list without a search.
    await expect.poll(() => page.locator("[data-slot=note-list-item] h3").first().textContent()).toBe("Seed 56");
    await page.getByRole("button", { name: "New", exact: true }).click();
    await page.getByRole("textbox", { name: "Note title" }).waitFor();
    const seen = await headingsToTheEnd(page, "[data-slot=note-scroller]", "[data-slot=note-list-item] h3");
    await screenshot(page, "notes-paging-after-new");
    // Listing the titles that were not seen, instead of comparing counts, makes a failure name the
    // unreachable rows.
    expect(titles.filter((title) => !seen.has(title))).toEqual([]);
    expect([...seen].filter((title) => title === "Seed 01")).toHaveLength(1);
    await context.close();
  });

  it("shows every snippet the search finds after adding one it does not find", async () => {
    const titles = numbered("Go snippet", 55);
    const { context, page } = await open("/snippets", (p) =>
      p.evaluate(async (list) => {
        const ipc = window.ipc!;
        for (const title of list) await ipc.snippets.create({ title, code: "fmt.Println(1)", language: "go" });
        // Made last, so it heads the list until the search for "Go" removes it, the same signal
        // "Shopping" gives in the notes test.
        await ipc.snippets.create({ title: "Squares", code: "print([n * n for n in range(4)])", language: "python" });
      }, titles),
    );
    await expect.poll(() => page.locator("[data-slot=snippet-card] h3").first().textContent()).toBe("Squares");
    await page.getByRole("searchbox", { name: "Search snippets" }).fill("Go");
    await expect.poll(() => page.locator("[data-slot=snippet-card] h3").first().textContent()).toBe("Go snippet 55");
    await page.getByRole("button", { name: "Add" }).click();
    const dialog = page.getByRole("dialog", { name: "New Snippet" });
    // Neither this title, nor the language, nor the code typed below contains "go", so the new
    // snippet stays outside the search that is set.
    await dialog.getByLabel("Title").fill("Debounce");
    await dialog.getByLabel("Language").fill("javascript");
    await dialog.locator(".cm-content").click();
    // insertText enters the line as one input event without key presses, into the code editor
    // focused by the click above.
    await page.keyboard.insertText("const wait = (ms) => new Promise((r) => setTimeout(r, ms));");
    await dialog.getByRole("button", { name: "Save" }).click();
    // The dialog leaves the page before the scrolling starts, so the walk sees the list as it
    // stands after the save.
    await dialog.waitFor({ state: "detached" });
    const seen = await headingsToTheEnd(page, "[data-slot=snippet-scroller]", "[data-slot=snippet-card] h3");
    await screenshot(page, "snippets-paging-after-add");
    expect(titles.filter((title) => !seen.has(title))).toEqual([]);
    await context.close();
  });
});
