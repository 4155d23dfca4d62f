// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelName } from "@/bridge/channels";
import { buildIpc } from "@/bridge/ipc";
import { todosHandlers } from "@/main/handlers/todos";
import { TooltipProvider } from "@/components/ui/tooltip";
import { useTodosStore } from "@/stores/todos";
// Not a React hook: it sets up a fresh database around each test.
import { call, useAgentDatabase as withAgentDatabase } from "@/test/agent-db";
import TodosPage from "./page";

withAgentDatabase("todos-page");

/**
 * The channels invoked during the current test, in order; emptied before each one.
 */
let asked: ChannelName[];
// jsdom does no layout and lacks these Range methods, so they are given an empty rectangle for
// code that measures text positions.
beforeAll(() => {
  const noRect = { x: 0, y: 0, width: 0, height: 0, top: 0, left: 0, right: 0, bottom: 0, toJSON: () => ({}) };
  Range.prototype.getClientRects = () => [noRect] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => noRect as DOMRect;
});
beforeEach(() => {
  // Only Date is faked. Real timers keep running, which vi.waitFor relies on in the last test.
  vi.useFakeTimers({ toFake: ["Date"] });
  asked = [];
  window.ipc = buildIpc({
    invoke: (channel, payload) => {
      asked.push(channel);
      return call(todosHandlers, channel, payload);
    },
    subscribe: () => () => {},
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.ipc;
});

/**
 * Sets the clock before rendering because the page works out today as it mounts.
 */
async function openOn(now: Date) {
  vi.setSystemTime(now);
  const view = render(
    <TooltipProvider>
      <TodosPage />
    </TooltipProvider>,
  );
  // An empty async act lets promises that are already settling finish and applies the updates they
  // cause.
  await act(async () => {});
  return view;
}

const shown = () => useTodosStore.getState().selectedDate;
/**
 * Returns what fireEvent returns: false when a handler called preventDefault, true otherwise. The
 * key starts at the editor's textbox, so the window listener has to catch it on the way down.
 */
const press = (key: string, mods: { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean } = {}) =>
  fireEvent.keyDown(screen.getByRole("textbox", { name: "Todo list" }), { key, ...mods });

describe("the todos screen", () => {
  it("opens on today, whatever day it closed on, and loads the dates and the newest days", async () => {
    useTodosStore.setState({ selectedDate: "2024-01-01" });
    // Months count from zero in the Date constructor, so 2 is March and the expected day is
    // 2025-03-09.
    await openOn(new Date(2025, 2, 9, 8));
    expect(shown()).toBe("2025-03-09");
    expect(asked).toEqual(expect.arrayContaining(["todos:dates", "todos:list", "todos:get"]));
  });

  // Each case crosses a month or year boundary: March 1 steps back to February 28 in 2025 but to
  // February 29 in 2024, and December 31 steps into the next year.
  it.each([
    { name: "Ctrl+Left on March 1", now: new Date(2025, 2, 1, 9), key: "ArrowLeft", mods: { ctrlKey: true }, to: "2025-02-28" },
    { name: "Cmd+Left on March 1 of a leap year", now: new Date(2024, 2, 1, 9), key: "ArrowLeft", mods: { metaKey: true }, to: "2024-02-29" },
    { name: "Ctrl+Right on December 31", now: new Date(2025, 11, 31, 9), key: "ArrowRight", mods: { ctrlKey: true }, to: "2026-01-01" },
  ])("$name, typed inside the editor, shows $to", async ({ now, key, mods, to }) => {
    await openOn(now);
    let handled = false;
    act(() => {
      // Negated because false from press means the page took the key over.
      handled = !press(key, mods);
    });
    expect(handled).toBe(true);
    expect(shown()).toBe(to);
  });

  it("leaves selection keys to the editor", async () => {
    await openOn(new Date(2025, 2, 9, 9));
    let defaultDone = false;
    act(() => {
      defaultDone = press("ArrowLeft", { ctrlKey: true, shiftKey: true });
    });
    // With Shift held the combination extends a selection, so the page must neither prevent the
    // default action nor change the day.
    expect(defaultDone).toBe(true);
    expect(shown()).toBe("2025-03-09");
  });

  it("closing the screen empties the store and stops listening for day keys", async () => {
    // Stored before the screen opens so that its first fetch of the dates finds it.
    await call(todosHandlers, "todos:upsert", { date: "2025-03-08", content: "{}", plainText: "x" });
    const { unmount } = await openOn(new Date(2025, 2, 9, 9));
    // Waits until the date has loaded; otherwise the empty list checked after unmounting would
    // prove nothing.
    await vi.waitFor(() => expect(useTodosStore.getState().datesWithTodos).toEqual(["2025-03-08"]));
    unmount();
    expect(useTodosStore.getState()).toMatchObject({ todos: {}, datesWithTodos: [], selectedDate: "2025-03-09" });
    // Sent to window directly since the editor is gone. A listener left behind would move the day
    // to 2025-03-08.
    fireEvent.keyDown(window, { key: "ArrowLeft", ctrlKey: true });
    expect(shown()).toBe("2025-03-09");
  });
});
