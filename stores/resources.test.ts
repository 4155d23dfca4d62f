/*
 * Runs the resources store against a scripted bridge that answers channels and records the calls,
 * then checks the store's fields after its actions. The store is one module-wide object, so its
 * fields are put back and a new bridge is installed before each test. Races are played out with
 * deferred answers: an action is started without awaiting it, the user moves, cancels or starts
 * again, and then the answer settles. The rule behind these races is that an answer lands only if
 * its conversation is still held and its find was not cancelled.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type {
  ConversationAnalysis,
  ConversationResources,
  MoreResourcesInput,
  Resource,
  ResourcesInput,
  ResourcesResult,
} from "@/bridge/types";
import { deferred, removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { initialResourcesFields, useResourcesStore } from "./resources";

const W = "ws-1";
const C = "conv-1";
const store = () => useResourcesStore.getState();
/**
 * setState merges fields, so the actions object outlives the resets below and these calls reach
 * the store's real actions.
 */
const actions = () => store().actions;
const bubbles = [{ type: "user" as const, text: "Why does my effect run twice?", timestamp: 1 }];

/**
 * Overrides are spread last, so they win over the defaults; the id also shapes title and url,
 * which keeps items distinct.
 */
const resource = (id: string, fields: Partial<Resource> = {}): Resource => ({
  id,
  type: "article",
  category: "core",
  title: `Title ${id}`,
  url: `https://example.com/${id}`,
  description: "",
  whyUseful: "",
  quality: "recommended",
  relevanceScore: 5,
  source: "ai",
  createdAt: 1,
  domain: "example.com",
  ...fields,
});

const analysis = (coreProblem: string): ConversationAnalysis => ({
  coreProblem,
  solutionApproach: "",
  conceptsUsed: [],
  knowledgeGaps: [],
  implementationDetails: [],
  skillLevel: "intermediate",
  technologies: [],
});

/**
 * The topic names the ids of its own answer, so result(["a", "b"]) carries "topic of a+b" and a
 * test can tell whose answer was taken.
 */
const result = (ids: string[], problem = "effects"): ResourcesResult => ({
  resources: ids.map((id) => resource(id)),
  topics: [`topic of ${ids.join("+")}`],
  analysis: analysis(problem),
});

/**
 * The stored analysis carries the conversation's id in its problem text, "stored conv-1" for C,
 * which tells it from a found one ("effects") and a held one ("held"). Without metadata the whole
 * column is null, and the store must then show no analysis.
 */
const record = (conversationId: string, ids: string[], withMetadata = true): ConversationResources => ({
  id: `row-${conversationId}`,
  workspaceId: W,
  conversationId,
  resources: ids.map((id) => resource(id)),
  topics: ["react"],
  modelUsed: "google:gemini",
  metadata: withMetadata
    ? { analysis: analysis(`stored ${conversationId}`), source: "ai", bubbleCount: 1, originalTitle: "t" }
    : null,
  createdAt: 1,
  updatedAt: 1,
});

const ids = () => store().resources.map((r) => r.id);
/**
 * Puts a conversation in memory without a bridge call, so a test's call list holds only what its
 * actions sent. The generation status stays as it was.
 */
const hold = (ws: string, conv: string, list: string[]) =>
  useResourcesStore.setState({
    currentWorkspaceId: ws,
    currentConversationId: conv,
    resources: list.map((id) => resource(id)),
    topics: ["held"],
    analysis: analysis("held"),
  });

let bridge: ScriptedBridge;

beforeEach(() => {
  // Covers the flags as well as the lists: an isGenerating left true by a find that never settled
  // would make the next test's find return at once.
  useResourcesStore.setState({ ...initialResourcesFields });
  bridge = scriptedBridge();
});
afterEach(() => removeBridge());

describe("loading the stored resources", () => {
  // An empty stored list counts as nothing found: the action answers false and takes no analysis,
  // though this record has one. With metadata null the resources are still taken and only the
  // analysis is null.
  it.each([
    ["a record with resources", record(C, ["a", "b"]), true, ["a", "b"], "stored conv-1"],
    ["a record without metadata", record(C, ["a"], false), true, ["a"], null],
    ["a record with an empty list", record(C, []), false, [], null],
    ["no record", null, false, [], null],
  ])("%s", async (_name, answer, found, expected, problem) => {
    bridge.answer("resources:get", () => answer);
    expect(await actions().loadCached(W, C)).toBe(found);
    expect(ids()).toEqual(expected);
    expect(store().analysis?.coreProblem ?? null).toBe(problem);
    // The ids are set before the read, so they name the asked conversation even when nothing was
    // found.
    expect(store()).toMatchObject({ currentWorkspaceId: W, currentConversationId: C });
    expect(bridge.callsTo("resources:get")).toEqual([{ workspaceId: W, conversationId: C }]);
  });

  it("answers from memory when the conversation's resources are held", async () => {
    hold(W, C, ["a"]);
    expect(await actions().loadCached(W, C)).toBe(true);
    // Matching ids plus a non-empty list are enough to answer, so no channel is touched.
    expect(bridge.calls).toEqual([]);
  });

  it("drops another conversation's resources before asking, and a failed read is quiet", async () => {
    hold(W, "other", ["x"]);
    const answer = deferred<ConversationResources | null>();
    bridge.answer("resources:get", () => answer.promise);
    const loading = actions().loadCached(W, C);
    // Checked while the read is still pending: the action runs up to its first await within the
    // call, so the old list must be gone already.
    expect(store()).toMatchObject({ resources: [], topics: [], analysis: null, currentConversationId: C });
    answer.reject(new Error("disk gone"));
    expect(await loading).toBe(false);
    // A failed read is reported by false alone; the error field is kept for finds and add-mores.
    expect(store().generationError).toBeNull();
  });

  it("ignores a stored record that arrives after the user moved to another conversation", async () => {
    const first = deferred<ConversationResources | null>();
    bridge.answer("resources:get", (payload) =>
      (payload as { conversationId: string }).conversationId === "A" ? first.promise : null,
    );
    const slow = actions().loadCached(W, "A");
    await actions().loadCached(W, "B");
    // B is held when A's answer comes, so the check after the await fails; without that check A's
    // list would show under B.
    first.resolve(record("A", ["a"]));
    expect(await slow).toBe(false);
    expect(store()).toMatchObject({ resources: [], currentConversationId: "B" });
  });
});

describe("finding resources", () => {
  it("sends the conversation with the chosen source and takes the answer", async () => {
    bridge.answer("resources:generate", () => result(["a", "b"]));
    await actions().generateResources(W, C, "Effects", bubbles, { preferredProvider: "tavily" });
    // The chosen source travels as a top-level field beside the conversation; findId is random, so
    // only its type can be checked.
    expect(bridge.callsTo("resources:generate")).toEqual([
      {
        workspaceId: W,
        conversationId: C,
        title: "Effects",
        bubbles,
        preferredProvider: "tavily",
        findId: expect.any(String),
      } satisfies ResourcesInput,
    ]);
    expect(store()).toMatchObject({
      isGenerating: false,
      generationStatus: "complete",
      generationError: null,
      topics: ["topic of a+b"],
      currentConversationId: C,
      cancelHandle: null,
    });
    expect(ids()).toEqual(["a", "b"]);
  });

  // An Error with an empty message would leave the user with a blank notice, so the store's own
  // text replaces it. Starting a find does not empty the held list, which is why a failure can
  // keep it.
  it.each([
    ["the job's message", new Error("No API key configured. Please add an API key in Settings → LLM."), "No API key configured. Please add an API key in Settings → LLM."],
    ["an empty message", new Error(""), "Failed to generate resources"],
  ])("on failure shows %s and keeps the held resources", async (_name, error, message) => {
    hold(W, C, ["kept"]);
    bridge.answer("resources:generate", () => {
      throw error;
    });
    await actions().generateResources(W, C, "t", bubbles);
    expect(store()).toMatchObject({ isGenerating: false, generationStatus: "error", generationError: message });
    expect(ids()).toEqual(["kept"]);
  });

  // Both actions look at the same isGenerating flag, so one running find blocks either.
  it.each([
    ["another find", () => actions().generateResources(W, C, "t", bubbles)],
    ["an add-more", () => actions().addMoreResources(W, C, "t", bubbles)],
  ])("ignores %s while a find runs", async (_name, second) => {
    const answer = deferred<ResourcesResult>();
    bridge.answer("resources:generate", () => answer.promise);
    bridge.answer("resources:add-more", () => result(["more"]));
    const first = actions().generateResources(W, C, "t", bubbles);
    // Returns at once, since the guard comes before the first await. A second find that got
    // through would wait on the same unsettled answer and hang the test.
    await second();
    answer.resolve(result(["a"]));
    await first;
    expect(bridge.calls.map((c) => c.channel)).toEqual(["resources:generate"]);
    expect(ids()).toEqual(["a"]);
  });

  // Success and failure end in separate branches of the action, and each must look at the
  // cancelled flag before it writes.
  it.each([
    ["success", (d: ReturnType<typeof deferred<ResourcesResult>>) => d.resolve(result(["late"]))],
    ["failure", (d: ReturnType<typeof deferred<ResourcesResult>>) => d.reject(new Error("rate limited"))],
  ])("after a cancel, the late %s of the cancelled find changes nothing", async (_name, settle) => {
    hold(W, C, ["kept"]);
    const answer = deferred<ResourcesResult>();
    bridge.answer("resources:generate", () => answer.promise);
    const running = actions().generateResources(W, C, "t", bubbles);
    expect(store()).toMatchObject({ isGenerating: true, generationStatus: "generating" });
    actions().cancelGeneration();
    // A cancel frees the store at once instead of waiting for the find to settle.
    expect(store()).toMatchObject({ isGenerating: false, generationStatus: "idle", cancelHandle: null });
    settle(answer);
    await running;
    expect(store()).toMatchObject({ isGenerating: false, generationStatus: "idle", generationError: null });
    expect(ids()).toEqual(["kept"]);
  });

  it("a cancel stops its own find in the main process by that find's id, also after a move to another conversation", async () => {
    const stuck = deferred<ResourcesResult>();
    bridge.answer("resources:generate", () => stuck.promise);
    bridge.answer("resources:cancel", () => true);
    bridge.answer("resources:get", () => null);
    void actions().generateResources(W, "A", "t", bubbles);
    // Moving to B changes the held ids but leaves isGenerating and the cancel handle, so A's
    // running find can still be cancelled from there.
    await actions().loadCached(W, "B");
    actions().cancelGeneration();
    const { findId } = bridge.callsTo("resources:generate")[0] as ResourcesInput;
    expect(findId).toEqual(expect.any(String));
    expect(bridge.callsTo("resources:cancel")).toEqual([{ findId }]);
    // The first cancel emptied the handle, so a second one has no id to send.
    actions().cancelGeneration();
    expect(bridge.callsTo("resources:cancel")).toHaveLength(1);
    // The action swallows the rejection of a cancelled find, so the promise left unawaited above
    // does not reject unhandled.
    stuck.reject(new Error("Session cancelled by user"));

    // Each find has an id of its own, so a cancel can never reach an earlier or a later one.
    bridge.answer("resources:generate", () => result(["next"]));
    await actions().generateResources(W, "A", "t", bubbles);
    expect((bridge.callsTo("resources:generate")[1] as ResourcesInput).findId).not.toBe(findId);
  });

  it("a cancelled find leaves the store free for the next one", async () => {
    const stuck = deferred<ResourcesResult>();
    bridge.answer("resources:generate", () => stuck.promise);
    void actions().generateResources(W, C, "t", bubbles);
    actions().cancelGeneration();
    bridge.answer("resources:generate", () => result(["second"]));
    await actions().generateResources(W, C, "t", bubbles);
    // The older find settles last. Its handle is an object of its own, so its cancelled mark still
    // holds after the newer find has finished.
    stuck.resolve(result(["first"]));
    await Promise.resolve();
    expect(ids()).toEqual(["second"]);
    expect(store().generationStatus).toBe("complete");
  });

  it.each([
    ["success", (d: ReturnType<typeof deferred<ResourcesResult>>) => d.resolve(result(["for-A"]))],
    ["failure", (d: ReturnType<typeof deferred<ResourcesResult>>) => d.reject(new Error("quota hit"))],
  ])("drops the %s of a find once the user moved to another conversation", async (_name, settle) => {
    const answer = deferred<ResourcesResult>();
    bridge.answer("resources:generate", () => answer.promise);
    bridge.answer("resources:get", () => record("B", ["b"]));
    const running = actions().generateResources(W, "A", "t", bubbles);
    // Loading B does not end the find: the store stays generating until A's answer settles, and
    // then returns to idle rather than to complete or error.
    await actions().loadCached(W, "B");
    settle(answer);
    await running;
    expect(ids()).toEqual(["b"]);
    expect(store()).toMatchObject({
      currentConversationId: "B",
      isGenerating: false,
      generationStatus: "idle",
      generationError: null,
    });
  });
});

describe("adding more resources", () => {
  it("sends the held list and the user's text, then takes the merged list", async () => {
    hold(W, C, ["a"]);
    // Preset because adding more leaves generationStatus alone; from idle it would stay idle even
    // on success.
    useResourcesStore.setState({ generationStatus: "complete" });
    bridge.answer("resources:add-more", () => result(["a", "b"], "new problem"));
    await actions().addMoreResources(W, C, "Effects", bubbles, "testing hooks");
    const sent = bridge.callsTo("resources:add-more")[0] as MoreResourcesInput;
    expect(sent).toMatchObject({ workspaceId: W, conversationId: C, title: "Effects", userRequest: "testing hooks" });
    expect(sent.existingResources.map((r) => r.id)).toEqual(["a"]);
    // The merging is done by the answer: the store replaces its list with what came back and
    // appends nothing itself.
    expect(ids()).toEqual(["a", "b"]);
    expect(store()).toMatchObject({ isGenerating: false, generationStatus: "complete", topics: ["topic of a+b"] });
    expect(store().analysis?.coreProblem).toBe("new problem");
  });

  // Unlike a find, which sets the analysis to null when the answer lacks one, adding more falls
  // back to the held one.
  it("keeps the held analysis when the answer has none", async () => {
    hold(W, C, ["a"]);
    bridge.answer("resources:add-more", () => ({ resources: [resource("a"), resource("b")], topics: [] }));
    await actions().addMoreResources(W, C, "t", bubbles);
    expect(store().analysis?.coreProblem).toBe("held");
  });

  // The status goes on telling that the earlier find succeeded, and the failure shows only in
  // generationError.
  it.each([
    ["the job's message", "No new resources found. Try specifying different topics.", "No new resources found. Try specifying different topics."],
    ["an empty message", "", "Failed to add resources"],
  ])("on failure shows %s and keeps the list and the status", async (_name, thrown, shown) => {
    hold(W, C, ["a"]);
    useResourcesStore.setState({ generationStatus: "complete" });
    bridge.answer("resources:add-more", () => {
      throw new Error(thrown);
    });
    await actions().addMoreResources(W, C, "t", bubbles);
    expect(store()).toMatchObject({ isGenerating: false, generationError: shown, generationStatus: "complete" });
    expect(ids()).toEqual(["a"]);
  });

  it("drops an answer that arrives after the user moved to another conversation", async () => {
    hold(W, "A", ["a"]);
    const answer = deferred<ResourcesResult>();
    bridge.answer("resources:add-more", () => answer.promise);
    bridge.answer("resources:get", () => null);
    const running = actions().addMoreResources(W, "A", "t", bubbles);
    await actions().loadCached(W, "B");
    answer.resolve(result(["a", "extra"]));
    await running;
    // isGenerating is cleared though the answer is dropped; left true, it would block B's next
    // find.
    expect(store()).toMatchObject({ resources: [], isGenerating: false, currentConversationId: "B" });
  });
});

describe("clearing", () => {
  it("deletes the held conversation's resources without waiting and keeps its ids", async () => {
    hold(W, C, ["a"]);
    useResourcesStore.setState({ generationStatus: "error", generationError: "boom" });
    bridge.answer("resources:clear", () => {
      throw new Error("locked");
    });
    actions().clearResources();
    // Checked right after the call, without awaiting the delete: memory is emptied whatever its
    // outcome, and the ids stay so the same conversation is still held.
    expect(store()).toMatchObject({
      resources: [],
      topics: [],
      analysis: null,
      generationError: null,
      generationStatus: "idle",
      currentWorkspaceId: W,
      currentConversationId: C,
    });
    await Promise.resolve();
    expect(bridge.callsTo("resources:clear")).toEqual([{ workspaceId: W, conversationId: C }]);
  });

  it("sends nothing without a held conversation", () => {
    // Both ids are null here, so there is no conversation to name in a delete; memory is emptied
    // all the same.
    useResourcesStore.setState({ resources: [resource("a")], topics: ["x"] });
    actions().clearResources();
    expect(store().resources).toEqual([]);
    expect(bridge.calls).toEqual([]);
  });
});

describe("provider status", () => {
  it("takes the flags and the sources", async () => {
    bridge.answer("resources:provider-info", () => ({
      available: true,
      provider: null,
      hasTavily: false,
      hasPerplexity: true,
      availableProviders: ["perplexity"],
    }));
    await actions().checkProviderStatus();
    // The answer's available flag becomes hasApiKey and is separate from the two research flags,
    // so it can be true while one of them is false.
    expect(store()).toMatchObject({
      hasApiKey: true,
      hasPerplexityKey: true,
      hasTavilyKey: false,
      availableProviders: ["perplexity"],
    });
  });

  it("shows no key at all when the check fails", async () => {
    // The flags start on, so the test shows the failed check turning them off rather than merely
    // finding the initial values; an earlier good answer is not kept.
    useResourcesStore.setState({ hasApiKey: true, hasTavilyKey: true, hasPerplexityKey: true, availableProviders: ["tavily"] });
    bridge.answer("resources:provider-info", () => {
      throw new Error("down");
    });
    await actions().checkProviderStatus();
    expect(store()).toMatchObject({ hasApiKey: false, hasTavilyKey: false, hasPerplexityKey: false, availableProviders: [] });
  });
});
