// Which messages a conversation has, where its rows and its record's lists disagree: every
// channel answers the same messages for the same conversation.
import { describe, expect, it } from "vitest";
import { at, type ConversationSpec, type EditorStorage } from "../../test/fixtures/editor-storage";
import { useEditorReader } from "../../test/editor-reader";
import { readEditorConversation } from "./conversation";
import { readWorkspaceList } from "./history";
import { readChatLogs } from "./logs";
import { readWorkspaceTabs } from "./tabs";

const storage = useEditorReader();

const APP = "/home/dev/src/app";

interface Case {
  /**
   * Doubles as the test's title through `$rule` in `it.each`, so a failure names the rule that
   * broke.
   */
  rule: string;
  conversation: ConversationSpec;
  /** Further rows of the global database, verbatim. */
  rows?: { key: string; value: Record<string, unknown> }[];
  /** The messages every channel shows, in order; empty when it has none to show. */
  texts: string[];
  /** The title logs and the single-conversation channel take from the first message. */
  title?: string;
}

/**
 * Builds a row filed under the conversation id `other`, whichever conversation lists it. A reader
 * that looks up `bubbleId:elsewhere:x1` must miss the row keyed `bubbleId:other:x1`, even though
 * the bubble id matches. The timestamp key is left out when none is given, so the stored JSON has
 * no such field.
 */
const bubble = (id: string, text: string, timestamp?: number) => ({
  key: `bubbleId:other:${id}`,
  value: { _v: 3, bubbleId: id, type: 1, text, ...(timestamp !== undefined ? { timestamp } : {}) },
});

/**
 * A bubble with `stored: false` is listed in the record but has no row, and one with `inHeaders:
 * false` has a row but no header; by default a bubble has both. The edited case gives the dropped
 * question the earliest time, at(1), so a reader that took rows by time would show it first and
 * use it as the title. The untimed case picks ids whose key order, `aa-second` before `zz-first`,
 * is the reverse of the header order, so only a reader following the headers passes.
 */
const cases: Case[] = [
  {
    rule: "listed rows that were deleted are not counted",
    conversation: {
      id: "gone",
      bubbles: [
        { text: "kept question", timestamp: at(1) },
        { text: "deleted", timestamp: at(2), stored: false },
        { text: "kept answer", timestamp: at(3) },
        { text: "deleted too", timestamp: at(4), stored: false },
      ],
    },
    texts: ["kept question", "kept answer"],
  },
  {
    rule: "a conversation whose every listed row is gone has nothing to show",
    conversation: {
      id: "all-gone",
      bubbles: [
        { text: "a", stored: false },
        { text: "b", stored: false },
      ],
    },
    texts: [],
  },
  {
    rule: "listed rows stored under another conversation's id belong to neither",
    conversation: {
      id: "elsewhere",
      bubbles: [
        { id: "x1", text: "stored elsewhere", timestamp: at(1), stored: false },
        { id: "x2", text: "stored elsewhere too", timestamp: at(2), stored: false },
      ],
    },
    rows: [bubble("x1", "stored elsewhere", at(1)), bubble("x2", "stored elsewhere too", at(2))],
    texts: [],
  },
  {
    rule: "an empty header list nested in a sub-conversation leaves the record's own list alone",
    conversation: {
      id: "nested",
      bubbles: [
        { text: "outer question", timestamp: at(1) },
        { text: "outer answer", timestamp: at(2) },
      ],
      fields: { subComposers: [{ composerId: "sub", fullConversationHeadersOnly: [] }] },
    },
    texts: ["outer question", "outer answer"],
  },
  {
    rule: "an empty header list beside inline messages keeps the inline messages",
    conversation: {
      id: "inline-empty",
      inline: true,
      bubbles: [
        { text: "inline question", timestamp: at(1) },
        { text: "inline answer", timestamp: at(2) },
      ],
      fields: { fullConversationHeadersOnly: [] },
    },
    texts: ["inline question", "inline answer"],
  },
  {
    rule: "a message removed by an edit is stored without a header and is not shown",
    conversation: {
      id: "edited",
      bubbles: [
        { text: "the question as first sent", timestamp: at(1), inHeaders: false },
        { text: "the question as resent", timestamp: at(2) },
        { text: "the answer to the first", timestamp: at(3), inHeaders: false },
        { text: "the answer", timestamp: at(4) },
      ],
    },
    texts: ["the question as resent", "the answer"],
    title: "the question as resent",
  },
  {
    rule: "untimed messages keep the header list's order, not the order of their keys",
    conversation: {
      id: "untimed",
      bubbles: [
        { id: "zz-first", text: "first by the headers" },
        { id: "aa-second", text: "second by the headers" },
      ],
    },
    texts: ["first by the headers", "second by the headers"],
    title: "first by the headers",
  },
];

/**
 * Reads one conversation through four readers: the project list, the project's tabs, the logs and
 * the single-conversation read. The storage must hold a project `p1`, and it must come first in
 * the list, since the first project is taken from the list while the tabs are asked for by id. The
 * first three results come from a search and are undefined when that channel leaves the
 * conversation out.
 */
async function channels(s: EditorStorage, id: string) {
  const [project] = await readWorkspaceList(s.storagePath);
  const listed = project.conversations.find((c) => c.id === id);
  const tab = (await readWorkspaceTabs("p1", s.storagePath)).tabs.find((t) => t.id === id);
  const log = (await readChatLogs(s.storagePath)).find((e) => e.id === id);
  const opened = await readEditorConversation({ workspaceId: "global", conversationId: id, type: "chat" }, s.storagePath);
  return { listed, tab, log, opened };
}

describe("the messages a conversation has", () => {
  // Each case runs beside a second conversation, `other`, so one storage shows both that the
  // listed messages are found and that neighbours don't mix.
  it.each(cases)("$rule", async ({ conversation, rows, texts, title }) => {
    const s = storage({
      projects: [{ id: "p1", folder: APP }],
      global: {
        conversations: [
          { ...conversation, project: "p1", lastUpdatedAt: at(100) },
          // Its own rows stay its own, and the rows its neighbour lists are no part of it.
          { id: "other", project: "p1", lastUpdatedAt: at(50), bubbles: [{ id: "o1", text: "other's own", timestamp: at(9) }] },
        ],
        rows,
      },
    });
    const { listed, tab, log, opened } = await channels(s, conversation.id);

    // With no messages this expects 0, not undefined, so the conversation must still appear in the
    // project list.
    expect(listed?.messageCount).toBe(texts.length);
    // Tabs and logs leave an empty conversation out altogether: the search finds nothing, the
    // optional chain gives undefined, and that is what is compared.
    expect(tab?.bubbles.map((b) => b.text)).toEqual(texts.length > 0 ? texts : undefined);
    expect(log?.messageCount).toBe(texts.length > 0 ? texts.length : undefined);
    // Opening an empty conversation still answers with an object whose message list is empty; a
    // missing answer would give undefined and fail against `[]`.
    expect(opened?.messages.map((m) => m.text)).toEqual(texts);
    if (title !== undefined) expect([log?.title, opened?.title]).toEqual([title, title]);

    // In the `elsewhere` case the rows x1 and x2 carry this conversation's id in their keys, but
    // its record lists only o1, so its count must stay 1 in every channel.
    const other = await channels(s, "other");
    expect([other.listed?.messageCount, other.tab?.bubbles.length, other.log?.messageCount]).toEqual([1, 1, 1]);
    expect(other.opened?.messages.map((m) => m.text)).toEqual(["other's own"]);
  });

  // The raw record has no message list of either kind, so the key `bubbleId:bare:b1` is the only
  // link between the conversation and its message.
  it("reads by key prefix only a conversation whose record lists no messages", async () => {
    const s = storage({
      projects: [{ id: "p1", folder: APP }],
      global: {
        conversations: [{ id: "bare", raw: JSON.stringify({ _v: 3, composerId: "bare", name: "Bare" }) }],
        rows: [{ key: "bubbleId:bare:b1", value: { _v: 3, type: 1, text: "only by its key", timestamp: at(1) } }],
      },
    });
    const opened = await readEditorConversation({ workspaceId: "global", conversationId: "bare", type: "chat" }, s.storagePath);
    expect(opened?.messages.map((m) => m.text)).toEqual(["only by its key"]);
    expect((await readChatLogs(s.storagePath)).map((e) => [e.id, e.messageCount])).toEqual([["bare", 1]]);
  });
});
