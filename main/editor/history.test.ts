/*
 * Runs the project list and the conversation tabs against editor storages built on disk, and
 * checks which project gets a conversation, how the list is ordered and what a tab holds. Before
 * each test the hooks open a new application database, stop the clock at NOW and silence
 * console.error; afterwards they undo all three. Storages are shared between tests where a
 * beforeAll builds them, so they are removed together at the end. The assignment rules are rows of
 * one table checked against a single list, while the tab tests run twice, on the calling thread
 * and on worker threads.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { editorUnreadableMessage } from "../../bridge/editor-errors";
import type { WorkspaceSummary } from "../../bridge/types";
import {
  at,
  buildEditorStorage,
  type BubbleSpec,
  type ConversationSpec,
  type EditorStorage,
  type ProjectSpec,
} from "../../test/fixtures/editor-storage";
import { closeAgentDatabase, getAgentDatabase, initAgentDatabase, NOT_INITIALIZED_MESSAGE } from "../db/connection";
import { resetClock, setClock } from "../db/helpers";
import { readWorkspaceList } from "./history";
import { readWorkspaceTabs as readTabs, readWorkspaceTabsJson, type TabsOptions } from "./tabs";

/**
 * Months count from zero, so this is noon UTC on 1 June 2025. The tab tests expect exactly this
 * value wherever a message or a conversation has no time of its own.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

beforeEach(() => {
  // The list looks up enhanced overviews in this database and rejects when it is not open. A new
  // folder for each test keeps overview rows inserted by one test out of the next.
  initAgentDatabase({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "lw-hist-")) });
  setClock(() => NOW);
  // Several tests cause failures on purpose. The spy keeps them out of the output and records the
  // calls, which some tests compare exactly.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // Closing comes first in each teardown so that the next initAgentDatabase starts from a closed
  // connection, and restoring the mocks gives console.error back.
  closeAgentDatabase();
  resetClock();
  vi.restoreAllMocks();
});

/**
 * Storages are noted as soon as they are built, so one whose test fails is still removed.
 */
const built: EditorStorage[] = [];
function storage(spec: Parameters<typeof buildEditorStorage>[0]): EditorStorage {
  const s = buildEditorStorage(spec);
  built.push(s);
  return s;
}
// Removal waits for the end of the whole run and not of each test, because the storages built in
// beforeAll are read by many tests.
afterAll(() => built.forEach((s) => s.remove()));

/**
 * APP is a text prefix of APP_SERVER. A bare startsWith would count
 * /home/u/code/app-server/src/server.ts as a file of the first project; the comparison has to
 * respect the separator after the folder.
 */
const APP = "/home/u/code/app";
const APP_SERVER = "/home/u/code/app-server";

/**
 * The order matters for the two "shared" folders, as the later project wins a name. The last two
 * entries have no usable folder and must not disturb the matching of the others.
 */
const PROJECTS: ProjectSpec[] = [
  { id: "a-app", folder: APP },
  { id: "b-appserver", folder: APP_SERVER },
  { id: "c-dup", folder: "/srv/one/shared" },
  { id: "d-dup", folder: "/srv/two/shared" },
  { id: "e-broken", workspaceJson: "invalid" },
  { id: "f-nofolder", workspaceJson: { workspace: "file:///home/u/multi.code-workspace" } },
];

/**
 * Extra fields can give the bubble an id, file clues, BLOB storage, or stored: false, which leaves
 * a header without its bubble.
 */
const says = (text: string, extra: Partial<BubbleSpec> = {}): BubbleSpec => ({ text, ...extra });

describe("assigning conversations to projects", () => {
  // Each row is both the stored conversation and its expected owner; null means that no project
  // may list it. "layout-first" shows the order of clues: /mnt/elsewhere/app is in no project's
  // folder, yet its last part "app" wins over a created file in app-server. The value in
  // "too-short" is exactly ten characters, the longest that is skipped. That row and "not-json"
  // name a project, so their absence comes from the value and not from a lack of clues.
  const conversations: (ConversationSpec & { expected: string | null; rule: string })[] = [
    {
      rule: "a layout root names the project by its last folder name, before any file is looked at",
      id: "layout-first",
      layouts: ["/mnt/elsewhere/app"],
      createdFiles: [`${APP_SERVER}/src/x.ts`],
      expected: "a-app",
    },
    {
      rule: "an unknown layout name falls through to the created files",
      id: "layout-miss",
      layouts: ["/x/unknown-name"],
      createdFiles: [`${APP_SERVER}/src/x.ts`],
      expected: "b-appserver",
    },
    {
      rule: "a created file goes to the folder that contains it, not to one whose name is a text prefix",
      id: "created-prefix",
      createdFiles: [`${APP_SERVER}/src/server.ts`],
      expected: "b-appserver",
    },
    { rule: "a created file inside the first project", id: "created-app", createdFiles: [`${APP}/src/a.ts`], expected: "a-app" },
    {
      rule: "a sibling folder that merely starts like a project is no match",
      id: "created-sibling",
      createdFiles: ["/home/u/code/application/x.ts"],
      expected: null,
    },
    {
      rule: "code-block files are matched without their file:// scheme",
      id: "code-blocks",
      codeBlockFiles: [`${APP_SERVER}/lib/db.ts`],
      expected: "b-appserver",
    },
    {
      rule: "of two projects with the same folder name the later one wins",
      id: "dup-name",
      layouts: ["/any/shared"],
      expected: "d-dup",
    },
    {
      rule: "a bubble's relevant files",
      id: "bubble-relevant",
      bubbles: [says("q", { relevantFiles: [`${APP}/README.md`] })],
      expected: "a-app",
    },
    {
      rule: "a bubble's attached code chunks",
      id: "bubble-attached",
      bubbles: [says("q", { attachedFiles: [`${APP_SERVER}/x.ts`] })],
      expected: "b-appserver",
    },
    {
      rule: "a bubble's file selections",
      id: "bubble-selection",
      bubbles: [says("q", { fileSelections: [`${APP}/y.ts`] })],
      expected: "a-app",
    },
    {
      rule: "bubbles are tried in header order, not key order",
      id: "bubble-order",
      bubbles: [
        says("first", { id: "z-first" }),
        says("second", { id: "y-second", relevantFiles: [`${APP}/a.ts`] }),
        says("third", { id: "a-third", relevantFiles: [`${APP_SERVER}/b.ts`] }),
      ],
      expected: "a-app",
    },
    {
      rule: "a header whose bubble is missing or unreadable is passed over",
      id: "bubble-missing",
      bubbles: [
        says("gone", { stored: false, relevantFiles: [`${APP}/a.ts`] }),
        { raw: `{"relevantFiles": ["${APP}/b.ts"]`, text: "" },
        says("found", { relevantFiles: [`${APP_SERVER}/c.ts`] }),
      ],
      expected: "b-appserver",
    },
    {
      rule: "a conversation stored as a BLOB is read like text",
      id: "blob-composer",
      blob: true,
      createdFiles: [`${APP}/blob.ts`],
      expected: "a-app",
    },
    {
      rule: "a bubble stored as a BLOB is read like text",
      id: "blob-bubble",
      bubbles: [says("q", { blob: true, relevantFiles: [`${APP_SERVER}/blob.ts`] })],
      expected: "b-appserver",
    },
    { rule: "a conversation without any clue is not shown", id: "no-clue", bubbles: [says("hello")], expected: null },
    { rule: "a value of ten characters or less is skipped", id: "too-short", raw: '{"a":1234}', project: "a-app", expected: null },
    { rule: "a value that does not parse is skipped", id: "not-json", raw: '{"name": "x", ', project: "a-app", expected: null },
  ];

  let list: WorkspaceSummary[];
  beforeAll(async () => {
    // beforeAll runs before the file's beforeEach, so neither the spy nor the database exists yet.
    // This block needs its own of both.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    initAgentDatabase({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "lw-hist-assign-")) });
    const s = storage({ projects: PROJECTS, global: { conversations } });
    // One list serves the whole table. The conversations are therefore placed side by side, and a
    // row that spoiled the reading of another would show up there.
    list = await readWorkspaceList(s.storagePath);
    // The connection is closed and the spy lifted so that the beforeEach that follows starts
    // clean.
    closeAgentDatabase();
    quiet.mockRestore();
  });

  // The rule becomes the test's title, and as const keeps each row a tuple, which gives the three
  // parameters their own types.
  it.each(conversations.map((c) => [c.rule, c.id, c.expected] as const))("%s", (_rule, id, expected) => {
    // All owners are collected instead of the first one found, so a conversation listed under two
    // projects fails as well.
    const owners = list.filter((p) => p.conversations.some((c) => c.id === id)).map((p) => p.id);
    expect(owners).toEqual(expected === null ? [] : [expected]);
  });
});

describe("workspace:list", () => {
  const day = 86_400_000;

  // Overrides replace whole top-level keys: passing global drops the conversations and items below
  // along with it. Modification times are set one to five days before NOW, in a different order
  // from the entries, so the expected order can only come from sorting.
  function listFixture(overrides: Partial<Parameters<typeof buildEditorStorage>[0]> = {}) {
    return storage({
      projects: [
        { id: "p-old", folder: "/w/old-project", modifiedAt: NOW - 3 * day },
        { id: "p-new", folder: "/w/new-project", modifiedAt: NOW - day },
        { id: "p-broken-json", workspaceJson: "invalid", modifiedAt: NOW - 2 * day },
        { id: "p-no-folder-field", workspaceJson: {}, modifiedAt: NOW - 4 * day },
        { id: "p-no-json", workspaceJson: "missing", folder: "/w/x" },
        { id: "p-no-state", folder: "/w/y", state: "missing" },
        { id: "p-not-sqlite", folder: "/w/not-sqlite", state: "not-sqlite", modifiedAt: NOW - 5 * day },
      ],
      global: {
        conversations: [
          { id: "c-named", name: "Named", createdAt: at(100), lastUpdatedAt: at(5000), project: "p-new", bubbles: [says("a"), says("b")] },
          { id: "c-unnamed-with-long-id", createdAt: at(7000), project: "p-new", bubbles: [says("a")] },
          { id: "c-untimed", name: "No times", project: "p-new", bubbles: [says("a")] },
          { id: "c-empty", name: "Empty", lastUpdatedAt: at(1), project: "p-old", fields: { fullConversationHeadersOnly: [] } },
        ],
        items: { "editorAuth/refreshToken": "secret-token" },
      },
      files: { "workspaceStorage/stray.txt": "not a project" },
      ...overrides,
    });
  }

  it("lists every project that has workspace.json and state.vscdb, newest first, with its conversations", async () => {
    const s = listFixture();
    const list = await readWorkspaceList(s.storagePath);
    // Seven projects are built, but p-no-json and p-no-state each lack a required file, and
    // stray.txt is no folder. Without a folder the name is "Project " and the first eight
    // characters of the id, so p-broken-json becomes "Project p-broken". A state.vscdb that is not
    // a database does not keep p-not-sqlite out.
    expect(list.map((p) => [p.id, p.name])).toEqual([
      ["p-new", "new-project"],
      ["p-broken-json", "Project p-broken"],
      ["p-old", "old-project"],
      ["p-no-folder-field", "Project p-no-fol"],
      ["p-not-sqlite", "not-sqlite"],
    ]);
    const newest = list[0];
    expect(newest).toMatchObject({
      path: path.join(s.storagePath, "p-new", "workspace.json"),
      conversationCount: 3,
      lastModified: new Date(NOW - day).toISOString(),
    });
    // The conversations are also sorted newest first. The unnamed one has no update time, so its
    // creation time 7000 stands in and puts it before "c-named" at 5000; the one without times
    // comes last. Its name is again made from the first eight characters of the id.
    expect(newest.conversations).toEqual([
      {
        id: "c-unnamed-with-long-id",
        name: "Conversation c-unname",
        lastUpdatedAt: at(7000),
        createdAt: at(7000),
        messageCount: 1,
        hasEnhancedOverview: false,
      },
      { id: "c-named", name: "Named", lastUpdatedAt: at(5000), createdAt: at(100), messageCount: 2, hasEnhancedOverview: false },
      { id: "c-untimed", name: "No times", messageCount: 1, hasEnhancedOverview: false },
    ]);
    // A conversation with no messages stays in the list with a count of 0, whereas the tabs leave
    // such conversations out.
    expect(list.find((p) => p.id === "p-old")!.conversations).toMatchObject([{ id: "c-empty", messageCount: 0 }]);
    // One line each, the parser's message and no stack.
    expect(vi.mocked(console.error).mock.calls).toEqual([
      ["Error reading workspace p-broken-json:", expect.stringMatching(/JSON/)],
      ["No workspace.json found for p-broken-json"],
    ]);
    // A line that starts with spaces and "at " is how a stack frame is printed, so this catches a
    // stack that was logged as text.
    expect(vi.mocked(console.error).mock.calls.flat().join("\n")).not.toMatch(/\n\s+at /);
  });

  it("marks the conversations that have an enhanced overview of that project", async () => {
    const s = listFixture();
    // The first three columns of the key data vary; the rest is filler that only has to satisfy
    // the table.
    const insert = getAgentDatabase().prepare(
      `INSERT INTO overview_structures (id, workspace_id, conversation_id, title, summary, metadata, created_at, updated_at)
       VALUES (?, ?, ?, 't', 's', '{}', 0, 0)`,
    );
    insert.run("o1", "p-new", "c-named");
    // This overview names a conversation of p-new under p-old. Its mark must stay false, which
    // shows that project and conversation have to match together.
    insert.run("o2", "p-old", "c-untimed");
    const list = await readWorkspaceList(s.storagePath);
    const marks = list.flatMap((p) => p.conversations.map((c) => `${p.id}/${c.id}:${c.hasEnhancedOverview}`));
    expect(marks).toEqual([
      "p-new/c-unnamed-with-long-id:false",
      "p-new/c-named:true",
      "p-new/c-untimed:false",
      "p-old/c-empty:false",
    ]);
  });

  it("a missing global database leaves every project empty", async () => {
    const list = await readWorkspaceList(listFixture({ global: false }).storagePath);
    // The projects come from the storage folder and not from the global database, so the same five
    // remain, only without conversations.
    expect(list).toHaveLength(5);
    expect(list.every((p) => p.conversationCount === 0 && p.conversations.length === 0)).toBe(true);
  });

  it("a broken global database is logged and rejects with its path, never logging a stored value", async () => {
    const s = listFixture({ global: { state: "not-sqlite" } });
    // The message has to carry the path of the global database, so the user can tell which file
    // could not be read.
    await expect(readWorkspaceList(s.storagePath)).rejects.toThrow(editorUnreadableMessage(s.globalPath));
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toContain("Error reading global storage:");
    // The broken storage replaced the global part of the fixture and so holds no token. This
    // second read goes through a storage that does, and the check below covers the log calls of
    // both.
    await readWorkspaceList(listFixture().storagePath);
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain("secret-token");
  });

  it("rejects with the file system's message when the storage folder is missing", async () => {
    await expect(readWorkspaceList("/no/such/workspaceStorage")).rejects.toThrow(/ENOENT/);
  });

  it("rejects before the application database is open", async () => {
    // This closes what beforeEach opened. afterEach will close once more, so closeAgentDatabase
    // has to accept a connection that is already closed.
    closeAgentDatabase();
    await expect(readWorkspaceList(listFixture().storagePath)).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
  });
});

// Small projects are read on the calling thread, large ones on worker threads: both must answer alike.
describe.each<[string, TabsOptions]>([
  ["on the calling thread", {}],
  ["on worker threads", { parallelFrom: 1, messagesPerWorker: 2 }],
])("workspace:tabs, read %s", (_where, options) => {
  // The wrapper adds the options of the current run, so the tests below are the same for both
  // threads. The id is unknown because one test passes an object.
  const readWorkspaceTabs = (id: unknown, folder: string) => readTabs(id, folder, options);
  const P = "tabs-project";
  // The project is written before the spread, so a conversation that names its own project would
  // keep it.
  const inP = (c: ConversationSpec): ConversationSpec => ({ project: P, ...c });
  // Rich text with a single code node. It is used for a message whose plain text is empty, and is
  // expected to come out as a fenced block.
  const richCode = {
    root: { children: [{ type: "code", children: [{ type: "text", text: "make all" }] }] },
  };

  // The entries are deliberately not in id order, which makes the stored order visible in the
  // answer. In "m-messages" the times are out of sequence, two are equal, one is absent, and one
  // bubble does not parse.
  const conversations: ConversationSpec[] = [
    inP({
      id: "m-messages",
      name: "Messages",
      lastUpdatedAt: at(9000),
      bubbles: [
        { type: "user", text: "question", timestamp: at(300) },
        { type: "ai", text: "   ", timestamp: at(310) },
        { type: "ai", text: "", richText: richCode, timestamp: at(200) },
        { type: "user", text: "no time" },
        { type: "ai", text: "tie kept in header order", timestamp: at(300) },
        { raw: "{broken", text: "" },
        { type: "ai", text: "from bytes", timestamp: at(400), blob: true },
      ],
      diffs: [{ id: "d1", uri: { path: "/x" } }, { id: "d2", status: "applied" }],
    }),
    inP({ id: "t-untitled", createdAt: at(4000), bubbles: [says("\n  \n  First real line\nsecond")] }),
    inP({ id: "t-empty-name", name: "", bubbles: [says("   "), says(`${"L".repeat(140)}\nnext`)] }),
    inP({ id: "t-odd-name", name: 42, bubbles: [says("hello")] }),
    inP({ id: "t-no-times", name: "Untimed", bubbles: [says("x")] }),
    inP({ id: "t-first-in-header-order", bubbles: [says("late question", { timestamp: at(50) }), says("early", { timestamp: at(10) })] }),
    inP({ id: "x-no-headers", name: "Nothing", fields: { fullConversationHeadersOnly: [] } }),
    inP({ id: "x-blank-only", name: "Blank", bubbles: [says(" "), says("\n")] }),
    { id: "y-other-project", name: "Elsewhere", project: "other", bubbles: [says("not here")] },
  ];

  let s: EditorStorage;
  beforeAll(() => {
    // Each of the two runs builds its own storage. The extra rows are a diff of another
    // conversation and one that is not JSON; neither may reach the diffs of "m-messages".
    s = storage({
      projects: [
        { id: P, folder: "/w/tabs" },
        { id: "other", folder: "/w/other" },
      ],
      global: {
        conversations,
        rows: [
          { key: "codeBlockDiff:y-other-project:d9", value: { foreign: true } },
          { key: "codeBlockDiff:m-messages:d3", value: "{not json" },
        ],
      },
    });
  });

  it("answers the project's conversations in stored order, leaving out those without messages", async () => {
    const { tabs } = await readWorkspaceTabs(P, s.storagePath);
    // The ids come back in alphabetical order, although "t-untitled" was given second. The two x-
    // conversations are gone, one having no headers and the other only blank messages, and the
    // last entry belongs to another project.
    expect(tabs.map((t) => t.id)).toEqual([
      "m-messages",
      "t-empty-name",
      "t-first-in-header-order",
      "t-no-times",
      "t-odd-name",
      "t-untitled",
    ]);
  });

  it("builds messages from the headers: text rules, blanks dropped, sorted by time with ties in header order", async () => {
    const { tabs } = await readWorkspaceTabs(P, s.storagePath);
    const tab = tabs.find((t) => t.id === "m-messages")!;
    // Sorting by time gives 200, 300, 300, 400; the two at 300 keep their header order, question
    // first. The message without a time takes NOW and so ends up last, though its header comes
    // fourth. The blank one at 310 and the broken one are dropped without stopping the rest.
    expect(tab.bubbles).toEqual([
      { type: "ai", text: "\n```\nmake all\n```\n", timestamp: at(200) },
      { type: "user", text: "question", timestamp: at(300) },
      { type: "ai", text: "tie kept in header order", timestamp: at(300) },
      { type: "ai", text: "from bytes", timestamp: at(400) },
      { type: "user", text: "no time", timestamp: NOW },
    ]);
    expect(tab.timestamp).toBe(at(9000));
    // The stored id is renamed to diffId and the other fields pass through unchanged.
    expect(tab.codeBlockDiffs).toEqual([
      { diffId: "d1", uri: { path: "/x" } },
      { diffId: "d2", status: "applied" },
    ]);
  });

  // The time falls back from the last update to the creation time and then to NOW; message times
  // are not used, as the last row shows with messages at 50 and 10. For an empty name the blank
  // first message is skipped and the 140 letters of the second are cut to 100 plus "...". A name
  // that is a number gives "Conversation " with eight characters of the id, even though there is a
  // message to quote.
  it.each<[string, string, string, number]>([
    ["the stored name", "m-messages", "Messages", at(9000)],
    ["no name: the first non-blank line of the first message", "t-untitled", "  First real line", at(4000)],
    ["an empty name: the first kept message, cut to 100 with an ellipsis", "t-empty-name", `${"L".repeat(100)}...`, NOW],
    ["a name that is not text", "t-odd-name", "Conversation t-odd-na", NOW],
    ["the first message in header order, whatever its time", "t-first-in-header-order", "late question", NOW],
  ])("title from %s", async (_name, id, title, timestamp) => {
    const { tabs } = await readWorkspaceTabs(P, s.storagePath);
    expect(tabs.find((t) => t.id === id)).toMatchObject({ title, timestamp });
  });

  it("writes exactly the JSON of its value, with the same bytes on either thread", async () => {
    const text = (await readWorkspaceTabsJson(P, s.storagePath, options)).text();
    // Parsing and writing again must give the same text, so the output is valid JSON with no extra
    // spaces.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    // Leaving out the options reads on the calling thread. The comparison between threads thus
    // takes place in the second run; in the first, both texts are made the same way.
    expect(text).toBe((await readWorkspaceTabsJson(P, s.storagePath)).text());
  });

  // The id is used to find a folder below the storage, so parent steps and nested paths must not
  // be followed. Such ids resolve to an empty answer like an unknown project, and do not reject.
  it.each<[string, unknown]>([
    ["an unknown project", "nope"],
    ["a path that climbs out", "../tabs-project"],
    ["a nested path", `${P}/..`],
    ["a parent step", ".."],
    ["a payload that is not text", { id: P }],
  ])("%s answers no tabs", async (_name, id) => {
    await expect(readWorkspaceTabs(id, s.storagePath)).resolves.toEqual({ tabs: [] });
  });

  it("answers no tabs without a global database, and rejects when it is broken", async () => {
    const projects = [{ id: P, folder: "/w/tabs" }];
    // An absent database counts as having nothing to show, but a damaged one must not look the
    // same to the user, so that case rejects with the file's path.
    await expect(readWorkspaceTabs(P, storage({ projects, global: false }).storagePath)).resolves.toEqual({ tabs: [] });
    const broken = storage({ projects, global: { state: "not-sqlite" } });
    await expect(readWorkspaceTabs(P, broken.storagePath)).rejects.toThrow(editorUnreadableMessage(broken.globalPath));
  });
});
