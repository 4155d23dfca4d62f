// Conversation records in the older and newer shapes editors of this family write.
import { describe, expect, it } from "vitest";
import { at, composerEntry, type EditorStorageSpec } from "../../test/fixtures/editor-storage";
import { useEditorReader } from "../../test/editor-reader";
import { readEditorConversation } from "./conversation";
import { readWorkspaceList } from "./history";
import { readChatLogs } from "./logs";
import { searchEditorHistory } from "./search";
import { readWorkspaceTabs } from "./tabs";

const storage = useEditorReader();

/**
 * This is both p1's folder and the prefix of the file paths in the records, so a path such as
 * /home/dev/src/app/package.json lies inside the project.
 */
const APP = "/home/dev/src/app";

describe("older conversations with their messages inline", () => {
  // Neither conversation names a project: `relevantFiles` on a message and `codeBlockFiles` on the
  // conversation are what tie them to p1. Each `lastUpdatedAt` is later than the last message
  // (2000 against 1500, 1000 against 200), so the tests can tell which of the two a reader used.
  const spec: EditorStorageSpec = {
    projects: [{ id: "p1", folder: APP }],
    global: {
      conversations: [
        {
          id: "old-files",
          inline: true,
          lastUpdatedAt: at(2000),
          bubbles: [
            { text: "Why does the build fail?", timestamp: at(1000), relevantFiles: [`${APP}/package.json`] },
            { text: "A missing script.", timestamp: at(1500) },
          ],
        },
        {
          id: "old-code",
          name: "Old code",
          inline: true,
          lastUpdatedAt: at(1000),
          codeBlockFiles: [`${APP}/src/main.ts`],
          bubbles: [{ text: "Rename it", timestamp: at(100) }, { text: "Done", timestamp: at(200) }],
        },
      ],
    },
  };

  it("are placed by the files their messages name, counted, and have tabs with their messages", async () => {
    const s = storage(spec);
    const [project] = await readWorkspaceList(s.storagePath);
    // Order counts in this comparison: old-files, with the later `lastUpdatedAt`, comes first
    // here, while the tabs below are expected the other way round.
    expect(project.conversations.map((c) => [c.id, c.messageCount])).toEqual([
      ["old-files", 2],
      ["old-code", 2],
    ]);
    const { tabs } = await readWorkspaceTabs("p1", s.storagePath);
    // old-code keeps its stored name as the tab title; old-files has none, so the text of its
    // first message stands in.
    expect(tabs.map((t) => [t.id, t.title, t.bubbles.map((b) => `${b.type}: ${b.text}`)])).toEqual([
      ["old-code", "Old code", ["user: Rename it", "ai: Done"]],
      ["old-files", "Why does the build fail?", ["user: Why does the build fail?", "ai: A missing script."]],
    ]);
  });

  it("are logged with their messages and open with them", async () => {
    const s = storage(spec);
    const logs = await readChatLogs(s.storagePath);
    // The log answers differently from the workspace list: both conversations are under "global"
    // rather than p1, the title is the first message even where a name is stored, and the time is
    // that of the last message, not `lastUpdatedAt`.
    expect(logs.map((e) => [e.id, e.workspaceId, e.title, e.messageCount, e.timestamp])).toEqual([
      ["old-files", "global", "Why does the build fail?", 2, at(1500)],
      ["old-code", "global", "Rename it", 2, at(200)],
    ]);
    // Opening takes the workspace id "global" that the log gave, not the project the files point
    // to.
    const opened = await readEditorConversation({ workspaceId: "global", conversationId: "old-code", type: "chat" }, s.storagePath);
    expect(opened?.messages.map((m) => m.text)).toEqual(["Rename it", "Done"]);
  });
});

describe("a project's composer list that keeps only metadata", () => {
  it("lists the conversation once, with its messages from the global database and its project's folder", async () => {
    // The same id stands in p1's composer list and in the global database, where its two messages
    // are. Handling the two sources separately would log the conversation twice.
    const s = storage({
      projects: [{ id: "p1", folder: APP, composers: [composerEntry({ id: "c-meta", name: "Meta", lastUpdatedAt: at(5000) })] }],
      global: {
        conversations: [{ id: "c-meta", project: "p1", bubbles: [{ text: "question", timestamp: at(10) }, { text: "answer", timestamp: at(20) }] }],
      },
    });
    const logs = await readChatLogs(s.storagePath);
    // Comparing the whole array also proves there is just one entry. It joins both sources:
    // project and time 5000 come from the list, title and count from the messages, so the title is
    // "question" and not the list's "Meta".
    expect(logs).toEqual([
      {
        id: "c-meta",
        workspaceId: "p1",
        workspaceFolder: `file://${APP}`,
        title: "question",
        timestamp: at(5000),
        type: "composer",
        messageCount: 2,
      },
    ]);
    const opened = await readEditorConversation({ workspaceId: "p1", conversationId: "c-meta", type: "composer" }, s.storagePath);
    expect(opened?.messages.map((m) => [m.role, m.text])).toEqual([
      ["user", "question"],
      ["ai", "answer"],
    ]);
  });
});

describe("chat-panel tabs written with either field names", () => {
  // The differing times, 3000 and 2000, fix the expected order, and they are stored under
  // different names, so a time missed under either name would show.
  const spec: EditorStorageSpec = {
    projects: [
      {
        id: "p1",
        folder: APP,
        chatTabs: [
          { tabId: "tab-other", chatTitle: "Other names", lastSendTime: at(3000), bubbles: [{ type: "user", text: "find me" }] },
          { id: "tab-own", title: "Own names", timestamp: at(2000), bubbles: [{ type: "user", text: "find me too" }] },
        ],
      },
    ],
  };

  it("are logged and opened by id, title and time under either name", async () => {
    const s = storage(spec);
    expect((await readChatLogs(s.storagePath)).map((e) => [e.id, e.title, e.timestamp])).toEqual([
      ["tab-other", "Other names", at(3000)],
      ["tab-own", "Own names", at(2000)],
    ]);
    const opened = await readEditorConversation({ workspaceId: "p1", conversationId: "tab-other", type: "chat" }, s.storagePath);
    expect([opened?.title, opened?.messages.map((m) => m.text)]).toEqual(["Other names", ["find me"]]);
  });

  it("are found by search under either name", async () => {
    const s = storage(spec);
    // "find me" is also part of "find me too", so one query hits both tabs, and it does so through
    // their messages, as neither title holds it.
    const found = await searchEditorHistory({ query: "find me", type: "chat" }, s.storagePath);
    expect(found.map((r) => [r.chatId, r.chatTitle, r.timestamp])).toEqual([
      ["tab-other", "Other names", at(3000)],
      ["tab-own", "Own names", at(2000)],
    ]);
  });
});

/**
 * Matches half a surrogate pair: a high half with no low half after it, or a low half with no high
 * half before it. Without the `u` flag the pattern sees single UTF-16 units, so a whole 😀 (d83d
 * de00) does not match but a d83d left alone does.
 */
const LONE_HALF = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe("titles cut at whole characters", () => {
  it.each([
    ["a tab's title at 100 characters", "tab"],
    ["a global conversation's title at 50 characters", "global"],
    ["a project composer's title at 50 characters", "composer"],
  ])("%s", async (_rule, kind) => {
    // The emoji takes two UTF-16 units and the filler puts it across each limit: after 49 letters
    // it fills units 50 and 51, after 99 letters units 100 and 101. A plain slice at 50 or 100
    // would keep just its first half.
    const s = storage({
      projects: [{ id: "p1", folder: APP, composers: [composerEntry({ id: "k1", text: `${"y".repeat(49)}😀 and more` })] }],
      global: {
        conversations: [
          { id: "c-tab", project: "p1", bubbles: [{ text: `${"x".repeat(99)}😀 and more` }] },
          { id: "c-global", bubbles: [{ text: `${"y".repeat(49)}😀 and more` }] },
        ],
      },
    });
    // Each kind is read by its own route: c-tab names p1 and shows as its tab, c-global names no
    // project and opens under "global", and k1 is in p1's own list.
    let title: string | undefined;
    if (kind === "tab") title = (await readWorkspaceTabs("p1", s.storagePath)).tabs[0].title;
    if (kind === "global") {
      title = (await readEditorConversation({ workspaceId: "global", conversationId: "c-global", type: "chat" }, s.storagePath))?.title;
    }
    if (kind === "composer") {
      title = (await readEditorConversation({ workspaceId: "p1", conversationId: "k1", type: "composer" }, s.storagePath))?.title;
    }
    // The emoji is dropped whole, leaving 99 or 49 letters instead of 100 or 50; only the tab
    // title gets "..." after the cut.
    expect(title).toBe(kind === "tab" ? `${"x".repeat(99)}...` : "y".repeat(49));
    expect(title).not.toMatch(LONE_HALF);
  });
});
