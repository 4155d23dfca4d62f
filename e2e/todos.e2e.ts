import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { dayLabel, shiftDayKey, todayKey } from "../lib/day-keys";
import { screenshot, useAppInBrowser } from "./harness";

const today = todayKey();
const yesterday = shiftDayKey(today, -1);
const earlier = shiftDayKey(today, -3);

interface JsonNode {
  type: string;
  attrs?: Record<string, unknown>;
  content?: JsonNode[];
  text?: string;
}

/** The task tree of a stored document: each task's text, checked mark and nested tasks. */
function tasksOf(node: JsonNode): unknown[] {
  const found: unknown[] = [];
  for (const child of node.content ?? []) {
    if (child.type === "taskList") {
      for (const item of child.content ?? []) {
        const [first, ...rest] = item.content ?? [];
        const text = (first?.content ?? []).map((t) => t.text ?? "").join("");
        const nested = rest.flatMap((n) => tasksOf({ type: "doc", content: [n] }));
        found.push(nested.length ? { text, checked: item.attrs?.checked, nested } : { text, checked: item.attrs?.checked });
      }
    }
  }
  return found;
}

describe("the todos screen in Chromium", () => {
  const session = useAppInBrowser();

  async function openContext(colorScheme: "light" | "dark"): Promise<{ context: BrowserContext; page: Page }> {
    const context = await session.browser.newContext({ colorScheme, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(session.app.url);
    await page.goto(`${session.app.origin}/todos`);
    await page.getByRole("heading", { name: "Todos", level: 1 }).waitFor();
    return { context, page };
  }

  const editor = (page: Page) => page.getByRole("textbox", { name: "Todo list" });
  const dayColumn = (page: Page) => page.getByTestId("todo-day");
  const stored = (page: Page, date: string) => page.evaluate((d) => window.ipc!.todos.get(d), date);
  const storedCount = (page: Page) => page.evaluate(() => window.ipc!.todos.count());
  // Drawn by CSS from this attribute while the document is empty.
  const placeholder = (page: Page) =>
    page.locator(`.rich-text p.is-editor-empty[data-placeholder="Start writing... Type '- ' to create a task"]`);
  const dayButton = (page: Page, date: string) => page.locator(`[data-day="${date}"]`);

  it("types a task list for today, saves it by itself and shows it again after a reload", async () => {
    const { context, page } = await openContext("light");
    expect(await dayColumn(page).innerText()).toBe(`${dayLabel(today)}\nToday`);
    await placeholder(page).waitFor();

    // Only looking at a day stores nothing, and blanks alone are never saved.
    await editor(page).click();
    await page.keyboard.type("   ");
    await page.waitForTimeout(1200);
    expect(await storedCount(page)).toBe(0);
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Backspace");

    await page.keyboard.type("- Review the compaction output");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Write the tests");
    await page.keyboard.press("Enter");
    await page.keyboard.type("cover the reload");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.type("Ship it");
    await page.getByRole("checkbox", { name: /Review the compaction output/ }).check();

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
    expect((await stored(page, today))!.plainText).toBe("Review the compaction output\nWrite the tests\ncover the reload\nShip it");

    await page.reload();
    await page.getByRole("checkbox", { name: /Ship it/ }).waitFor();
    expect(await page.getByRole("checkbox", { name: /Review the compaction output/ }).isChecked()).toBe(true);
    const nested = page.locator('ul[data-type="taskList"] ul[data-type="taskList"] > li > div');
    expect(await nested.innerText()).toBe("cover the reload");
    const done = page.locator('li[data-checked="true"] > div > p');
    expect(await done.evaluate((p) => getComputedStyle(p).textDecorationLine)).toBe("line-through");
    await screenshot(page, "todos-today-light");
    await context.close();
  });

  it("moves between days by keyboard and calendar, and marks the days that have a document", async () => {
    const { context, page } = await openContext("light");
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
    if (!(await dayButton(page, earlier).isVisible())) await calendar.getByRole("button", { name: "Previous month" }).click();
    expect(await dayButton(page, today).getAttribute("data-selected")).toBe("true");
    expect(await dayButton(page, today).getAttribute("data-has-todo")).toBeNull();
    expect(await dayButton(page, earlier).getAttribute("data-has-todo")).toBe("true");
    expect(await dayButton(page, yesterday).getAttribute("data-has-todo")).toBeNull();

    await dayButton(page, earlier).click();
    await calendar.waitFor({ state: "hidden" });
    await expect.poll(() => dayColumn(page).innerText()).toBe(dayLabel(earlier));
    await page.getByText("Older notes").waitFor();

    // A day typed on is stored under its own date and marked at once.
    await page.keyboard.press("Control+ArrowRight");
    await expect.poll(() => dayColumn(page).innerText()).toBe(dayLabel(shiftDayKey(earlier, 1)));
    await editor(page).click();
    await page.keyboard.type("[] Plan the week");
    await expect.poll(async () => (await stored(page, shiftDayKey(earlier, 1)))?.plainText).toBe("Plan the week");
    expect((await stored(page, earlier))!.plainText).toBe("Older notes");

    await page.getByRole("button", { name: "Calendar" }).click();
    await calendar.waitFor();
    if (!(await dayButton(page, earlier).isVisible())) await calendar.getByRole("button", { name: "Previous month" }).click();
    expect(await dayButton(page, today).getAttribute("data-has-todo")).toBe("true");
    expect(await dayButton(page, today).getAttribute("data-today")).toBe("true");
    expect(await dayButton(page, shiftDayKey(earlier, 1)).getAttribute("data-selected")).toBe("true");
    await screenshot(page, "todos-calendar-light");

    // A click beside the calendar only closes it.
    await page.mouse.click(20, 400);
    await calendar.waitFor({ state: "hidden" });
    await page.getByRole("button", { name: "Calendar" }).click();
    await calendar.getByRole("button", { name: "Go to Today" }).click();
    await calendar.waitFor({ state: "hidden" });
    await expect.poll(() => dayColumn(page).innerText()).toBe(`${dayLabel(today)}\nToday`);
    await page.getByRole("checkbox", { name: /Ship it/ }).waitFor();
    expect(await storedCount(page)).toBe(3);
    await context.close();
  });

  it("looks right in dark mode", async () => {
    const { context, page } = await openContext("dark");
    await page.getByRole("checkbox", { name: /Ship it/ }).waitFor();
    await screenshot(page, "todos-today-dark");
    await editor(page).click();
    await page.keyboard.press("Control+ArrowLeft");
    await placeholder(page).waitFor();
    await screenshot(page, "todos-empty-dark");
    await page.keyboard.press("Control+ArrowRight");
    await page.getByRole("checkbox", { name: /Ship it/ }).waitFor();
    await page.getByRole("button", { name: "Calendar" }).click();
    await page.getByRole("dialog", { name: "Calendar" }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "todos-calendar-dark");
    await context.close();
  });
});
