import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  at,
  buildEditorStorage,
  chatTab,
  composerEntry,
  COMPOSER_LIST_KEY,
  CHAT_PANEL_KEY,
  type EditorStorage,
  type EditorStorageSpec,
} from "../../test/fixtures/editor-storage";
import { resetClock, setClock } from "../db/helpers";
import { readEditorConversation } from "./conversation";
import { readChatLogs } from "./logs";
import { findComposer, readAllComposers, readWorkspaceDetails } from "./projects";
import { searchEditorHistory } from "./search";

const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

beforeEach(() => {
  setClock(() => NOW);
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
});

const built: EditorStorage[] = [];
function storage(spec: EditorStorageSpec): EditorStorage {
  const s = buildEditorStorage(spec);
  built.push(s);
  return s;
}
afterAll(() => built.forEach((s) => s.remove()));

const logged = () => vi.mocked(console.error).mock.calls.map((c) => c[0]);

const spec: EditorStorageSpec = {
  projects: [
    {
      id: "p1",
      folder: "/w/one",
      modifiedAt: Date.UTC(2025, 0, 2),
      chatTabs: [
        chatTab({
          id: "tab-a",
          title: "Alpha chat",
          timestamp: at(1000),
          bubbles: [
            { type: "user", text: "Hello WIDGET", timestamp: at(1) },
            { type: "ai", text: "first answer" },
            { type: "ai", text: "widget again", timestamp: at(3) },
          ],
        }),
      ],
      composers: [
        composerEntry({
          id: "comp-1",
          name: "Comp one",
          text: "Build the widget",
          createdAt: at(500),
          lastUpdatedAt: at(2500),
          messages: [
            { type: "user", text: "make a Widget", timestamp: at(600) },
            { type: "ai", text: "done" },
          ],
          fields: { unifiedMode: "agent" },
        }),
        composerEntry({ id: "shared-id", text: "", lastUpdatedAt: at(3000) }),
        composerEntry({ id: "tokens", text: "Count the tokens of this composer", messages: [
          { type: "user", text: "abcde" },
          { type: "ai", text: "abcdef" },
        ] }),
      ],
    },
    {
      id: "p2",
      workspaceJson: "missing",
      chatTabs: [{ id: "tab-notime", bubbles: [] }, { bubbles: [{ type: "user", text: "widget untitled" }] }],
      composers: [composerEntry({ id: "shared-id", name: "second copy", lastUpdatedAt: at(100) })],
    },
    { id: "p4-no-state", folder: "/w/four", state: "missing" },
  ],
  global: {
    conversations: [
      {
        id: "g-conv",
        bubbles: [
          { type: "ai", text: "second\nmore", timestamp: at(20) },
          { type: "user", text: "Opening line\nrest", timestamp: at(10) },
          { type: "user", text: "untimed" },
          { raw: "{broken" },
        ],
      },
      { id: "g-notext-1234", bubbles: [{ text: "", timestamp: at(5) }, { text: "later", timestamp: at(6) }] },
      { id: "g-zero", bubbles: [{ text: "zero time", timestamp: 0 }] },
      { id: "g-mixed", bubbles: [{ text: "mixed", timestamp: at(30) }, { raw: "7" }] },
      { id: "g-scalars", bubbles: [{ raw: "42" }, { raw: "[1]" }] },
      { id: "g-long", bubbles: [{ text: `${"T".repeat(80)}\nrest`, timestamp: at(1) }] },
    ],
    chatTabs: [
      {
        tabId: "gtab",
        chatTitle: "Global WIDGET talk",
        lastSendTime: at(4000),
        bubbles: [
          { type: "user", text: "no" },
          { type: "ai", text: "nothing" },
          { type: "user", text: "third has widget" },
        ],
      },
    ],
  },
};

let s: EditorStorage;
beforeAll(() => {
  s = storage(spec);
});

describe("workspace:details", () => {
  it("answers the state database's path and time, and the folder when workspace.json can be read", async () => {
    await expect(readWorkspaceDetails("p1", s.storagePath)).resolves.toEqual({
      id: "p1",
      path: path.join(s.storagePath, "p1", "state.vscdb"),
      folder: "file:///w/one",
      lastModified: new Date(Date.UTC(2025, 0, 2)).toISOString(),
    });
    const withoutJson = await readWorkspaceDetails("p2", s.storagePath);
    expect(withoutJson).not.toHaveProperty("folder");
    expect(logged()).toEqual(["No workspace.json found for p2"]);
  });

  it.each(["p4-no-state", "unknown", "../p1", "p1/../p1", "", 7])("answers null for %j", async (id) => {
    await expect(readWorkspaceDetails(id, s.storagePath)).resolves.toBeNull();
  });
});

describe("workspace:composers and workspace:composer", () => {
  it("lists every project's composers, newest first, with project and an empty conversation where none", async () => {
    const all = await readAllComposers(s.storagePath);
    expect(all.map((c) => [c.workspaceId, c.composerId])).toEqual([
      ["p1", "shared-id"],
      ["p1", "comp-1"],
      ["p2", "shared-id"],
      ["p1", "tokens"],
    ]);
    expect(all[0]).toEqual({
      composerId: "shared-id",
      text: "",
      lastUpdatedAt: at(3000),
      conversation: [],
      workspaceId: "p1",
      workspaceFolder: "file:///w/one",
    });
    expect(all[1]).toMatchObject({
      unifiedMode: "agent",
      conversation: [
        { type: 1, text: "make a Widget", timestamp: at(600) },
        { type: 2, text: "done" },
      ],
    });
    expect(all[2]).not.toHaveProperty("workspaceFolder");
  });

  it("finds the first project's entry, unchanged", async () => {
    await expect(findComposer("shared-id", s.storagePath)).resolves.toEqual({
      composerId: "shared-id",
      text: "",
      lastUpdatedAt: at(3000),
    });
    await expect(findComposer("absent", s.storagePath)).resolves.toBeNull();
  });

  it.each<[string, EditorStorageSpec["projects"]]>([
    ["a composer list that does not parse", [{ id: "bad", folder: "/b", items: { [COMPOSER_LIST_KEY]: "{half" } }]],
    ["a composer list without composers", [{ id: "bad", folder: "/b", items: { [COMPOSER_LIST_KEY]: { other: 1 } } }]],
    ["a state file that is no database", [{ id: "bad", folder: "/b", state: "not-sqlite" }]],
  ])("%s rejects both", async (_name, projects) => {
    const broken = storage({ projects: [{ id: "a-fine", folder: "/a", composers: [composerEntry({ id: "x" })] }, ...projects!] });
    await expect(readAllComposers(broken.storagePath)).rejects.toThrow();
    await expect(findComposer("nope", broken.storagePath)).rejects.toThrow();
    await expect(findComposer("x", broken.storagePath)).resolves.toEqual({ composerId: "x" });
  });
});

describe("workspace:logs", () => {
  it("logs global conversations from their bubbles and every project's tabs and composers, newest first", async () => {
    const logs = await readChatLogs(s.storagePath);
    const p1 = { workspaceId: "p1", workspaceFolder: "file:///w/one" };
    expect(logs).toEqual([
      { id: "g-zero", workspaceId: "global", title: "zero time", timestamp: NOW, type: "chat", messageCount: 1 },
      { id: "tokens", ...p1, title: "Count the tokens of this composer", timestamp: NOW, type: "composer", messageCount: 2 },
      { id: "shared-id", ...p1, title: "Composer shared-i", timestamp: at(3000), type: "composer", messageCount: 0 },
      { id: "comp-1", ...p1, title: "Build the widget", timestamp: at(2500), type: "composer", messageCount: 2 },
      { id: "tab-a", ...p1, title: "Alpha chat", timestamp: at(1000), type: "chat", messageCount: 3 },
      { id: "shared-id", workspaceId: "p2", title: "Composer shared-i", timestamp: at(100), type: "composer", messageCount: 0 },
      { id: "g-mixed", workspaceId: "global", title: "Chat g-mixed", timestamp: at(30), type: "chat", messageCount: 2 },
      { id: "g-conv", workspaceId: "global", title: "untimed", timestamp: at(20), type: "chat", messageCount: 3 },
      { id: "g-notext-1234", workspaceId: "global", title: "Chat g-notext", timestamp: at(6), type: "chat", messageCount: 2 },
      { id: "g-long", workspaceId: "global", title: "T".repeat(80), timestamp: at(1), type: "chat", messageCount: 1 },
      { id: "tab-notime", workspaceId: "p2", title: "Chat tab-noti", timestamp: 0, type: "chat", messageCount: 0 },
      { id: "", workspaceId: "p2", title: "Chat ", timestamp: 0, type: "chat", messageCount: 1 },
    ]);
  });

  it("skips the rest of a broken project, keeping what it already read, and goes on", async () => {
    const broken = storage({
      projects: [
        {
          id: "a-tabs-then-bad-composers",
          folder: "/a",
          chatTabs: [chatTab({ id: "kept", timestamp: at(5) })],
          items: { [COMPOSER_LIST_KEY]: "{x" },
        },
        {
          id: "b-bad-chat",
          folder: "/b",
          items: { [CHAT_PANEL_KEY]: "tok_secret_value=1" },
          composers: [composerEntry({ id: "lost", lastUpdatedAt: at(9) })],
        },
        { id: "c-not-db", folder: "/c", state: "not-sqlite" },
        { id: "d-fine", folder: "/d", composers: [composerEntry({ id: "fine", lastUpdatedAt: at(1) })] },
      ],
      global: { state: "not-sqlite" },
    });
    const logs = await readChatLogs(broken.storagePath);
    expect(logs.map((l) => l.id)).toEqual(["kept", "fine"]);
    expect(logged()).toEqual([
      "Error reading global storage:",
      "Error processing workspace a-tabs-then-bad-composers:",
      "Error processing workspace b-bad-chat:",
      "Error processing workspace c-not-db:",
    ]);
    const messages = vi.mocked(console.error).mock.calls.map((c) => String(c[1]));
    expect(messages.join("\n")).not.toContain("tok_secret");
  });

  it("rejects when the storage folder cannot be listed", async () => {
    await expect(readChatLogs(path.join(s.root, "missing"))).rejects.toThrow(/ENOENT/);
  });
});

describe("workspace:search", () => {
  const nowIso = new Date(NOW).toISOString();

  it.each<[string, { query: string; type: string }, [string, string, string, string | number][]]>([
    [
      "all kinds, newest first; a message's text wins over the title",
      { query: "widget", type: "all" },
      [
        ["p2", "", "Chat Untitled", nowIso],
        ["global", "gtab", "third has widget", at(4000)],
        ["p1", "comp-1", "make a Widget", at(2500)],
        ["p1", "tab-a", "Hello WIDGET", at(1000)],
      ],
    ],
    [
      "composers only, matching across case",
      { query: "WIDGET", type: "composer" },
      [["p1", "comp-1", "make a Widget", at(2500)]],
    ],
    [
      "chat tabs only",
      { query: "Alpha", type: "chat" },
      [["p1", "tab-a", "Alpha chat", at(1000)]],
    ],
    [
      "a title-only composer match",
      { query: "count the", type: "all" },
      [["p1", "tokens", "Count the tokens of this composer", nowIso]],
    ],
    ["an empty query", { query: "", type: "all" }, []],
    ["an unknown type searches nothing", { query: "widget", type: "other" }, []],
    ["global composer conversations are not searched", { query: "opening line", type: "all" }, []],
  ])("%s", async (_name, request, expected) => {
    const results = await searchEditorHistory(request, s.storagePath);
    // A tab without id is told apart by its title.
    const seen = results.map((r) => [
      r.workspaceId,
      r.chatId,
      r.type === "chat" && r.chatId === "" ? r.chatTitle : r.matchingText,
      r.timestamp,
    ]);
    expect(seen).toEqual(expected);
  });

  it("reports each hit's folder, title and kind", async () => {
    const results = await searchEditorHistory({ query: "widget", type: "all" }, s.storagePath);
    expect(results[1]).toEqual({
      workspaceId: "global",
      chatId: "gtab",
      chatTitle: "Global WIDGET talk",
      timestamp: at(4000),
      matchingText: "third has widget",
      type: "chat",
    });
    expect(results[2]).toMatchObject({ workspaceFolder: "file:///w/one", chatTitle: "Build the widget", type: "composer" });
    expect(results[0]).toMatchObject({ matchingText: "widget untitled" });
    expect(logged()).toEqual(["No workspace.json found for p2"]);
  });

  it("logs a broken global database or project and keeps the rest", async () => {
    const broken = storage({
      projects: [
        {
          id: "a-bad",
          folder: "/a",
          chatTabs: [chatTab({ id: "found", title: "needle", timestamp: at(2) })],
          items: { [COMPOSER_LIST_KEY]: "{" },
        },
        { id: "b-fine", folder: "/b", composers: [composerEntry({ id: "also", text: "needle too", lastUpdatedAt: at(1) })] },
      ],
      global: { state: "not-sqlite" },
    });
    const results = await searchEditorHistory({ query: "needle", type: "all" }, broken.storagePath);
    expect(results.map((r) => r.chatId)).toEqual(["found", "also"]);
    expect(logged()).toEqual(["Error searching global storage:", "Error processing workspace a-bad:"]);
  });
});

describe("workspace:conversation", () => {
  const ask = (workspaceId: string, conversationId: string, type: string) => ({ workspaceId, conversationId, type });

  it("reads a global conversation from its bubbles, oldest first", async () => {
    const conversation = await readEditorConversation(ask("global", "g-conv", "chat"), s.storagePath);
    expect(conversation).toEqual({
      id: "g-conv",
      workspaceId: "global",
      title: "untimed",
      type: "chat",
      messages: [
        { role: "user", text: "untimed" },
        { role: "user", text: "Opening line\nrest", timestamp: at(10) },
        { role: "ai", text: "second\nmore", timestamp: at(20) },
      ],
      totalTokenEstimate: Math.ceil("untimed Opening line\nrest second\nmore".length / 3.5),
    });
  });

  it.each<[string, { workspaceId: string; conversationId: string; type: string }, Record<string, unknown> | null]>([
    [
      "a global id without bubbles",
      ask("global", "nothing-here", "chat"),
      { title: "Chat nothing-", messages: [], totalTokenEstimate: 0 },
    ],
    ["a global title is cut to 50", ask("global", "g-long", "chat"), { title: "T".repeat(50) }],
    [
      "a chat-panel tab",
      ask("p1", "tab-a", "chat"),
      {
        title: "Alpha chat",
        type: "chat",
        messages: [
          { role: "user", text: "Hello WIDGET", timestamp: at(1) },
          { role: "ai", text: "first answer" },
          { role: "ai", text: "widget again", timestamp: at(3) },
        ],
      },
    ],
    [
      "a composer",
      ask("p1", "comp-1", "composer"),
      {
        title: "Comp one",
        type: "composer",
        messages: [
          { role: "user", text: "make a Widget", timestamp: at(600) },
          { role: "ai", text: "done" },
        ],
      },
    ],
    [
      "a composer without name, by its text; 5 and 6 characters make 4 tokens",
      ask("p1", "tokens", ""),
      { title: "Count the tokens of this composer", totalTokenEstimate: 4 },
    ],
    ["a composer without name or text", ask("p1", "shared-id", "composer"), { title: "Composer shared-i", messages: [] }],
    ["a composer id asked as a chat", ask("p1", "comp-1", "chat"), null],
    ["an unknown id", ask("p1", "nope", "composer"), null],
    ["an unknown project", ask("nope", "tab-a", "chat"), null],
    ["a project without state database", ask("p4-no-state", "x", "chat"), null],
    ["a path that climbs out", ask("../workspaceStorage/p1", "tab-a", "chat"), null],
  ])("%s", async (_name, request, expected) => {
    const conversation = await readEditorConversation(request, s.storagePath);
    if (expected === null) expect(conversation).toBeNull();
    else expect(conversation).toMatchObject({ id: request.conversationId, workspaceId: request.workspaceId, ...expected });
  });

  it("answers null without a global database, and rejects when a database it opens is broken", async () => {
    const none = storage({ global: false });
    await expect(readEditorConversation(ask("global", "x", "chat"), none.storagePath)).resolves.toBeNull();
    const broken = storage({
      projects: [{ id: "bad", folder: "/b", state: "not-sqlite" }],
      global: { state: "not-sqlite" },
    });
    await expect(readEditorConversation(ask("global", "x", "chat"), broken.storagePath)).rejects.toThrow();
    await expect(readEditorConversation(ask("bad", "x", "chat"), broken.storagePath)).rejects.toThrow();
  });
});
