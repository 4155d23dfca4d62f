// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Editor } from "@tiptap/react";
import type { ChannelName } from "@/bridge/channels";
import { buildIpc } from "@/bridge/ipc";
import type { TodoInput } from "@/bridge/types";
import { todosHandlers } from "@/main/handlers/todos";
import { useTodosStore } from "@/stores/todos";
// Not a React hook: it sets up a fresh database around each test.
import { call, useAgentDatabase as withAgentDatabase } from "@/test/agent-db";
import { TodoEditor } from "./todo-editor";
import { dayLabel, todayKey } from "@/lib/day-keys";

withAgentDatabase("todo-editor");

// jsdom lays nothing out; the editor measures text ranges to scroll the caret into view.
beforeAll(() => {
  // A single all-zero rectangle, so code that reads the first entry of the list finds one.
  const noRect = { x: 0, y: 0, width: 0, height: 0, top: 0, left: 0, right: 0, bottom: 0, toJSON: () => ({}) };
  Range.prototype.getClientRects = () => [noRect] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => noRect as DOMRect;
});

/**
 * Bridge calls in the order they were made, emptied before each test; saves() reads from it.
 */
let asked: { channel: ChannelName; payload: unknown }[];
beforeEach(() => {
  asked = [];
  window.ipc = buildIpc({
    invoke: (channel, payload) => {
      asked.push({ channel, payload });
      return call(todosHandlers, channel, payload);
    },
    subscribe: () => () => {},
  });
  // The store lives outside React, so its state would otherwise carry over from one test to the
  // next.
  useTodosStore.getState().reset();
  // Only these are faked, so other timers keep running for real. Date moves along with the time
  // that wait() advances.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});
afterEach(() => {
  // Unmounting flushes a waiting edit, which goes out over the bridge, so window.ipc is removed
  // only after this.
  cleanup();
  vi.useRealTimers();
  delete window.ipc;
});

/**
 * One paragraph per line. Lines must not be empty, because the editor's document model does not
 * allow empty text nodes.
 */
const paragraphs = (...lines: string[]) =>
  JSON.stringify({ type: "doc", content: lines.map((text) => ({ type: "paragraph", content: [{ type: "text", text }] })) });
const dayDoc = (date: string, ...lines: string[]): TodoInput => ({ date, content: paragraphs(...lines), plainText: lines.join("\n") });
const saves = () => asked.filter((a) => a.channel === "todos:upsert").map((a) => a.payload as TodoInput);
/**
 * Calls the handler directly, so this read does not show up in asked. Gives undefined for a day
 * that has no record.
 */
const storedText = async (date: string) => (await call(todosHandlers, "todos:get", date))?.plainText;

/**
 * Tiptap puts the editor instance on its DOM element, which gives access to it without a prop on
 * the component.
 */
const editorOf = (container: HTMLElement) => (container.querySelector(".ProseMirror") as HTMLElement & { editor: Editor }).editor;
/**
 * The async variant lets promises settle between timers, and act applies the React updates they
 * cause.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The 150 ms let the day load before the test goes on. The editor is returned as a function so
 * that it is looked up afresh after a rerender.
 */
async function show(date: string) {
  const view = render(<TodoEditor date={date} />);
  await wait(150);
  return { ...view, editor: () => editorOf(view.container) };
}

function typeAtEnd(editor: Editor, text: string) {
  act(() => {
    editor.chain().focus("end").insertContent(text).run();
  });
}

describe("the day view", () => {
  it("shows a stored day without saving it back, and saves typing 800 ms after it stops", async () => {
    await call(todosHandlers, "todos:upsert", dayDoc("2025-03-09", "milk"));
    const { editor } = await show("2025-03-09");
    expect(editor().getText()).toBe("milk");
    expect(screen.getByTestId("todo-day").textContent).toBe(dayLabel("2025-03-09"));
    await wait(2000);
    // The setup above called the handler directly, so it does not count as a save here.
    expect(saves()).toEqual([]);

    typeAtEnd(editor(), " and bread");
    // 799 ms and then 1 more pin the delay to exactly 800 ms.
    await wait(799);
    expect(saves()).toEqual([]);
    await wait(1);
    expect(saves()).toEqual([
      { date: "2025-03-09", content: JSON.stringify(editor().getJSON()), plainText: "milk and bread" },
    ]);
    expect(await storedText("2025-03-09")).toBe("milk and bread");
  });

  it("marks today and shows the placeholder on an empty day, which stays unstored", async () => {
    const { container } = await show(todayKey());
    expect(screen.getByTestId("todo-day").textContent).toBe(`${dayLabel(todayKey())}Today`);
    expect(container.querySelector("p.is-editor-empty")?.getAttribute("data-placeholder")).toBe(
      "Start writing... Type '- ' to create a task",
    );
    await wait(2000);
    expect(saves()).toEqual([]);
    expect(useTodosStore.getState().datesWithTodos).toEqual([]);
  });

  it("a change waiting when another day is shown is stored under the day it was typed on", async () => {
    await call(todosHandlers, "todos:upsert", dayDoc("2025-03-10", "tenth"));
    const { editor, rerender } = await show("2025-03-09");
    typeAtEnd(editor(), "ninth");
    await wait(300);
    rerender(<TodoEditor date="2025-03-10" />);
    await wait(150);
    // Only 300 + 150 = 450 ms have passed since typing, less than the 800 ms delay, so the switch
    // itself must have sent this save.
    expect(saves().map((s) => [s.date, s.plainText])).toEqual([["2025-03-09", "ninth"]]);
    expect(editor().getText()).toBe("tenth");
    await wait(2000);
    expect(saves()).toHaveLength(1);
    expect(await storedText("2025-03-10")).toBe("tenth");
  });

  it("undo after switching days does not bring the other day's text into this one", async () => {
    const { editor, rerender } = await show("2025-03-09");
    typeAtEnd(editor(), "ninth");
    // Longer than the 800 ms delay, so the ninth is already saved and only the undo is under test.
    await wait(900);
    rerender(<TodoEditor date="2025-03-10" />);
    await wait(150);
    act(() => {
      editor().commands.undo();
    });
    await wait(2000);
    expect(editor().getText()).toBe("");
    expect(saves().map((s) => s.date)).toEqual(["2025-03-09"]);
    expect(await storedText("2025-03-10")).toBeUndefined();
  });

  it("what was typed just before leaving the screen is still stored", async () => {
    const { editor, unmount } = await show("2025-03-09");
    typeAtEnd(editor(), "last words");
    // Well short of 800 ms, so the save has to come from unmounting.
    await wait(200);
    unmount();
    await wait(2000);
    expect(saves().map((s) => [s.date, s.plainText])).toEqual([["2025-03-09", "last words"]]);
    expect(await storedText("2025-03-09")).toBe("last words");
  });

  it("keeps typing that went on while its save was out", async () => {
    const { editor } = await show("2025-03-09");
    typeAtEnd(editor(), "one");
    // The save of "one" goes out here. More is typed right after, and the 100 ms that follow let a
    // late reply arrive, which must not overwrite the newer text.
    await wait(800);
    typeAtEnd(editor(), " two");
    await wait(100);
    expect(editor().getText()).toBe("one two");
    await wait(800);
    expect(saves().map((s) => s.plainText)).toEqual(["one", "one two"]);
    expect(editor().getText()).toBe("one two");
  });
});
