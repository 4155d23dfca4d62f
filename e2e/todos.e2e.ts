import { parse } from "date-fns";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { dayFromKey, dayLabel, monthTitle, shiftDayKey } from "../lib/day-keys";
import { screenshot, useAppInBrowser } from "./harness";

// Each run of the screen sees one fixed "today", so the steps mean the same on every day of the
// year: a year's last and first days, a mid-month day, and a day whose previous month ends on a
// Saturday (its calendar grid then holds no day of the next month).
const DAYS = ["2026-12-31", "2027-01-01", "2027-03-15", "2027-08-01"];

/**
 * Holds just the fields that `tasksOf` reads. `attrs` stays loosely typed because its `checked`
 * value is handed on as found, without being interpreted.
 */
interface JsonNode {
  type: string;
  attrs?: Record<string, unknown>;
  content?: JsonNode[];
  text?: string;
}

/** The task tree of a stored document: each task's text, checked mark and nested tasks. */
function tasksOf(node: JsonNode): unknown[] {
  const found: unknown[] = [];
  // Children that are not task lists are passed over, so a stored document made of plain
  // paragraphs gives an empty array.
  for (const child of node.content ?? []) {
    if (child.type === "taskList") {
      for (const item of child.content ?? []) {
        // The item's first child carries the task's own text, and whatever follows may carry
        // nested lists. An item without content leaves `first` undefined and yields an empty text
        // instead of throwing.
        const [first, ...rest] = item.content ?? [];
        const text = (first?.content ?? []).map((t) => t.text ?? "").join("");
        // Each further child is wrapped in a document of its own, because `tasksOf` looks for task
        // lists among the children of the node it is given. Handed the list itself, it would see
        // task items there and answer nothing.
        const nested = rest.flatMap((n) => tasksOf({ type: "doc", content: [n] }));
        // `nested` is left out when there is none, so an expected leaf can be written as text and
        // checked mark alone; an empty array would not compare equal to a missing key.
        found.push(nested.length ? { text, checked: item.attrs?.checked, nested } : { text, checked: item.attrs?.checked });
      }
    }
  }
  return found;
}

/**
 * Runs inside the page as an init script, so it can use nothing of this module except its
 * argument, the offset in milliseconds.
 */
function shiftDates(offset: number): void {
  // Held before the global is replaced: `now()` below must reach the real clock, and going through
  // the global name would make it call itself.
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      // A bare `new Date()` means the present and is shifted. Dates built from a timestamp, a
      // string or parts must keep the value they were given; the tuple cast is for the type
      // checker, and the spread still passes all the arguments.
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [string | number | Date]));
    }
    static override now(): number {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

describe.each(DAYS)("the todos screen in Chromium, today being %s", (today) => {
  // Either key may fall in another month or year than today: for 2027-01-01 they are 2026-12-31
  // and 2026-12-29.
  const yesterday = shiftDayKey(today, -1);
  const earlier = shiftDayKey(today, -3);
  const session = useAppInBrowser();

  // The caller closes the context. Starting at noon leaves the page about twelve hours before its
  // day would change, so no step runs over midnight.
  async function openContext(colorScheme: "light" | "dark"): Promise<{ context: BrowserContext; page: Page }> {
    const context = await session.browser.newContext({ colorScheme, viewport: { width: 1280, height: 800 } });
    // The page's dates start at local noon of the fixed day and run on from there. Only Date is
    // moved: timers, frames and animations keep the real clock.
    await context.addInitScript(shiftDates, dayFromKey(today).getTime() + 12 * 3600_000 - Date.now());
    // Made after the init script is registered, so the first load already sees the shifted dates.
    const page = await context.newPage();
    await page.goto(session.app.url);
    await page.goto(`${session.app.origin}/todos`);
    await page.getByRole("heading", { name: "Todos", level: 1 }).waitFor();
    return { context, page };
  }

  const editor = (page: Page) => page.getByRole("textbox", { name: "Todo list" });
  const dayColumn = (page: Page) => page.getByTestId("todo-day");
  // Asks the app for the stored document, not the editor for what it draws. The day travels as an
  // argument because the function runs in the page and cannot see variables from here.
  const stored = (page: Page, date: string) => page.evaluate((d) => window.ipc!.todos.get(d), date);
  const storedCount = (page: Page) => page.evaluate(() => window.ipc!.todos.count());
  // Drawn by CSS from this attribute while the document is empty.
  const placeholder = (page: Page) =>
    page.locator(`.rich-text p.is-editor-empty[data-placeholder="Start writing... Type '- ' to create a task"]`);
  const dayButton = (page: Page, date: string) => page.locator(`[data-day="${date}"]`);
  /** Turns the open calendar to the month of a day and answers that day's button. */
  async function dayInCalendar(page: Page, date: string) {
    const calendar = page.getByRole("dialog", { name: "Calendar" });
    const wanted = monthTitle(dayFromKey(date));
    // The bound ends the loop if the wanted month never comes up, so a broken calendar fails in
    // the caller's check instead of turning pages forever.
    for (let i = 0; i < 24; i += 1) {
      const shown = await calendar.getByTestId("calendar-title").innerText();
      if (shown === wanted) break;
      // The title parses to the first of the shown month. With "January 2027" open and 2026-12-31
      // wanted, the wanted day is earlier, so the calendar goes back one month.
      const back = dayFromKey(date) < parse(shown, "MMMM yyyy", new Date());
      await calendar.getByRole("button", { name: back ? "Previous month" : "Next month" }).click();
      // Without this wait the next round could read the old title again and click one month too
      // far.
      await expect.poll(() => calendar.getByTestId("calendar-title").innerText()).not.toBe(shown);
    }
    return dayButton(page, date);
  }
  const todaysList = (page: Page) =>
    page.evaluate(
      (date) =>
        window.ipc!.todos.upsert({
          date,
          content: JSON.stringify({
            type: "doc",
            content: [
              {
                type: "taskList",
                content: [{ type: "taskItem", attrs: { checked: false }, content: [{ type: "paragraph", content: [{ type: "text", text: "Ship it" }] }] }],
              },
            ],
          }),
          plainText: "Ship it",
        }),
      today,
    );

  it("types a task list for today, saves it by itself and shows it again after a reload", async () => {
    const { context, page } = await openContext("light");
    expect(await dayColumn(page).innerText()).toBe(`${dayLabel(today)}\nToday`);
    await placeholder(page).waitFor();

    // Only looking at a day stores nothing, and blanks alone are never saved.
    await editor(page).click();
    await page.keyboard.type("   ");
    // A save that must not happen cannot be polled for, so the test waits and then counts.
    await page.waitForTimeout(1200);
    expect(await storedCount(page)).toBe(0);
    // The blanks have to go, so that the "- " typed next stands at the start of its paragraph.
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Backspace");

    await page.keyboard.type("- Review the compaction output");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Write the tests");
    await page.keyboard.press("Enter");
    await page.keyboard.type("cover the reload");
    // Tab nests this item under "Write the tests". Enter then opens another nested item, and
    // Shift+Tab lifts that one back to the top level for "Ship it".
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.type("Ship it");
    await page.getByRole("checkbox", { name: /Review the compaction output/ }).check();

    // Nothing here asks for a save, so the stored document is polled until it has caught up with
    // the typing; a missing document just keeps the poll going.
    await expect
      .poll(async () => {
        const todo = await stored(page, today);
        return todo && tasksOf(JSON.parse(todo.content));
      })
      .toEqual([
        { text: "Review the compaction output", checked: true },
        { text: "Write the tests", checked: false, nested: [{ text: "cover the reload", checked: false }] },
        { text: "Ship it", checked: false },
      ]);
    // The plain text has one line per task, with nesting and checked marks dropped.
    expect((await stored(page, today))!.plainText).toBe("Review the compaction output\nWrite the tests\ncover the reload\nShip it");

    await page.reload();
    await page.getByRole("checkbox", { name: /Ship it/ }).waitFor();
    expect(await page.getByRole("checkbox", { name: /Review the compaction output/ }).isChecked()).toBe(true);
    const nested = page.locator('ul[data-type="taskList"] ul[data-type="taskList"] > li > div');
    expect(await nested.innerText()).toBe("cover the reload");
    const done = page.locator('li[data-checked="true"] > div > p');
    expect(await done.evaluate((p) => getComputedStyle(p).textDecorationLine)).toBe("line-through");
    await screenshot(page, `todos-today-light-${today}`);
    await context.close();
  });

  it("moves between days by keyboard and calendar, and marks the days that have a document", async () => {
    const { context, page } = await openContext("light");
    await todaysList(page);
    await page.evaluate(
      (date) => window.ipc!.todos.upsert({ date, content: JSON.stringify({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "Older notes" }] }] }), plainText: "Older notes" }),
      earlier,
    );
    await page.reload();
    await page.getByRole("checkbox", { name: /Ship it/ }).waitFor();

    // From inside the editor, too.
    await editor(page).click();
    await page.keyboard.press("Control+ArrowLeft");
    await expect.poll(() => dayColumn(page).innerText()).toBe(dayLabel(yesterday));
    await placeholder(page).waitFor();
    await page.keyboard.press("Control+ArrowRight");
    await expect.poll(() => dayColumn(page).innerText()).toBe(`${dayLabel(today)}\nToday`);
    await page.getByRole("checkbox", { name: /Ship it/ }).waitFor();

    await page.getByRole("button", { name: "Calendar" }).click();
    const calendar = page.getByRole("dialog", { name: "Calendar" });
    await calendar.waitFor();
    expect(await calendar.getByTestId("calendar-title").innerText()).toBe(monthTitle(dayFromKey(today)));
    expect(await dayButton(page, today).getAttribute("data-selected")).toBe("true");
    // Today's list is stored, yet its button has no mark while it is the selected day. Further
    // down, with another day selected, the same button is marked.
    expect(await dayButton(page, today).getAttribute("data-has-todo")).toBeNull();
    expect(await (await dayInCalendar(page, yesterday)).getAttribute("data-has-todo")).toBeNull();
    expect(await (await dayInCalendar(page, earlier)).getAttribute("data-has-todo")).toBe("true");

    await dayButton(page, earlier).click();
    await calendar.waitFor({ state: "hidden" });
    await expect.poll(() => dayColumn(page).innerText()).toBe(dayLabel(earlier));
    await page.getByText("Older notes").waitFor();

    // A day typed on is stored under its own date and marked at once.
    await page.keyboard.press("Control+ArrowRight");
    await expect.poll(() => dayColumn(page).innerText()).toBe(dayLabel(shiftDayKey(earlier, 1)));
    await editor(page).click();
    // The typed "[] " starts a task and is not kept as text, which is why the stored plain text
    // begins at "Plan".
    await page.keyboard.type("[] Plan the week");
    await expect.poll(async () => (await stored(page, shiftDayKey(earlier, 1)))?.plainText).toBe("Plan the week");
    // The day left a moment ago must keep its own document; a save under the wrong date would show
    // here.
    expect((await stored(page, earlier))!.plainText).toBe("Older notes");

    await page.getByRole("button", { name: "Calendar" }).click();
    await calendar.waitFor();
    expect(await (await dayInCalendar(page, shiftDayKey(earlier, 1))).getAttribute("data-selected")).toBe("true");
    const todayButton = await dayInCalendar(page, today);
    expect(await todayButton.getAttribute("data-has-todo")).toBe("true");
    expect(await todayButton.getAttribute("data-today")).toBe("true");
    await screenshot(page, `todos-calendar-light-${today}`);

    // A click beside the calendar only closes it.
    await page.mouse.click(20, 400);
    await calendar.waitFor({ state: "hidden" });
    await page.getByRole("button", { name: "Calendar" }).click();
    await calendar.getByRole("button", { name: "Go to Today" }).click();
    await calendar.waitFor({ state: "hidden" });
    await expect.poll(() => dayColumn(page).innerText()).toBe(`${dayLabel(today)}\nToday`);
    await page.getByRole("checkbox", { name: /Ship it/ }).waitFor();
    // Three documents: today, `earlier` and the day after it. Yesterday was opened but not typed
    // on, so it adds none.
    expect(await storedCount(page)).toBe(3);
    await context.close();
  });

  // The pictures are the result here; the waits for the list, the placeholder and the calendar
  // only make sure each state is reached first.
  it("looks right in dark mode", async () => {
    const { context, page } = await openContext("dark");
    await todaysList(page);
    await page.reload();
    await page.getByRole("checkbox", { name: /Ship it/ }).waitFor();
    await screenshot(page, `todos-today-dark-${today}`);
    await editor(page).click();
    await page.keyboard.press("Control+ArrowLeft");
    await placeholder(page).waitFor();
    await screenshot(page, `todos-empty-dark-${today}`);
    await page.keyboard.press("Control+ArrowRight");
    await page.getByRole("checkbox", { name: /Ship it/ }).waitFor();
    await page.getByRole("button", { name: "Calendar" }).click();
    await page.getByRole("dialog", { name: "Calendar" }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `todos-calendar-dark-${today}`);
    await context.close();
  });
});
