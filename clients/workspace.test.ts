/*
 * Drives the workspace client and the compact client against a scripted bridge and judges them by
 * what they answer and by the requests the bridge recorded. A cache hit therefore shows as a
 * request that is not there. The workspace client is one shared object, so its cache is emptied
 * and the clock set back before each test. The workspace client turns most failures into empty
 * results, while the compact client lets them reach the caller; the two halves of the tests pin
 * down that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EDITOR_LOCKED_MESSAGE, editorCopySpaceMessage, editorUnreadableMessage } from "@/bridge/editor-errors";
import type { ConversationTab, WorkspaceSummary } from "@/bridge/types";
import { deferred, removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { compactClient } from "./compact";
import { CACHE_TTL, workspaceClient } from "./workspace";

/**
 * Every call builds a new, equal record, so the one given to the bridge and the one expected back
 * are compared by value, not by identity.
 */
const project = (id: string): WorkspaceSummary => ({
  id,
  name: id,
  path: `/ws/${id}/workspace.json`,
  conversationCount: 0,
  lastModified: "2025-01-01T00:00:00.000Z",
  conversations: [],
});
const tab = (id: string): ConversationTab => ({ id, title: id, timestamp: 1, bubbles: [], codeBlockDiffs: [] });

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only Date is replaced, because the cache measures age with Date.now(). Timers and promises
  // stay real, so awaited calls settle without a test having to advance anything.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(1_000_000);
  // The clock returns to the same start each time, so an entry left by an earlier test would look
  // brand new and answer in place of this test's bridge.
  workspaceClient.clearCache();
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeBridge();
});

describe("workspace client cache", () => {
  // The limit itself still counts as fresh, since an entry is dropped only when its age is greater
  // than CACHE_TTL. Stored at 1,000,000, it still answers at 1,300,000 (age 300,000) and is asked
  // for again at 1,300,001.
  it.each([
    { age: 0, requests: 1 },
    { age: CACHE_TTL - 1, requests: 1 },
    { age: CACHE_TTL, requests: 1 },
    { age: CACHE_TTL + 1, requests: 2 },
  ])("a second project list $age ms after the first makes $requests request(s) in all", async ({ age, requests }) => {
    const bridge = scriptedBridge({ "workspace:list": () => [project("a")] });
    await workspaceClient.listWorkspaces();
    vi.setSystemTime(1_000_000 + age);
    // The answer is equal whether it was kept or fetched again, so only the request count below
    // tells the two apart.
    expect(await workspaceClient.listWorkspaces()).toEqual([project("a")]);
    expect(bridge.callsTo("workspace:list")).toHaveLength(requests);
  });

  it("shares nothing while a request runs: two early calls both ask", async () => {
    const answer = deferred<WorkspaceSummary[]>();
    const bridge = scriptedBridge({ "workspace:list": () => answer.promise });
    // An async method runs up to its first await at once. Both calls have thus found the cache
    // empty and sent their request before the answer is resolved; the entry is written only
    // afterwards.
    const first = workspaceClient.listWorkspaces();
    const second = workspaceClient.listWorkspaces();
    answer.resolve([project("a")]);
    await Promise.all([first, second]);
    expect(bridge.callsTo("workspace:list")).toHaveLength(2);
  });

  it("keeps an empty project list like any other answer, and a null answer as an empty list", async () => {
    // The queue holds a different second answer on purpose: a second request would return the
    // project "late". Getting an empty list twice shows that the kept [] counts as a hit, because
    // the client compares with undefined and not with emptiness.
    const answers: unknown[] = [null, [project("late")]];
    const bridge = scriptedBridge({ "workspace:list": () => answers.shift() });
    expect(await workspaceClient.listWorkspaces()).toEqual([]);
    expect(await workspaceClient.listWorkspaces()).toEqual([]);
    expect(bridge.callsTo("workspace:list")).toHaveLength(1);
  });

  it("keeps one entry per workspace and drops every entry whose key contains an invalidated id", async () => {
    // The extra field is missing from the expected answers because the client builds a new record
    // holding just the tabs.
    const bridge = scriptedBridge({ "workspace:tabs": (id) => ({ tabs: [tab(`of-${id}`)], extra: true }) });
    for (const id of ["abc", "xabcx", "other"]) {
      expect(await workspaceClient.getWorkspaceTabs(id)).toEqual({ tabs: [tab(`of-${id}`)] });
    }
    // Keys look like tabs:["xabcx"] and are searched for the id as plain text, so "abc" also
    // removes the entry of "xabcx". The entry of "other" stays, which is why the last round adds
    // two requests and not three.
    workspaceClient.invalidateWorkspace("abc");
    for (const id of ["abc", "xabcx", "other"]) await workspaceClient.getWorkspaceTabs(id);
    expect(bridge.callsTo("workspace:tabs")).toEqual(["abc", "xabcx", "other", "abc", "xabcx"]);
  });
});

describe("workspace client failures", () => {
  // The message used here is not one of the editor history failures, so the client logs it and
  // answers the empty value. For the two lists the second request shows that this empty value was
  // not stored; searches and conversations have no cache to begin with.
  it.each([
    { name: "a failed list", channel: "workspace:list" as const, call: () => workspaceClient.listWorkspaces(), empty: [], line: "Failed to fetch workspaces:" },
    { name: "a failed tab list", channel: "workspace:tabs" as const, call: () => workspaceClient.getWorkspaceTabs("w"), empty: { tabs: [] }, line: "Failed to fetch workspace tabs:" },
    { name: "a failed search", channel: "workspace:search" as const, call: () => workspaceClient.search("x"), empty: [], line: "Failed to search:" },
    { name: "a failed conversation", channel: "workspace:conversation" as const, call: () => workspaceClient.getConversation("w", "c", "chat"), empty: null, line: "Failed to fetch conversation:" },
  ])("$name answers the empty result, logs, and is asked again next time", async ({ channel, call, empty, line }) => {
    const bridge = scriptedBridge({
      [channel]: () => {
        throw new Error("storage folder gone");
      },
    });
    await expect(call()).resolves.toEqual(empty);
    await call();
    expect(bridge.callsTo(channel)).toHaveLength(2);
    expect(errors).toHaveBeenCalledWith(line, expect.objectContaining({ message: "storage folder gone" }));
  });

  const calls = [
    ["the list", "workspace:list" as const, () => workspaceClient.listWorkspaces()],
    ["a tab list", "workspace:tabs" as const, () => workspaceClient.getWorkspaceTabs("w")],
    ["a search", "workspace:search" as const, () => workspaceClient.search("x")],
    ["a conversation", "workspace:conversation" as const, () => workspaceClient.getConversation("w", "c", "chat")],
  ] as const;
  // The client recognises these failures by the text of the error alone, so the messages come from
  // the same module that the client's check comes from.
  const failures = [
    ["locked", EDITOR_LOCKED_MESSAGE],
    ["damaged", editorUnreadableMessage("/g/state.vscdb")],
    ["too large to copy", editorCopySpaceMessage("/g/state.vscdb", "2.0 GB", "/data/editor-copies", "1.0 GB")],
  ] as const;
  // Crosses the four calls with the three failures into twelve cases, so a method whose catch
  // block stops passing these errors on fails under its own name.
  it.each(calls.flatMap(([name, channel, call]) => failures.map(([kind, message]) => [name, kind, channel, call, message] as const)))(
    "%s rejects with a %s history's message, so it is never shown as empty",
    async (_name, _kind, channel, call, message) => {
      scriptedBridge({
        [channel]: () => {
          throw new Error(message);
        },
      });
      await expect(call()).rejects.toThrow(message);
    },
  );

  // null and arrays both have typeof "object", so the client has to rule them out separately from
  // the string. It throws inside its own try block, which sends a malformed answer down the same
  // path as a failed request: logged, answered with no tabs, not stored.
  it.each([{ answer: null }, { answer: [tab("t")] }, { answer: "tabs" }])(
    "a tab answer that is not a record ($answer) counts as a failure and is not kept",
    async ({ answer }) => {
      const bridge = scriptedBridge({ "workspace:tabs": () => answer });
      expect(await workspaceClient.getWorkspaceTabs("w")).toEqual({ tabs: [] });
      await workspaceClient.getWorkspaceTabs("w");
      expect(bridge.callsTo("workspace:tabs")).toHaveLength(2);
      expect(errors).toHaveBeenCalledWith("Failed to fetch workspace tabs:", expect.anything());
    },
  );

  it("answers empty results without a bridge and writes no console line", async () => {
    vi.stubGlobal("window", {});
    expect(await workspaceClient.listWorkspaces()).toEqual([]);
    expect(await workspaceClient.getWorkspaceTabs("w")).toEqual({ tabs: [] });
    // The query must not be blank here, or the method would return before it ever looked for the
    // bridge.
    expect(await workspaceClient.search("x")).toEqual([]);
    expect(await workspaceClient.getConversation("w", "c", "chat")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("workspace client search and conversation", () => {
  it("answers a blank query at once and sends any other query untrimmed, type 'all' by default", async () => {
    const bridge = scriptedBridge({ "workspace:search": () => [] });
    // Trimming serves only to detect a blank query. This one returns before the bridge is reached
    // and so is absent from the recorded calls, while "  hook " below keeps its spaces.
    expect(await workspaceClient.search("   ")).toEqual([]);
    await workspaceClient.search("  hook ");
    await workspaceClient.search("hook", "composer");
    expect(bridge.callsTo("workspace:search")).toEqual([
      { query: "  hook ", type: "all" },
      { query: "hook", type: "composer" },
    ]);
  });

  it("sends the three arguments of a conversation as one record and is never cached", async () => {
    const bridge = scriptedBridge({ "workspace:conversation": () => null });
    // Two identical calls in a row must give two identical requests; a cache would leave a single
    // one.
    await workspaceClient.getConversation("global", "c1", "chat");
    await workspaceClient.getConversation("global", "c1", "chat");
    expect(bridge.callsTo("workspace:conversation")).toEqual([
      { workspaceId: "global", conversationId: "c1", type: "chat" },
      { workspaceId: "global", conversationId: "c1", type: "chat" },
    ]);
  });
});

describe("compact client", () => {
  it.each([
    { name: "get", call: () => compactClient.get("w", "c") },
    { name: "start", call: () => compactClient.start({ workspaceId: "w", conversationId: "c", title: "t", bubbles: [] }) },
    { name: "cancel", call: () => compactClient.cancel("s") },
    { name: "suggestions", call: () => compactClient.getSuggestions("text") },
  ])("$name rejects with the bridge message when there is no bridge", async ({ call }) => {
    // The same empty window that gives empty results from the workspace client makes these calls
    // reject, so their callers have to handle the error.
    vi.stubGlobal("window", {});
    await expect(call()).rejects.toThrow("IPC bridge unavailable");
  });

  it("raises at once when subscribing without a bridge", () => {
    vi.stubGlobal("window", {});
    // Subscribing answers a stop function and not a promise, so the error is thrown during the
    // call itself. The wrapping function lets expect catch it.
    expect(() => compactClient.onProgress(() => {})).toThrow("IPC bridge unavailable");
  });

  it("names a conversation by its key and passes the main process's refusal on unchanged", async () => {
    const bridge = scriptedBridge({
      "compact:get": () => null,
      "compact:session:active": () => null,
      "compact:start": () => {
        throw new Error("A compact session is already in progress for this conversation");
      },
    });
    await compactClient.get("w1", "c1");
    await compactClient.getActiveSession("w1", "c1");
    // Only payloads are compared, in call order: the stored result and the active session are
    // looked up with the same pair of ids.
    expect(bridge.calls.map((c) => c.payload)).toEqual([
      { workspaceId: "w1", conversationId: "c1" },
      { workspaceId: "w1", conversationId: "c1" },
    ]);
    await expect(compactClient.start({ workspaceId: "w1", conversationId: "c1", title: "t", bubbles: [] })).rejects.toThrow(
      "A compact session is already in progress for this conversation",
    );
  });

  it("ends exactly the subscription it answered", () => {
    const bridge = scriptedBridge();
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    const stopA = compactClient.onProgress((event) => heardA.push(event));
    compactClient.onProgress((event) => heardB.push(event));
    // Both listeners are active for s1. After stopA the second event reaches only the other one,
    // which would also miss s2 if stopping cleared the whole channel.
    bridge.emit("compact:progress", { sessionId: "s1" });
    stopA();
    bridge.emit("compact:progress", { sessionId: "s2" });
    expect(heardA).toEqual([{ sessionId: "s1" }]);
    expect(heardB).toEqual([{ sessionId: "s1" }, { sessionId: "s2" }]);
  });
});
