/*
 * Checks the day autosave with fake timers and an in-memory editor, so its 800 ms and 100 ms waits
 * can be stepped to the millisecond. Tests drive it through show, changed, flush and stop, then
 * read what was sent from saves and what was loaded from editor.writes. The editor, the list of
 * saves, the save function and the autosave are shared variables rebuilt before each test. The
 * open helper shows a day and lets its load settle, while tests about the settling call show
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JSONContent } from "@tiptap/react";
import type { Todo, TodoInput } from "@/bridge/types";
import { createDayAutosave, type DayAutosave } from "./day-autosave";

const docOf = (...lines: string[]): JSONContent => ({
  type: "doc",
  content: lines.map((line) => ({ type: "paragraph", content: line ? [{ type: "text", text: line }] : undefined })),
});

const todoOf = (date: string, ...lines: string[]): Todo => ({
  date,
  content: JSON.stringify(docOf(...lines)),
  plainText: lines.join("\n"),
  createdAt: 1,
  updatedAt: 1,
});

/** A stand-in editor: a list of lines, written whole by loads and changed by "typing". */
function fakeEditor() {
  let lines: string[] = [];
  // One entry per load, null when the editor was emptied, so its length tells whether a show wrote
  // anything.
  const writes: (JSONContent | null)[] = [];
  return {
    writes,
    get lines() {
      return lines;
    },
    // Changes the lines without telling the autosave; typeOn adds the changed call.
    type(...next: string[]) {
      lines = next;
    },
    port: {
      read: () => ({ json: JSON.stringify(docOf(...lines)), text: lines.join("\n") }),
      write: (document: JSONContent | null) => {
        writes.push(document);
        // Each block becomes one line of its joined text, and a null document leaves no lines.
        lines = (document?.content ?? []).map((block) => (block.content ?? []).map((t) => t.text ?? "").join(""));
      },
    },
  };
}

let editor: ReturnType<typeof fakeEditor>;
let saves: TodoInput[];
let autosave: DayAutosave;
let save: (input: TodoInput) => Promise<unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  editor = fakeEditor();
  saves = [];
  save = vi.fn(async (input: TodoInput) => {
    saves.push(input);
  });
  // The arrow looks up save at the time of the call, so a test can replace save after the autosave
  // has been created.
  autosave = createDayAutosave(editor.port, (input) => save(input));
});

afterEach(() => {
  autosave.stop();
  vi.useRealTimers();
});

/** Shows a day and lets the load settle. */
function open(date: string, todo?: Todo) {
  autosave.show(date, todo);
  // Ends the settling time, after which each changed call starts the save timer, even if the
  // document is the same.
  vi.advanceTimersByTime(100);
}

function typeOn(date: string, ...lines: string[]) {
  editor.type(...lines);
  autosave.changed(date);
}

describe("autosave timing", () => {
  it("saves the shown day 800 ms after the last change, once", () => {
    open("2025-03-09");
    typeOn("2025-03-09", "buy");
    vi.advanceTimersByTime(500);
    typeOn("2025-03-09", "buy milk");
    // The change at 500 ms restarted the wait, so nothing has gone out 1299 ms after the first
    // change; one more millisecond completes the second one's 800.
    vi.advanceTimersByTime(799);
    expect(saves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saves).toEqual([{ date: "2025-03-09", content: JSON.stringify(docOf("buy milk")), plainText: "buy milk" }]);
    vi.advanceTimersByTime(5000);
    expect(saves).toHaveLength(1);
  });

  it.each([
    { name: "blanks only", lines: ["   ", "\t"] },
    { name: "an empty document", lines: [] },
    { name: "empty lines", lines: ["", ""] },
  ])("never sends $name", ({ lines }) => {
    // A day without a document leaves the last known text empty, which differs from the JSON of
    // even an empty document. It is therefore the check for text that holds these back.
    open("2025-03-09");
    typeOn("2025-03-09", ...lines);
    vi.advanceTimersByTime(1000);
    expect(saves).toEqual([]);
  });

  it("does not send a document that is back to what was loaded or last saved", () => {
    open("2025-03-09", todoOf("2025-03-09", "milk"));
    // The editor is read only when the timer fires, so this passing state is never compared or
    // sent.
    typeOn("2025-03-09", "milk!");
    typeOn("2025-03-09", "milk");
    vi.advanceTimersByTime(800);
    expect(saves).toEqual([]);

    // Saving makes this document the new point of comparison, so reporting it again below sends
    // nothing.
    typeOn("2025-03-09", "milk", "bread");
    vi.advanceTimersByTime(800);
    typeOn("2025-03-09", "milk", "bread");
    vi.advanceTimersByTime(800);
    expect(saves.map((s) => s.plainText)).toEqual(["milk\nbread"]);
  });
});

describe("loading a day", () => {
  it("puts the stored document in without saving it, and ignores the editor settling for 100 ms", () => {
    autosave.show("2025-03-09", todoOf("2025-03-09", "milk"));
    expect(editor.lines).toEqual(["milk"]);
    expect(autosave.loading).toBe(true);
    // What the editor reports while the load settles (its own normalising) is no edit.
    autosave.changed("2025-03-09");
    // At 99 ms the load is still settling, and a change that leaves the loaded JSON as it was is
    // ignored; the next millisecond ends that.
    vi.advanceTimersByTime(99);
    autosave.changed("2025-03-09");
    vi.advanceTimersByTime(1);
    expect(autosave.loading).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(saves).toEqual([]);

    typeOn("2025-03-09", "milk", "eggs");
    vi.advanceTimersByTime(800);
    expect(saves.map((s) => s.plainText)).toEqual(["milk\neggs"]);
  });

  it.each([
    { name: "an empty day", todo: undefined, typed: ["[] Plan the week"] },
    { name: "a day with a document", todo: todoOf("2025-03-09", "milk"), typed: ["milk", "eggs"] },
  ])("keeps what is typed on $name before its load has settled", ({ todo, typed }) => {
    autosave.show("2025-03-09", todo);
    // Only 20 ms in, the load is still settling, but the editor no longer holds the loaded JSON,
    // so the change counts as typing.
    vi.advanceTimersByTime(20);
    typeOn("2025-03-09", ...typed);
    vi.advanceTimersByTime(800);
    expect(saves.map((s) => [s.date, s.plainText])).toEqual([["2025-03-09", typed.join("\n")]]);
  });

  it.each([
    { name: "not JSON", content: "<b>bold</b> & plain" },
    { name: "JSON but no document", content: '["doc"]' },
    { name: "a JSON text value", content: '"hello"' },
  ])("shows a stored content that is $name as plain text, not as markup", ({ content }) => {
    // No document can be read from these strings, so the raw string itself is put into the editor
    // as text.
    open("2025-03-09", { ...todoOf("2025-03-09"), content });
    expect(editor.lines).toEqual([content]);
  });

  it("empties the editor for a day without a document, even after a day of blanks", () => {
    open("2025-03-09", todoOf("2025-03-09", "milk"));
    open("2025-03-10");
    expect(editor.writes.at(-1)).toBeNull();
    typeOn("2025-03-10", "   ");
    open("2025-03-11");
    // One write for each open: the 11th empties the editor although the 10th had no document
    // either, because the typed blanks are still in it.
    expect(editor.writes).toHaveLength(3);
    expect(editor.lines).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(saves).toEqual([]);
  });

  it("loads a document that arrives late for the shown day and drops the save typed before it came", () => {
    open("2025-03-09");
    typeOn("2025-03-09", "typed before the day loaded");
    // The date is the same, but this text was neither loaded nor sent from here, so show cancels
    // the waiting timer and loads it.
    autosave.show("2025-03-09", todoOf("2025-03-09", "stored earlier"));
    expect(editor.lines).toEqual(["stored earlier"]);
    vi.advanceTimersByTime(2000);
    expect(saves).toEqual([]);
  });

  it("does not load its own saves back over newer typing, even when they answer late", () => {
    open("2025-03-09");
    typeOn("2025-03-09", "one");
    vi.advanceTimersByTime(800);
    typeOn("2025-03-09", "one", "two");
    vi.advanceTimersByTime(800);
    typeOn("2025-03-09", "one", "two", "three");

    // The store now answers the two sends, the first one last.
    autosave.show("2025-03-09", { ...todoOf("2025-03-09"), content: saves[1].content });
    // The last saved text is already the second one, so this older answer is recognised only by
    // the set of sent texts.
    autosave.show("2025-03-09", { ...todoOf("2025-03-09"), content: saves[0].content });
    expect(editor.writes).toHaveLength(1);
    expect(editor.lines).toEqual(["one", "two", "three"]);
    // Both answers returned early and left the running timer alone, so the third text still goes
    // out.
    vi.advanceTimersByTime(800);
    expect(saves.map((s) => s.plainText)).toEqual(["one", "one\ntwo", "one\ntwo\nthree"]);
  });
});

describe("days and closing", () => {
  it("sends a waiting change under the day it was typed on when another day is shown", () => {
    open("2025-03-09");
    typeOn("2025-03-09", "for the ninth");
    vi.advanceTimersByTime(300);
    // show sends the waiting save before it writes the new day, while the editor still holds the
    // ninth's text. The other way round, the tenth's text would be read and sent under the ninth.
    autosave.show("2025-03-10", todoOf("2025-03-10", "the tenth"));
    expect(saves).toEqual([{ date: "2025-03-09", content: JSON.stringify(docOf("for the ninth")), plainText: "for the ninth" }]);
    expect(editor.lines).toEqual(["the tenth"]);
    vi.advanceTimersByTime(2000);
    expect(saves).toHaveLength(1);
  });

  it("a change on the new day starts its own timer under that day", () => {
    open("2025-03-09", todoOf("2025-03-09", "ninth"));
    open("2025-03-10");
    typeOn("2025-03-10", "tenth");
    vi.advanceTimersByTime(800);
    expect(saves.map((s) => [s.date, s.plainText])).toEqual([["2025-03-10", "tenth"]]);
  });

  it("flush sends a waiting change at once; stop drops it", () => {
    open("2025-03-09");
    typeOn("2025-03-09", "kept");
    autosave.flush();
    expect(saves.map((s) => s.plainText)).toEqual(["kept"]);
    // Nothing is waiting any more, so this second flush returns without sending.
    autosave.flush();
    typeOn("2025-03-09", "kept", "dropped");
    autosave.stop();
    vi.advanceTimersByTime(2000);
    expect(saves.map((s) => s.plainText)).toEqual(["kept"]);
  });

  it("a failed save is logged, counts as sent, and the next change saves again", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Replaces the shared save; the autosave picks it up at its next send.
    save = vi.fn(async () => {
      throw new Error("disk full");
    });
    open("2025-03-09");
    typeOn("2025-03-09", "lost?");
    // The async form also lets promise callbacks run, which the rejected save needs to reach the
    // log.
    await vi.advanceTimersByTimeAsync(800);
    expect(error).toHaveBeenCalledWith("Failed to save todo:", expect.objectContaining({ message: "disk full" }));
    // The text was recorded as sent before the save failed, so the same document is not tried
    // again; only the different text below is.
    typeOn("2025-03-09", "lost?");
    await vi.advanceTimersByTimeAsync(800);
    expect(save).toHaveBeenCalledTimes(1);
    typeOn("2025-03-09", "lost? no");
    await vi.advanceTimersByTimeAsync(800);
    expect(save).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
