/*
 * Checks the projects store and the workspace tabs store through the state they expose. The
 * project list tests put spies on the client, while the tabs tests let the client ask a scripted
 * bridge, so its cache takes part. The stores and the client are shared by the tests, so the hooks
 * put them back around each one. Tabs tests start a load, let it settle, then read the state or
 * the selected record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bubble, ConversationTab, WorkspaceSummary } from "@/bridge/types";
import { workspaceClient } from "@/clients/workspace";
import { deferred, removeBridge, scriptedBridge, type Deferred } from "@/test/scripted-bridge";
import { useProjectsStore } from "./projects";
import { selectSelectedTab, useWorkspaceTabsStore, workspaceTabsActions } from "./workspace-tabs";

const tab = (id: string, text = `text of ${id}`): ConversationTab => ({
  id,
  title: id,
  timestamp: 1,
  bubbles: [{ type: "user", text, timestamp: 1 } satisfies Bubble],
  codeBlockDiffs: [],
});

const tabsState = () => useWorkspaceTabsStore.getState();
/**
 * initialize returns nothing to await. A zero timer fires after the promise callbacks already
 * queued, so an answer that has resolved is in the store by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  workspaceClient.clearCache();
  // setState merges, so the store's actions stay in place while its data goes back to never
  // fetched.
  useProjectsStore.setState({ projects: [], isLoading: false, error: null, lastFetched: null });
  useWorkspaceTabsStore.getState().reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeBridge();
});

describe("projects store", () => {
  const one: WorkspaceSummary = {
    id: "p",
    name: "p",
    path: "/p",
    conversationCount: 0,
    lastModified: "2025-01-01T00:00:00.000Z",
    conversations: [],
  };

  it("asks once while a fetch runs and once within 30 s, then again after", async () => {
    // Only Date is faked: the test moves the clock by hand while promises run as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(0);
    const list = vi.spyOn(workspaceClient, "listWorkspaces").mockResolvedValue([one]);
    const first = useProjectsStore.getState().fetchProjects();
    void useProjectsStore.getState().fetchProjects();
    await first;
    // A fetch at time 0 records 0, which must count as a fetch time and not as none: the call at
    // 29,999 relies on it.
    expect(useProjectsStore.getState()).toMatchObject({ projects: [one], isLoading: false, lastFetched: 0, error: null });
    vi.setSystemTime(29_999);
    await useProjectsStore.getState().fetchProjects();
    expect(list).toHaveBeenCalledTimes(1);
    // The list's age is now 30,000 - 0 ms, exactly the limit, and it no longer counts as fresh.
    vi.setSystemTime(30_000);
    await useProjectsStore.getState().fetchProjects();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it.each([
    { thrown: new Error("boom"), error: "boom" },
    { thrown: new Error(""), error: "Failed to fetch projects" },
  ])("keeps its list and freshness when the client raises ($error)", async ({ thrown, error }) => {
    useProjectsStore.setState({ projects: [one], lastFetched: null });
    vi.spyOn(workspaceClient, "listWorkspaces").mockRejectedValue(thrown);
    // The awaited call must resolve even though the client rejects; lastFetched stays null, so the
    // failure does not pass for a fresh list.
    await useProjectsStore.getState().fetchProjects();
    expect(useProjectsStore.getState()).toMatchObject({ projects: [one], isLoading: false, error, lastFetched: null });
  });
});

describe("workspace tabs store", () => {
  it.each([
    { id: "global", name: "Global Storage" },
    { id: "4d1f7e2a9b3c4e5f8a6b7c8d9e0f1a2b", name: "Project 4d1f7e2a" },
    { id: null, name: "Select a workspace" },
    { id: "", name: "Select a workspace" },
  ])("names the project of $id '$name'", ({ id, name }) => {
    // The answer never arrives, which keeps the load running so that isLoading can be read right
    // after the call. Null and the empty id start no load at all.
    scriptedBridge({ "workspace:tabs": () => new Promise(() => {}) });
    workspaceTabsActions.initialize(id);
    expect(tabsState().projectName).toBe(name);
    expect(tabsState().isLoading).toBe(Boolean(id));
  });

  it.each([
    { wanted: "b", selected: "b" },
    // Another conversation in its place would pass for the one asked for.
    { wanted: "missing", selected: "missing" },
    { wanted: undefined, selected: "a" },
    { wanted: "", selected: "a" },
  ])("after a load selects $selected for the wanted id $wanted", async ({ wanted, selected }) => {
    scriptedBridge({ "workspace:tabs": () => ({ tabs: [tab("a"), tab("b")] }) });
    workspaceTabsActions.initialize("w", wanted);
    await settle();
    expect(tabsState()).toMatchObject({ selectedId: selected, isLoading: false, pendingLoad: null, error: null });
  });

  it("holds the conversations newest first, ties in the order answered, and selects the newest", async () => {
    const at = (id: string, timestamp: number) => ({ ...tab(id), timestamp });
    scriptedBridge({ "workspace:tabs": () => ({ tabs: [at("old", 10), at("new", 30), at("tie-1", 20), at("tie-2", 20)] }) });
    workspaceTabsActions.initialize("w");
    await settle();
    expect(tabsState().tabs.map((t) => t.id)).toEqual(["new", "tie-1", "tie-2", "old"]);
    expect(tabsState().selectedId).toBe("new");
  });

  it("drops the answer of a project left before it arrived", async () => {
    const answers: Record<string, Deferred<unknown>> = { a: deferred(), b: deferred() };
    scriptedBridge({ "workspace:tabs": (id) => answers[id as string].promise });
    workspaceTabsActions.initialize("a");
    workspaceTabsActions.initialize("b");
    answers.b.resolve({ tabs: [tab("b1")] });
    await settle();
    // By now b's load has finished and set pendingLoad to null, so a's load is not the pending one
    // and its answer is dropped without touching the state.
    answers.a.resolve({ tabs: [tab("a1")] });
    await settle();
    expect(tabsState()).toMatchObject({ workspaceId: "b", selectedId: "b1", isLoading: false });
    expect(tabsState().tabs.map((t) => t.id)).toEqual(["b1"]);
  });

  it("asks nothing for a project already loaded, and takes a new selection unchecked", async () => {
    const bridge = scriptedBridge({ "workspace:tabs": () => ({ tabs: [tab("a"), tab("b")] }) });
    workspaceTabsActions.initialize("w");
    workspaceTabsActions.initialize("w");
    await settle();
    workspaceTabsActions.initialize("w", "b");
    expect(tabsState().selectedId).toBe("b");
    workspaceTabsActions.initialize("w", "nowhere");
    expect(tabsState().selectedId).toBe("nowhere");
    expect(selectSelectedTab(tabsState())).toBeUndefined();
    expect(bridge.callsTo("workspace:tabs")).toEqual(["w"]);
  });

  it("loads a project again when its list came back empty", async () => {
    const answers = [{ tabs: [] }, { tabs: [tab("late")] }];
    const bridge = scriptedBridge({ "workspace:tabs": () => answers.shift() });
    workspaceTabsActions.initialize("w");
    await settle();
    // The client keeps even an empty answer for five minutes; past that, the store asks again.
    workspaceClient.clearCache();
    // The id is the same, but with no tabs and no running load neither early return applies, so a
    // second load starts.
    workspaceTabsActions.initialize("w");
    await settle();
    expect(bridge.callsTo("workspace:tabs")).toEqual(["w", "w"]);
    expect(tabsState().selectedId).toBe("late");
  });

  it("never serves a cached conversation once its project was loaded again", async () => {
    const versions: Record<string, ConversationTab[][]> = {
      a: [[tab("c1", "old message")], [tab("c1", "new message")]],
      b: [[tab("b1")]],
    };
    scriptedBridge({ "workspace:tabs": (id) => ({ tabs: versions[id as string].shift() }) });
    workspaceTabsActions.initialize("a", "c1");
    await settle();
    // This read also puts the old record in the selection cache under "a:c1", the entry the last
    // check must not get back.
    expect(selectSelectedTab(tabsState())?.bubbles[0].text).toBe("old message");

    // Asking for a again while its tabs are held would return early, so another project has to be
    // opened in between.
    workspaceTabsActions.initialize("b");
    await settle();
    workspaceClient.clearCache();
    workspaceTabsActions.initialize("a", "c1");
    await settle();
    // The cached record still has the right key but is a different object from the reloaded one,
    // so the check against the current tabs rejects it.
    expect(selectSelectedTab(tabsState())?.bubbles[0].text).toBe("new message");
  });

  it("gives the same record on every call while the tabs stand, so screens do not redraw", async () => {
    scriptedBridge({ "workspace:tabs": () => ({ tabs: [tab("a")] }) });
    workspaceTabsActions.initialize("w");
    await settle();
    const first = selectSelectedTab(tabsState());
    // The copied state is a new object holding the same tabs array, so the result must depend on
    // the records and not on the state's identity.
    expect(selectSelectedTab({ ...tabsState() })).toBe(first);
  });
});
