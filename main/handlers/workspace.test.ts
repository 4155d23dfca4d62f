/*
 * Runs the workspace and environment channels through the real handler registration, against
 * editor storage folders built on disk for each test. A test builds a storage, points the faked
 * system facts at it and then sends requests as the window would. The cases hold the handlers to
 * reading the editor's files without changing them, to closing what they open, to treating odd ids
 * as unknown projects and to keeping the chosen folder when a new choice is refused. Database,
 * preferences and system facts are shared by the whole process, so they are set up before and
 * reset after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LogEntry, WorkspaceSummary } from "../../bridge/types";
import {
  buildEditorStorage,
  chatTab,
  composerEntry,
  demoStorage,
  type EditorStorage,
  type EditorStorageSpec,
} from "../../test/fixtures/editor-storage";
import { DEMO_CONVERSATIONS, DEMO_PROJECTS } from "../../test/fixtures/demo-storage";
import { fakeFacts } from "../../test/fixtures/system-facts";
import { registerHandlers } from "../bridge/register";
import { closeAgentDatabase, initAgentDatabase } from "../db/connection";
import { openPreferences, resetPreferences } from "../editor/preferences";
import { resetSystemFacts, setSystemFacts } from "../editor/system";
import type { RequestHandler } from "../host/types";
import { handlerGroups } from ".";
import { settle } from "../prepared-json";

/**
 * Registers all handler groups with a plain map in place of a host and returns a function that
 * sends a request to a channel by name.
 */
function bridge() {
  const registered = new Map<string, RequestHandler>();
  registerHandlers({ handle: (channel, handler) => registered.set(channel, handler) }, handlerGroups);
  // The handler is called inside a promise chain, so one that throws at once rejects just like an
  // asynchronous one, and tests can use rejects for both. Each answer passes through settle before
  // a test sees it.
  return <T = unknown>(channel: string, payload?: unknown): Promise<T> =>
    Promise.resolve()
      .then(() => registered.get(channel)!(payload, { send: () => {} }))
      .then((answer) => settle(answer) as T);
}

const built: EditorStorage[] = [];
/**
 * Builds a storage and remembers it, so that its files are removed after the last test even when
 * the test that made it failed.
 */
function storage(spec: EditorStorageSpec): EditorStorage {
  const s = buildEditorStorage(spec);
  built.push(s);
  return s;
}
afterAll(() => built.forEach((s) => s.remove()));

let facts: ReturnType<typeof fakeFacts>;
/**
 * Names the storage through WORKSPACE_PATH and keeps the facts object, because a later
 * workspace:path:set changes its env and tests read that back.
 */
function pointAt(s: EditorStorage) {
  facts = fakeFacts({ env: { WORKSPACE_PATH: s.storagePath } });
  setSystemFacts(facts);
}

// Each test gets its own data folder. Preferences are reset before they are opened there, so a
// folder chosen in one test does not carry over into the next.
beforeEach(() => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-ws-handlers-"));
  initAgentDatabase({ dataDir });
  resetPreferences();
  openPreferences(dataDir);
  // Keeps logged errors out of the test output; restoreAllMocks brings console.error back after
  // each test.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  closeAgentDatabase();
  resetPreferences();
  resetSystemFacts();
  vi.restoreAllMocks();
});

/** The demo folder plus every kind of broken project the readers must step around. */
function demoWithBrokenProjects(extra: Partial<EditorStorageSpec> = {}): EditorStorageSpec {
  // Adds three failures to the demo projects: a project file that is not valid JSON, a missing
  // state database and a composer list cut off in the middle. The extra fields are spread last, so
  // a given projects list replaces this one instead of adding to it.
  const demo = demoStorage();
  return {
    ...demo,
    projects: [
      ...demo.projects!,
      { id: "broken-json", workspaceJson: "invalid", chatTabs: [chatTab({ id: "t", title: "kept", timestamp: 1 })] },
      { id: "json-without-state", folder: "/w/gone", state: "missing" },
      { id: "bad-composer-list", folder: "/w/bad", items: { "composer.composerData": "{half" } },
    ],
    ...extra,
  };
}

/**
 * Feeds later requests from earlier answers: the listed projects supply the ids for tabs and
 * details, and the log entries supply the conversations to open. The list must hold at least one
 * project, since its first path is used at the end.
 */
async function callEveryChannel(call: ReturnType<typeof bridge>): Promise<void> {
  const list = await call<WorkspaceSummary[]>("workspace:list");
  for (const project of list) {
    await call("workspace:tabs", project.id);
    await call("workspace:details", project.id);
  }
  const logs = await call<LogEntry[]>("workspace:logs");
  for (const entry of logs) {
    await call("workspace:conversation", { workspaceId: entry.workspaceId, conversationId: entry.id, type: entry.type });
  }
  for (const type of ["all", "chat", "composer"]) await call("workspace:search", { query: "the", type });
  // These two calls may reject on broken projects. That is ignored, because the callers look only
  // at what the run leaves behind in files and open handles.
  await call("workspace:composers").catch(() => undefined);
  await call("workspace:composer", DEMO_CONVERSATIONS.search).catch(() => undefined);
  await call("workspace:path:get");
  await call("workspace:path:validate", path.dirname(list[0].path));
}

describe("the editor's files are only read", () => {
  it("a run of every channel leaves every file byte for byte as it was", async () => {
    const s = storage(demoWithBrokenProjects());
    pointAt(s);
    // Taken before the first request, so a file that was added, removed or changed by the run
    // makes the comparison fail.
    const before = s.snapshot();
    await callEveryChannel(bridge());
    expect(s.snapshot()).toEqual(before);
  });

  // Limited to Linux, because /proc/self/fd, which lists the open files of this process, exists
  // there.
  it.skipIf(process.platform !== "linux")("closes every database it opened, on every path", async () => {
    const s = storage(demoWithBrokenProjects());
    pointAt(s);
    await callEveryChannel(bridge());
    // Each entry is a link to the open file. The links hold resolved paths, so the storage root is
    // resolved too; otherwise a temporary folder behind a symbolic link would never match and the
    // test would pass without checking anything.
    const open = fs
      .readdirSync("/proc/self/fd")
      .map((fd) => {
        // A descriptor may be closed between listing and reading, such as the one used for the
        // listing itself. The empty text then drops out in the filter.
        try {
          return fs.readlinkSync(path.join("/proc/self/fd", fd));
        } catch {
          return "";
        }
      })
      .filter((target) => target.startsWith(fs.realpathSync(s.root)));
    expect(open).toEqual([]);
  });

  it("reads while another connection holds a write transaction on the global database", async () => {
    const demo = demoStorage();
    // In WAL mode readers can go on while another connection writes, which is the situation this
    // test needs.
    const s = storage({ ...demo, global: { ...demo.global!, journalMode: "wal" } });
    pointAt(s);
    const call = bridge();
    const writer = new Database(s.globalPath);
    try {
      // BEGIN IMMEDIATE takes the write lock at once instead of at the first change.
      writer.exec("BEGIN IMMEDIATE");
      // The delete stays uncommitted, so readers must still see the old rows: the recipes project
      // keeps its count of 2 and both tabs.
      writer.prepare("DELETE FROM cursorDiskKV WHERE key LIKE 'composerData:%'").run();
      const list = await call<WorkspaceSummary[]>("workspace:list");
      expect(list.find((p) => p.id === DEMO_PROJECTS.recipes.id)!.conversationCount).toBe(2);
      const { tabs } = await call<{ tabs: unknown[] }>("workspace:tabs", DEMO_PROJECTS.recipes.id);
      expect(tabs).toHaveLength(2);
      await expect(call("workspace:logs")).resolves.not.toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so neither the lock nor the open file outlasts the
      // test.
      writer.exec("ROLLBACK");
      writer.close();
    }
  });
});

describe("workspace ids from the window", () => {
  // Each id would reach the real global database if it were joined into a path.
  it.each<[string, unknown, unknown]>([
    ["workspace:details", "../globalStorage", null],
    ["workspace:tabs", "../globalStorage", { tabs: [] }],
    ["workspace:conversation", { workspaceId: "../globalStorage", conversationId: "tab-global-1", type: "chat" }, null],
    ["workspace:conversation", { workspaceId: "..\\globalStorage", conversationId: "tab-global-1", type: "chat" }, null],
  ])("%s with %j answers as for an unknown project", async (channel, payload, expected) => {
    const s = storage(demoStorage());
    pointAt(s);
    // The cases use both kinds of slash, and the answer is the normal one for an unknown project,
    // null or no tabs, not a rejection.
    await expect(bridge()(channel, payload)).resolves.toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ["workspace:search", 5, "Invalid request to workspace:search: the request must be a record."],
    ["workspace:search", { query: 5, type: "all" }, "Invalid request to workspace:search: query must be a text."],
    ["workspace:conversation", null, "Invalid request to workspace:conversation: the request must be a record."],
    ["workspace:path:set", { path: "/x" }, "Invalid request to workspace:path:set: the request must be a text."],
  ])("%s rejects the malformed payload %j", async (channel, payload, message) => {
    pointAt(storage(demoStorage()));
    // The messages name the channel and the field at fault, so a change of wording in the request
    // checks shows up here.
    await expect(bridge()(channel, payload)).rejects.toThrow(message);
  });
});

describe("every editor channel answers through the bridge", () => {
  it("reads the demo folder", async () => {
    pointAt(storage(demoStorage()));
    const call = bridge();
    const list = await call<WorkspaceSummary[]>("workspace:list");
    expect(list.map((p) => [p.name, p.conversationCount])).toEqual([
      ["recipe-box", 2],
      ["ledger-cli", 1],
      ["notes-api", 1],
    ]);
    const { tabs } = await call<{ tabs: { id: string; title: string; bubbles: unknown[] }[] }>(
      "workspace:tabs",
      DEMO_PROJECTS.recipes.id,
    );
    // Tabs are compared by title and number of bubbles, in the order in which they are answered.
    expect(tabs.map((t) => [t.title, t.bubbles.length])).toEqual([
      ["Fix flaky date test", 3],
      ["Add search to the recipe list", 6],
    ]);
    await expect(call("workspace:details", DEMO_PROJECTS.ledger.id)).resolves.toMatchObject({
      folder: `file://${DEMO_PROJECTS.ledger.folder}`,
    });
    await expect(call("workspace:composers")).resolves.toMatchObject([{ composerId: "composer-recipes-legacy" }]);
    await expect(call("workspace:composer", "composer-recipes-legacy")).resolves.toMatchObject({ name: "Rename Recipe fields" });
    await expect(call<LogEntry[]>("workspace:logs")).resolves.toHaveLength(5 + 2);
    // The query is in lower case while the text says useMemo, so the search must ignore case.
    await expect(call("workspace:search", { query: "usememo", type: "chat" })).resolves.toMatchObject([
      { chatId: "tab-recipes-1", matchingText: "What exactly does useMemo cache between renders?" },
    ]);
    // Here "global" stands in the place of a project id, and the conversation still opens.
    const conversation = await call<{ title: string; messages: unknown[] }>("workspace:conversation", {
      workspaceId: "global",
      conversationId: DEMO_CONVERSATIONS.csvImport,
      type: "chat",
    });
    // The title ends in the middle of a word because it is cut after 50 characters.
    expect(conversation.title).toBe("Read the bank's CSV export (Date, Amount, Descript");
    expect(conversation.messages).toHaveLength(4);
  });

  it("a chosen storage folder applies to the next request", async () => {
    const first = storage(demoStorage());
    // One project here against three in the first storage, so the length of the list tells which
    // folder was read.
    const second = storage({
      projects: [{ id: "only", folder: "/w/only", composers: [composerEntry({ id: "c" })] }],
    });
    pointAt(first);
    const call = bridge();
    expect(await call<WorkspaceSummary[]>("workspace:list")).toHaveLength(3);
    await expect(call("workspace:path:validate", second.storagePath)).resolves.toEqual({ valid: true, workspaceCount: 1 });
    // The path is set through the same registered handlers that listed the first folder. The next
    // list must follow the new choice without registering again, so nothing may hold on to the old
    // folder.
    await expect(call("workspace:path:set", second.storagePath)).resolves.toBe(second.storagePath);
    expect(facts.env.WORKSPACE_PATH).toBe(second.storagePath);
    await expect(call("workspace:path:get")).resolves.toMatchObject({ storedPath: second.storagePath, resolvedPath: second.storagePath });
    expect((await call<WorkspaceSummary[]>("workspace:list")).map((p) => p.id)).toEqual(["only"]);
  });

  // The candidates are functions because the storage paths are known only once the test has built
  // its storage. The relative path does lead to a real storage folder, yet it is refused with the
  // same message as a missing one.
  it.each<[string, (s: EditorStorage) => string, string]>([
    ["a NUL byte", (s) => `${s.storagePath}\0/x`, "Path does not exist"],
    ["a relative path that names a storage folder from here", (s) => path.relative(process.cwd(), s.storagePath), "Path does not exist"],
    ["a million characters", () => `/${"a".repeat(1_000_000)}`, "Path does not exist"],
    ["a missing folder", (s) => path.join(s.storagePath, "gone"), "Path does not exist"],
    ["a file", (s) => path.join(s.storagePath, DEMO_PROJECTS.recipes.id, "state.vscdb"), "Failed to validate path"],
    ["a folder without projects", () => fs.mkdtempSync(path.join(os.tmpdir(), "lw-no-projects-")), "No workspaces found in the specified location"],
  ])("refuses to store %s, with the validation's message, and keeps the folder in use", async (_name, candidate, message) => {
    const current = storage(demoStorage());
    pointAt(current);
    const call = bridge();
    // A valid choice is stored first, so the checks at the end can tell a choice that was kept
    // from one that was never made.
    await expect(call("workspace:path:set", current.storagePath)).resolves.toBe(current.storagePath);
    const chosen = candidate(current);
    const checked = await call<{ valid: boolean; error?: string }>("workspace:path:validate", chosen);
    expect(checked.valid).toBe(false);
    // Validation may refuse without an error text. The fallback then demands that the expected
    // message is the one for a folder without projects.
    expect(checked.error ?? "No workspaces found in the specified location").toBe(message);

    await expect(call("workspace:path:set", chosen)).rejects.toThrow(message);
    // After the refusal the environment, the stored choice and the listed projects must all still
    // belong to the earlier folder.
    expect(facts.env.WORKSPACE_PATH).toBe(current.storagePath);
    await expect(call("workspace:path:get")).resolves.toMatchObject({ storedPath: current.storagePath });
    await expect(call<WorkspaceSummary[]>("workspace:list")).resolves.toHaveLength(3);
  });

  it("an empty text still clears the choice", async () => {
    const chosen = storage(demoStorage());
    pointAt(chosen);
    const call = bridge();
    await call("workspace:path:set", chosen.storagePath);
    await expect(call("workspace:path:set", "")).resolves.toBe("");
    // Clearing removes the field from the answer altogether; an empty storedPath would fail here.
    await expect(call("workspace:path:get")).resolves.not.toHaveProperty("storedPath");
  });

  it("answers the environment channels from the system facts", async () => {
    // The faked whoami ends in a line break and the answer does not, so the output is trimmed. No
    // git command is supplied, and gitConfigName is null.
    setSystemFacts(
      fakeFacts({ home: "/home/kim", env: { USER: "kim" }, commands: { "uname -r": "6.8.0", whoami: "kim\n" } }),
    );
    const call = bridge();
    await expect(call("environment:info")).resolves.toEqual({ os: "linux", isWSL: false, isRemote: false });
    await expect(call("environment:username")).resolves.toBe("kim");
    await expect(call("environment:usernames:all")).resolves.toMatchObject({ envUser: "kim", whoami: "kim", gitConfigName: null });
  });

  it("rejects with the file system's message when the storage folder is gone", async () => {
    const s = storage(demoStorage());
    pointAt(s);
    // The folder goes away after the facts were pointed at it, so the path stays set but leads
    // nowhere. A single broken project is stepped around, but a missing storage folder must
    // reject, or it would look like an empty one.
    fs.rmSync(s.storagePath, { recursive: true });
    const call = bridge();
    for (const channel of ["workspace:list", "workspace:logs", "workspace:composers"]) {
      await expect(call(channel)).rejects.toThrow(/ENOENT/);
    }
    await expect(call("workspace:tabs", DEMO_PROJECTS.recipes.id)).rejects.toThrow(/ENOENT/);
    await expect(call("workspace:search", { query: "x", type: "all" })).rejects.toThrow(/ENOENT/);
  });
});
