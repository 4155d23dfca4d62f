// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { LogEntry } from "@/bridge/types";
import { deferred, removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { createConversationAttachments } from "./conversation-attachments";
import { createConversationPicker } from "./conversation-picker";
import { followingFilter, openingFilter, pickerMatches, withoutMention } from "./conversation-picker-text";

/** "|" marks the caret. */
const at = (marked: string): [string, number] => [marked.replace("|", ""), marked.indexOf("|")];

// Each row is one marked string that `at` splits into text and caret, so the caret is the index of
// "|" and the bar itself is not part of the text.
describe("the text rules of the @ picker", () => {
  it.each([
    ["@|", ""],
    ["explain @api|", "api"],
    ["explain @api| later", "api"],
    ["first line @x\nthen @ro|", "ro"],
    ["mail me@home @|", null],
    ["no at sign|", null],
    ["@api\nnew line|", null],
    ["@a|pi", "a"],
  ])("opening on %j gives %j", (marked, filter) => {
    expect(openingFilter(...at(marked))).toBe(filter);
  });

  it.each([
    ["see @ap|", "ap"],
    ["me@home @au|", "au"],
    ["@api\n|", null],
    ["gone|", null],
    ["@ap|i tail @x", "ap"],
  ])("following %j gives %j", (marked, filter) => {
    expect(followingFilter(...at(marked))).toBe(filter);
  });

  it.each([
    ["a mention at the end", "Explain @api|", "Explain", 7],
    ["text typed after the caret stays", "Explain @api| and then this", "Explain and then this", 7],
    ["an earlier @ of the line stays", "mail me@home about @auth|", "mail me@home about", 18],
    ["only the mention on the caret's line goes", "@first line\nsee @x|", "@first line\nsee", 15],
    ["a mention glued to the next word", "see @ap|i docs", "see i docs", 4],
    ["the whole text", "@|", "", 0],
  ])("picking with %s", (_name, marked, text, caret) => {
    expect(withoutMention(...at(marked))).toEqual({ text, caret });
  });

  const entry = (title: string, i: number): LogEntry => ({
    id: `id${i}`,
    workspaceId: "ws",
    title,
    timestamp: i,
    type: "composer",
    messageCount: i,
  });

  // "rapid" contains "api", so 13 of the 14 titles match and the cut to ten is really exercised;
  // the empty filter cuts all 14 the same way.
  it("matches titles in any case, in list order, at most ten", () => {
    const titles = ["API one", "Other", ...Array.from({ length: 12 }, (_, i) => (i % 2 ? `the Api ${i}` : `rapid ${i}`))];
    const hits = pickerMatches(titles.map(entry), "api");
    expect(hits).toHaveLength(10);
    expect(hits.map((h) => h.title).slice(0, 3)).toEqual(["API one", "rapid 0", "the Api 1"]);
    expect(pickerMatches(titles.map(entry), "")).toHaveLength(10);
    expect(pickerMatches(titles.map(entry), "zzz")).toEqual([]);
  });
});

describe("the @ picker", () => {
  afterEach(() => removeBridge());

  // The empty title of the second entry exercises the fallback name given on picking.
  const logs: LogEntry[] = [
    { id: "c1", workspaceId: "ws1", title: "Auth API", timestamp: 2, type: "composer", messageCount: 4 },
    { id: "c2", workspaceId: "global", title: "", timestamp: 1, type: "chat", messageCount: 2 },
  ];

  // The stored compaction answered here lets an attached entry become ready without a compaction
  // being started.
  function setUp(text = "", caret = text.length) {
    const b = scriptedBridge({
      "workspace:logs": () => logs,
      "compact:get": () => ({ compactedContent: "C" }),
    });
    const box = { text, caret };
    const attachments = createConversationAttachments();
    const picker = createConversationPicker(attachments, {
      read: () => box,
      write: (t, c) => Object.assign(box, { text: t, caret: c }),
    });
    // The box changes before the picker is told, because `pick` later reads the box itself and not
    // the text last passed to `textChanged`.
    const type = (marked: string) => {
      [box.text, box.caret] = at(marked);
      picker.getState().textChanged(box.text, box.caret);
    };
    return { b, box, attachments, picker, type };
  }

  it("opens at an @, follows the filter, closes on a line feed, and loads the list once per visit", async () => {
    const { b, picker, type } = setUp();
    type("look at @|");
    expect(picker.getState()).toMatchObject({ open: true, filter: "" });
    type("look at @au|");
    expect(picker.getState().filter).toBe("au");
    type("look at @au\n|");
    expect(picker.getState()).toMatchObject({ open: false, filter: "" });
    // No await has run since the first "@", so the first load is still pending and its `loading`
    // flag stops a second request.
    type("look at @au\n@|");
    await Promise.resolve();
    expect(picker.getState().entries).toEqual(logs);
    expect(b.callsTo("workspace:logs")).toHaveLength(1);
  });

  it("shows nothing when the list fails to load, and asks again at the next @", async () => {
    const { b, picker, type } = setUp();
    const failing = deferred<unknown>();
    b.answer("workspace:logs", () => failing.promise);
    type("@|");
    expect(picker.getState().loading).toBe(true);
    failing.reject(new Error("locked"));
    await expect.poll(() => picker.getState().loading).toBe(false);
    expect(picker.getState().entries).toEqual([]);
    // While open, a change only updates the filter; the list is requested on opening, so the
    // picker must close first.
    picker.getState().close();
    b.answer("workspace:logs", () => logs);
    type("@|");
    await expect.poll(() => picker.getState().entries.length).toBe(2);
  });

  it("picking closes the panel, takes out only the mention and attaches the conversation", async () => {
    const { b, box, attachments, picker, type } = setUp();
    type("Explain @au| and keep this");
    // Left unawaited so that the state during the attach can be checked.
    const picking = picker.getState().pick(logs[0]);
    expect(picker.getState()).toMatchObject({ open: false, filter: "", attaching: true });
    await picking;
    expect(box).toEqual({ text: "Explain and keep this", caret: 7 });
    expect(picker.getState().attaching).toBe(false);
    expect(b.callsTo("compact:get")).toEqual([{ workspaceId: "ws1", conversationId: "c1" }]);
    expect(attachments.getState().attachments.map((a) => [a.title, a.status])).toEqual([["Auth API", "ready"]]);

    // The list keeps one entry by default, so this pick replaces the first conversation.
    await picker.getState().pick(logs[1]);
    expect(attachments.getState().attachments.map((a) => [a.title, a.type, a.workspaceId])).toEqual([
      ["Conversation", "chat", "global"],
    ]);
  });
});
