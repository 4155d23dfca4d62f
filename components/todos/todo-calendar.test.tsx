// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildIpc } from "@/bridge/ipc";
import { todosHandlers } from "@/main/handlers/todos";
import { TooltipProvider } from "@/components/ui/tooltip";
import { useTodosStore } from "@/stores/todos";
// Not a React hook: it sets up a fresh database around each test.
import { call, useAgentDatabase as withAgentDatabase } from "@/test/agent-db";
import { TodoCalendar } from "./todo-calendar";

withAgentDatabase("todo-calendar");

beforeAll(() => {
  // jsdom has no layout; the popover only asks for sizes.
  globalThis.ResizeObserver ??= class {
    /**
     * No resize callback ever fires; the methods only have to be callable.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the waits inside user-event and waitFor still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Sunday, March 9, 2025.
  vi.setSystemTime(new Date(2025, 2, 9, 10, 0));
  window.ipc = buildIpc({ invoke: (channel, payload) => call(todosHandlers, channel, payload), subscribe: () => () => {} });
  // Comes after the clock is set: tests that choose no day rely on the store starting at
  // 2025-03-09.
  useTodosStore.getState().reset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.ipc;
});

function renderCalendar() {
  render(
    <TooltipProvider>
      <TodoCalendar />
    </TooltipProvider>,
  );
  return userEvent.setup();
}

/**
 * Looked up anew on each call, and null while the popover is closed.
 */
const dialog = () => screen.queryByRole("dialog", { name: "Calendar" });
/**
 * The assertion hides a missing day from the compiler, so a date outside the drawn grid fails only
 * where the result is used.
 */
const cell = (date: string) => document.querySelector<HTMLButtonElement>(`button[data-day="${date}"]`)!;
/**
 * Looks at whether each attribute is present, not at its value.
 */
const marks = (date: string) => {
  const button = cell(date);
  return {
    selected: button.hasAttribute("data-selected"),
    today: button.hasAttribute("data-today"),
    dot: button.hasAttribute("data-has-todo"),
    outside: button.hasAttribute("data-outside"),
  };
};

/**
 * The returned queries are bound to the dialog open at this moment, so a test that closes and
 * reopens it must call this again.
 */
async function openCalendar(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Calendar" }));
  return within(dialog()!);
}

describe("the calendar popover", () => {
  it("shows the month of the day the screen opened in, Sunday first, with the days marked", async () => {
    // The dates are out of order on purpose of coverage: they include the selected day and one
    // from the month before.
    useTodosStore.setState({ datesWithTodos: ["2025-03-12", "2025-03-09", "2025-02-28"], selectedDate: "2025-03-09" });
    const user = renderCalendar();
    const popover = await openCalendar(user);
    expect(popover.getByTestId("calendar-title").textContent).toBe("March 2025");
    expect(popover.getAllByText(/^(Su|Mo|Tu|We|Th|Fr|Sa)$/).map((head) => head.textContent)).toEqual([
      "Su",
      "Mo",
      "Tu",
      "We",
      "Th",
      "Fr",
      "Sa",
    ]);
    // The grid is six weeks of seven days: 6 from February, 31 from March and 5 from April make
    // 42.
    const days = [...document.querySelectorAll("button[data-day]")].map((b) => b.getAttribute("data-day"));
    // March 2025 begins on a Saturday and ends on a Monday.
    expect([days[0], days.at(-1), days.length]).toEqual(["2025-02-23", "2025-04-05", 42]);

    expect.soft(marks("2025-03-09")).toEqual({ selected: true, today: true, dot: false, outside: false });
    expect.soft(marks("2025-03-12")).toEqual({ selected: false, today: false, dot: true, outside: false });
    // A day from the neighbouring month keeps its dot.
    expect.soft(marks("2025-02-28")).toEqual({ selected: false, today: false, dot: true, outside: true });
    expect.soft(marks("2025-03-10")).toEqual({ selected: false, today: false, dot: false, outside: false });
  });

  it("frames today when another day is shown", async () => {
    useTodosStore.setState({ selectedDate: "2025-03-12", datesWithTodos: ["2025-03-09"] });
    const user = renderCalendar();
    await openCalendar(user);
    expect(marks("2025-03-09")).toEqual({ selected: false, today: true, dot: true, outside: false });
    expect(marks("2025-03-12")).toMatchObject({ selected: true, dot: false });
    expect(cell("2025-03-09").className).toContain("ring-1");
    expect(cell("2025-03-12").className).toContain("bg-primary");
  });

  it("pressing a day shows it and closes; the month buttons move a month at a time", async () => {
    // Written through the handler and not through the store, so its text appearing in the store at
    // the end shows that pressing the day loaded it.
    await call(todosHandlers, "todos:upsert", { date: "2025-01-31", content: "{}", plainText: "stored" });
    const user = renderCalendar();
    const popover = await openCalendar(user);
    await user.click(popover.getByRole("button", { name: "Previous month" }));
    await user.click(popover.getByRole("button", { name: "Previous month" }));
    expect(popover.getByTestId("calendar-title").textContent).toBe("January 2025");
    // From January one step forward and one back must land on January again.
    await user.click(popover.getByRole("button", { name: "Next month" }));
    await user.click(popover.getByRole("button", { name: "Previous month" }));
    await user.click(cell("2025-01-31"));
    expect(dialog()).toBeNull();
    expect(useTodosStore.getState().selectedDate).toBe("2025-01-31");
    await vi.waitFor(() => expect(useTodosStore.getState().todos["2025-01-31"]?.plainText).toBe("stored"));
  });

  it("keeps its own month while closed, and Go to Today brings back this month and today", async () => {
    const user = renderCalendar();
    // Reassigned after each opening, since the queries belong to the dialog that was open at the
    // time.
    let popover = await openCalendar(user);
    await user.click(popover.getByRole("button", { name: "Next month" }));
    await user.keyboard("{Escape}");
    expect(dialog()).toBeNull();
    // A day switched by keyboard elsewhere does not move the calendar.
    act(() => useTodosStore.getState().setSelectedDate("2025-07-01"));

    // April is where the calendar was left; following the selection would have shown July.
    popover = await openCalendar(user);
    expect(popover.getByTestId("calendar-title").textContent).toBe("April 2025");
    await user.click(popover.getByRole("button", { name: "Go to Today" }));
    expect(dialog()).toBeNull();
    expect(useTodosStore.getState().selectedDate).toBe("2025-03-09");
    // Go to Today closes the popover, so it is opened again to see which month it now holds.
    popover = await openCalendar(user);
    expect(popover.getByTestId("calendar-title").textContent).toBe("March 2025");
  });

  it("a click on the layer over the window closes it without showing another day", async () => {
    const user = renderCalendar();
    await openCalendar(user);
    await user.click(screen.getByTestId("calendar-layer"));
    expect(dialog()).toBeNull();
    // The layer exists only while the popover is open, so it cannot swallow clicks afterwards.
    expect(screen.queryByTestId("calendar-layer")).toBeNull();
    expect(useTodosStore.getState().selectedDate).toBe("2025-03-09");
  });

  it("opens on the shown day and moves between days with the arrow keys", async () => {
    useTodosStore.setState({ selectedDate: "2025-03-12" });
    const user = renderCalendar();
    await openCalendar(user);
    expect(document.activeElement).toBe(cell("2025-03-12"));
    // Down moves a week, from the 12th to the 19th, and Right one day more, to the 20th.
    await user.keyboard("{ArrowDown}{ArrowRight}");
    expect(document.activeElement).toBe(cell("2025-03-20"));
    // Moving the focus does not select; Enter presses the focused day's button.
    await user.keyboard("{Enter}");
    expect(useTodosStore.getState().selectedDate).toBe("2025-03-20");
  });
});
