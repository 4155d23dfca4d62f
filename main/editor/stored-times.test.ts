// Times stored in seconds or as ISO text beside milliseconds: each is read as the moment it names.
import { describe, expect, it } from "vitest";
import { chatTab, composerEntry, type EditorStorageSpec } from "../../test/fixtures/editor-storage";
import { READER_NOW, useEditorReader } from "../../test/editor-reader";
import { readEditorConversation } from "./conversation";
import { readWorkspaceList } from "./history";
import { readChatLogs } from "./logs";
import { readAllComposers } from "./projects";
import { searchEditorHistory } from "./search";
import { readWorkspaceTabs } from "./tabs";
import { editorTime } from "./times";

/**
 * A fresh storage is built from a spec by each call below; its `storagePath` is what the readers
 * are given.
 */
const storage = useEditorReader();

/**
 * The month counts from 0 and the day from 1, so `JAN(12, 6)` is 12 January 2025, 06:00. UTC keeps
 * the expected numbers the same in every time zone.
 */
const JAN = (day: number, hour = 0) => Date.UTC(2025, 0, day, hour);
/**
 * Exact for these whole-hour moments: `JAN(12)` is 1736640000000 and becomes 1736640000, well
 * below the 10^11 cut.
 */
const seconds = (ms: number) => ms / 1000;
const iso = (ms: number) => new Date(ms).toISOString();

describe("editorTime", () => {
  // Each row is a rule's name, the stored value and the expected milliseconds. The two rows around
  // 10^11 pin the cut from both sides: 99,999,999,999 is multiplied by 1000, while the next whole
  // number is returned unchanged. A date without a time of day means midnight UTC.
  it.each<[string, unknown, number | undefined]>([
    ["milliseconds as they are", JAN(10), JAN(10)],
    ["a number below 10^11 as seconds", seconds(JAN(12)), JAN(12)],
    ["fractions of a second kept", seconds(JAN(12)) + 0.25, JAN(12) + 250],
    ["the last number taken as seconds", 99_999_999_999, 99_999_999_999_000],
    ["the first taken as milliseconds", 100_000_000_000, 100_000_000_000],
    ["ISO text as its moment", "2025-01-11T08:00:00.000Z", JAN(11, 8)],
    ["an ISO date alone as its day", "2025-01-11", JAN(11)],
    ["text that is no ISO time as none", "yesterday", undefined],
    ["digits as text as none", "1736121600000", undefined],
    ["anything else as none", null, undefined],
  ])("reads %s", (_rule, value, ms) => {
    // `toBe` tells `undefined` from `null`, so a null input has to come back as `undefined` and
    // not pass through.
    expect(editorTime(value)).toBe(ms);
  });
});

/**
 * The same kinds of record are stored in three notations, with moments that interleave. Compared
 * raw, 1736640000 (12 January in seconds) is smaller than 1736467200000 (10 January in
 * milliseconds), so a reader that sorts before converting fails. The seconds and ISO conversations
 * also keep the answer ahead of the question, so only their timestamps can give the right order.
 */
const spec: EditorStorageSpec = {
  projects: [
    {
      id: "p1",
      folder: "/home/dev/app",
      composers: [
        composerEntry({ id: "k-ms", text: "needle in ms", lastUpdatedAt: JAN(10, 6) }),
        composerEntry({ id: "k-secs", text: "needle in seconds", lastUpdatedAt: seconds(JAN(12, 6)) }),
        composerEntry({ id: "k-iso", text: "needle in text", fields: { lastUpdatedAt: iso(JAN(11, 6)) } }),
      ],
      chatTabs: [chatTab({ id: "tab-secs", title: "needle tab", timestamp: seconds(JAN(13)) })],
    },
  ],
  global: {
    conversations: [
      {
        id: "c-ms",
        project: "p1",
        createdAt: JAN(9),
        lastUpdatedAt: JAN(10),
        bubbles: [{ text: "ms question", timestamp: JAN(9) }, { text: "ms answer", timestamp: JAN(10) }],
      },
      {
        id: "c-secs",
        project: "p1",
        createdAt: seconds(JAN(11)),
        lastUpdatedAt: seconds(JAN(12)),
        bubbles: [
          { text: "seconds answer", type: "ai", timestamp: seconds(JAN(12)) },
          { text: "seconds question", type: "user", timestamp: seconds(JAN(11)) },
        ],
      },
      {
        id: "c-iso",
        project: "p1",
        fields: { createdAt: iso(JAN(10, 12)), lastUpdatedAt: iso(JAN(11)) },
        bubbles: [
          { text: "text answer", type: "ai", fields: { timestamp: iso(JAN(11)) } },
          { text: "text question", type: "user", fields: { timestamp: iso(JAN(10, 12)) } },
        ],
      },
    ],
  },
};

describe("times in seconds and ISO text", () => {
  it("list conversations newest first with their times in ms", async () => {
    const [project] = await readWorkspaceList(storage(spec).storagePath);
    // `c-secs` leads although its raw number is the smallest, and `c-ms` comes last although the
    // spec lists it first.
    expect(project.conversations.map((c) => [c.id, c.lastUpdatedAt, c.createdAt])).toEqual([
      ["c-secs", JAN(12), JAN(11)],
      ["c-iso", JAN(11), JAN(10, 12)],
      ["c-ms", JAN(10), JAN(9)],
    ]);
  });

  it("stamp tabs and their messages with the stored moments, oldest message first", async () => {
    const { tabs } = await readWorkspaceTabs("p1", storage(spec).storagePath);
    // Keyed by id, so the order of the tabs does not matter here; the messages stay in arrays, so
    // theirs does.
    const byId = Object.fromEntries(tabs.map((t) => [t.id, [t.timestamp, t.bubbles.map((b) => [b.text, b.timestamp])]]));
    expect(byId).toEqual({
      "c-ms": [JAN(10), [["ms question", JAN(9)], ["ms answer", JAN(10)]]],
      "c-secs": [JAN(12), [["seconds question", JAN(11)], ["seconds answer", JAN(12)]]],
      "c-iso": [JAN(11), [["text question", JAN(10, 12)], ["text answer", JAN(11)]]],
    });
    // A message without a usable time is stamped with the time of reading, so the reader's clock
    // in the output would mean that a stored time was not understood.
    expect(JSON.stringify(tabs)).not.toContain(String(READER_NOW));
  });

  it("log every kind of conversation at its moment, newest first", async () => {
    const logs = await readChatLogs(storage(spec).storagePath);
    // Chat tabs, composers and global conversations merge into one list. The composers sit six
    // hours after the conversation of the same day, so no two entries tie and the order is fully
    // determined.
    expect(logs.map((e) => [e.id, e.timestamp])).toEqual([
      ["tab-secs", JAN(13)],
      ["k-secs", JAN(12, 6)],
      ["c-secs", JAN(12)],
      ["k-iso", JAN(11, 6)],
      ["c-iso", JAN(11)],
      ["k-ms", JAN(10, 6)],
      ["c-ms", JAN(10)],
    ]);
    // This conversation has no name in the spec; its title is the text of the earliest message,
    // which is stored second.
    expect(logs.find((e) => e.id === "c-iso")?.title).toBe("text question");
  });

  it("open a conversation with its messages in the order of their moments", async () => {
    const s = storage(spec);
    const open = (id: string) => readEditorConversation({ workspaceId: "global", conversationId: id, type: "chat" }, s.storagePath);
    expect((await open("c-secs"))?.messages.map((m) => [m.text, m.timestamp])).toEqual([
      ["seconds question", JAN(11)],
      ["seconds answer", JAN(12)],
    ]);
    // Text stays as the editor wrote it; the window reads it as a date.
    expect((await open("c-iso"))?.messages.map((m) => [m.text, m.timestamp])).toEqual([
      ["text question", iso(JAN(10, 12))],
      ["text answer", iso(JAN(11))],
    ]);
  });

  it("find and list composers by their moments", async () => {
    const s = storage(spec);
    const found = await searchEditorHistory({ query: "needle", type: "all" }, s.storagePath);
    // The `c-` conversations are absent because none of their texts contains the word.
    expect(found.map((r) => [r.chatId, r.timestamp])).toEqual([
      ["tab-secs", JAN(13)],
      ["k-secs", JAN(12, 6)],
      ["k-iso", JAN(11, 6)],
      ["k-ms", JAN(10, 6)],
    ]);
    // The chat tab drops out here, and the composers keep the same newest-first order.
    expect((await readAllComposers(s.storagePath)).map((c) => c.composerId)).toEqual(["k-secs", "k-iso", "k-ms"]);
  });
});
