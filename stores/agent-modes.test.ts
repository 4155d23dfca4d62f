// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Chat, ChatInput, ChatMessage, ChatMessageInput, Overview, Resource, ResourcesResult } from "@/bridge/types";
import { chatRecord } from "@/test/chat-records";
import { deferred, removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { chatConversation, exerciseTopics, runModeJob, splitModelKey } from "./agent-modes";
import { awaitingAnswerOf, useAgentsStore } from "./agents";
import { initialLearningsFields, useLearningsStore } from "./learnings";
import { initialResourcesFields, useResourcesStore } from "./resources";
import { useToastStore } from "./toast";

/**
 * Drives runModeJob and its pure helpers through the real agents, learnings and resources stores,
 * with only the bridge's answers scripted. A test scripts a reply, runs the job, then reads what
 * was appended over the bridge and what the stores show. The stores are shared by the whole
 * module, so the setup before each test clears them and leaves chat A open. Tests about timing
 * hold a reply in a deferred, flush until the job waits on it, change a store, and then settle the
 * reply.
 */
const chat = (id: string, extra: Partial<Chat> = {}): Chat => chatRecord(id, { title: "Debounce help", ...extra });

let seq = 0;
/**
 * The counter rises with the id and feeds createdAt, so the first message is m1 at 101, the next
 * m2 at 102. It is not reset between tests, which is why expectations read createdAt from the
 * fixture instead of a literal.
 */
const message = (chatId: string, role: ChatMessage["role"], content: string): ChatMessage => ({
  id: `m${++seq}`,
  chatId,
  role,
  content,
  metadata: null,
  tokenUsage: 0,
  createdAt: 100 + seq,
});

const resource = (id: string): Resource => ({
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
});

/**
 * The ids run from r0 to r(n-1), so a test can tell from the ids which part of a long list
 * survived the cut.
 */
const found = (n: number): ResourcesResult => ({
  resources: Array.from({ length: n }, (_, i) => resource(`r${i}`)),
  topics: ["timers"],
  analysis: {
    coreProblem: "Typing lag",
    solutionApproach: "",
    conceptsUsed: [],
    knowledgeGaps: [],
    implementationDetails: [],
    skillLevel: "beginner",
    technologies: [],
  },
});

const A = chat("chat-a");
/**
 * The workspace link makes B resolve to "ws-9", while A falls back to the shared agents workspace.
 */
const B = chat("chat-b", { workspaceConversationId: "ws-9" });
/**
 * The leading system message is there to be dropped: its text "references" must not reach a bubble
 * or a prompt.
 */
const conversation = [message("chat-a", "system", "references"), message("chat-a", "user", "Why lag?"), message("chat-a", "assistant", "Debounce.")];
const toasts = () => useToastStore.getState().toasts.map((t) => t.description);
/**
 * Counts appends to any chat. An exercises run also writes its task into a temporary chat, so
 * those tests filter by the assistant role.
 */
const appended = (b: ScriptedBridge) => b.callsTo("agents:messages:append") as ChatMessageInput[];
/**
 * A zero timeout fires after the queued promise callbacks have run, so the job has got as far as
 * the reply that is being held.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The caller's answers are spread last and therefore replace a default of the same name. The
 * default append answer echoes the chat id, content and metadata it was given, which lets the
 * stored message be recognised in the open chat.
 */
function bridge(answers: Parameters<typeof scriptedBridge>[0] = {}): ScriptedBridge {
  return scriptedBridge({
    "agents:chats:list": () => [A, B],
    "agents:chats:get": (id) => ({ chat: id === A.id ? A : B, messages: id === A.id ? conversation : [], mentions: [] }),
    "agents:messages:append": (input) => ({ ...message((input as ChatMessageInput).chatId, "assistant", (input as ChatMessageInput).content), metadata: (input as ChatMessageInput).metadata ?? null }),
    "resources:get": () => null,
    "learnings:get": () => null,
    ...answers,
  });
}

beforeEach(() => {
  localStorage.clear();
  useAgentsStore.getState().reset();
  // With A's detail already in the store, the job reads these messages from it and does not fetch
  // the chat.
  useAgentsStore.setState({ selectedChatId: A.id, detail: { chat: A, messages: conversation, mentions: [] } });
  // setState merges, so the data fields go back to their initial values while the stores' actions
  // stay in place.
  useLearningsStore.setState({ ...initialLearningsFields });
  useResourcesStore.setState({ ...initialResourcesFields });
  useToastStore.setState({ toasts: [] });
});

afterEach(() => {
  removeBridge();
  // Puts console.error and console.warn back after the tests that silence them.
  vi.restoreAllMocks();
});

describe("the chat as a conversation", () => {
  it("leaves system messages out and studies a chat under its link, else under \"agents\"", () => {
    expect(chatConversation(A, conversation)).toEqual({
      workspaceId: "agents",
      conversationId: "chat-a",
      title: "Debounce help",
      bubbles: [
        { type: "user", text: "Why lag?", timestamp: conversation[1].createdAt },
        { type: "ai", text: "Debounce.", timestamp: conversation[2].createdAt },
      ],
    });
    expect(chatConversation(B, []).workspaceId).toBe("ws-9");
  });

  // The split falls at the first colon, so "meta-llama/llama-3:free" keeps its own colon as part
  // of the model. A key lacking either half gives null rather than a half-filled pair.
  it.each([
    ["google:gemini-2.5-flash", { provider: "google", model: "gemini-2.5-flash" }],
    ["openrouter:meta-llama/llama-3:free", { provider: "openrouter", model: "meta-llama/llama-3:free" }],
    ["gpt-4o", null],
    [":gpt-4o", null],
    ["openai:", null],
    ["", null],
  ])("splits the key %j", (key, pair) => {
    expect(splitModelKey(key)).toEqual(pair);
  });

  it("lists distinct exercise topics in order of first appearance, six at most", () => {
    // The cast lets through an exercise whose topics are undefined, a shape the helper must
    // tolerate.
    const ex = (topics: unknown) => ({ id: "x", type: "tf", prompt: "", difficulty: "", topics, createdAt: 1 }) as never;
    // The three exercises hold eight distinct topics, a to h. The missing list adds nothing, the
    // second "b" is ignored, and the limit of six drops g and h.
    expect(exerciseTopics([ex(["a", "b"]), ex(undefined), ex(["b", "c", "d", "e", "f", "g", "h"])])).toEqual(["a", "b", "c", "d", "e", "f"]);
  });
});

describe("runModeJob", () => {
  it("stores one resources result with the store's counts and shows it in the open chat", async () => {
    const b = bridge({ "resources:generate": () => found(8) });
    await runModeJob(A, "resources");
    const [input] = appended(b);
    expect(appended(b)).toHaveLength(1);
    // The text counts what the store holds, 8, although the payload below carries just the first
    // six.
    expect(input.content).toBe("Found 8 resources.");
    expect(input.role).toBe("assistant");
    const payload = (input.metadata?.modeData as { resources: { resources: Resource[]; topics: string[]; analysis: { coreProblem: string } } }).resources;
    expect(input.metadata?.mode).toBe("resources");
    expect(payload.resources.map((r) => r.id)).toEqual(["r0", "r1", "r2", "r3", "r4", "r5"]);
    expect(payload.topics).toEqual(["timers"]);
    expect(payload.analysis.coreProblem).toBe("Typing lag");
    // Two bubbles from three messages: the system message was left out before the request was
    // made.
    expect(b.callsTo("resources:generate")[0]).toMatchObject({ workspaceId: "agents", conversationId: "chat-a", bubbles: [{ type: "user" }, { type: "ai" }] });
    const shown = useAgentsStore.getState();
    expect(shown.detail?.messages.at(-1)?.content).toBe("Found 8 resources.");
    expect(awaitingAnswerOf(shown)).toBe(false);
    // The counter goes up in the job's finally block, once per run, whether the run worked or
    // failed.
    expect(shown.usageRefreshCount).toBe(1);
  });

  it("appends nothing when the store moved to another conversation while the reply was held", async () => {
    const held = deferred<ResourcesResult>();
    const b = bridge({ "resources:generate": () => held.promise });
    const job = runModeJob(A, "resources");
    // Without this the store would be moved before the job had asked for resources, and the test
    // would exercise a different order.
    await flush();
    expect(awaitingAnswerOf(useAgentsStore.getState())).toBe(true);
    // The workspace screen opens another conversation's resources meanwhile.
    void useResourcesStore.getState().actions.loadCached("ws-other", "conv-other");
    // The reply arrives when the store belongs to conv-other. The job's ownership check then fails
    // and it throws its fallback text, because the store holds no error of its own.
    held.resolve(found(3));
    await job;
    expect(appended(b)).toEqual([]);
    expect(useResourcesStore.getState().resources).toEqual([]);
    expect(useAgentsStore.getState().errorText).toBe("Unable to find resources");
  });

  it("waits for a run of the same conversation already under way and takes its result, without a second run", async () => {
    const held = deferred<ResourcesResult>();
    const b = bridge({ "resources:generate": () => held.promise });
    // The panel's own run started first.
    const panelRun = useResourcesStore.getState().actions.generateResources("agents", "chat-a", "Debounce help", []);
    // Must start after the panel's run, so that the job finds the store generating and waits
    // instead of calling generate.
    const job = runModeJob(A, "resources");
    await flush();
    held.resolve(found(2));
    await Promise.all([panelRun, job]);
    // One request serves both callers: once idle, the store holds agents/chat-a with a complete
    // result, and the job takes that.
    expect(b.callsTo("resources:generate")).toHaveLength(1);
    expect(appended(b).map((m) => m.content)).toEqual(["Found 2 resources."]);
  });

  it("does not take another conversation's run as its own", async () => {
    const other = deferred<ResourcesResult>();
    let calls = 0;
    // The first call is the other conversation's held run; the second, made by the job itself,
    // answers at once with one resource.
    const b = bridge({ "resources:generate": () => (++calls === 1 ? other.promise : found(1)) });
    const otherRun = useResourcesStore.getState().actions.generateResources("ws-other", "conv-other", "Other", []);
    const job = runModeJob(A, "resources");
    await flush();
    other.resolve(found(5));
    await Promise.all([otherRun, job]);
    expect(b.callsTo("resources:generate")).toHaveLength(2);
    // The count of 1 proves the job's own run was used. Taking over the finished run would have
    // stored 5.
    expect(appended(b).map((m) => m.content)).toEqual(["Found 1 resources."]);
  });

  it("shows a failed exercises run instead of storing \"Generated 0 exercises.\"", async () => {
    const b = bridge({
      "agents:chats:create": (input) => ({ ...chat("temp"), ...(input as ChatInput) }),
      "agents:chats:delete": () => true,
      "agents:chat:complete": () => {
        throw new Error("Model unavailable");
      },
    });
    // The mocks keep the expected failures out of the test output and record them for the
    // assertions below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    await runModeJob(A, "interactive");
    // Each rung of the budget ladder says why it gave up before the next, smaller one.
    expect(errors.mock.calls).toEqual(
      Array.from({ length: 4 }, () => ["Failed to parse exercise generation response:", expect.objectContaining({ message: "Model unavailable" })]),
    );
    // Four attempts give three warnings, since after the last one there is no smaller budget to
    // announce.
    expect(warnings.mock.calls.map(([line]) => line)).toEqual(
      [8000, 6000, 4000].map((budget) => `Learnings generation failed with budget ${budget}, trying smaller...`),
    );
    // The task messages sent to the temporary chats are appended too, under the user role, so the
    // check looks at assistant messages.
    expect(appended(b).filter((m) => m.role === "assistant")).toEqual([]);
    // The model's own message reaches the banner through the store's generationError, ahead of the
    // job's general fallback text.
    expect(useAgentsStore.getState().errorText).toBe("Model unavailable");
    expect(toasts()).toContain("Model unavailable");
  });

  it("stores \"Generated n exercises.\" from this conversation's exercises only", async () => {
    // The workspace screen left another conversation's exercises in the store.
    useLearningsStore.setState({
      exercises: [{ id: "old", type: "tf", prompt: "Other conversation", difficulty: "easy", topics: ["other"], createdAt: 1 }],
      currentWorkspaceId: "ws-other",
      currentConversationId: "conv-other",
    });
    // Seven questions, one above the payload limit, with topics cycling t0, t1, t2 so that the
    // distinct list is shorter than the exercises.
    const written = Array.from({ length: 7 }, (_, i) => ({ type: i % 2 ? "mcq" : "tf", prompt: `Question ${i}`, difficulty: "easy", topics: [`t${i % 3}`] }));
    const b = bridge({
      "agents:chats:create": (input) => ({ ...chat("temp"), ...(input as ChatInput) }),
      "agents:chats:delete": () => true,
      "agents:chat:complete": () => ({ message: message("temp", "assistant", JSON.stringify({ exercises: written })) }),
    });
    await runModeJob(A, "interactive");
    const results = appended(b).filter((m) => m.role === "assistant");
    // New exercises are added to those the store holds. Had the job not loaded its own
    // conversation first, the left-over one would have made this 8.
    expect(results.map((m) => m.content)).toEqual(["Generated 7 exercises."]);
    const learnings = (results[0].metadata?.modeData as { learnings: { exercises: { prompt: string }[]; topics: string[] } }).learnings;
    // Question 6 is counted in the text but cut from the payload.
    expect(learnings.exercises.map((e) => e.prompt)).toEqual(["Question 0", "Question 1", "Question 2", "Question 3", "Question 4", "Question 5"]);
    expect(learnings.topics).toEqual(["t0", "t1", "t2"]);
    // The chat text went to the model as "[USER]: …" blocks, without the system message.
    const task = (b.callsTo("agents:messages:append") as ChatMessageInput[]).find((m) => m.chatId === "temp" && m.role === "user")!;
    expect(task.content).toContain("Why lag?");
    expect(task.content).not.toContain("references");
  });

  it("asks the exercises of the key's provider and model, not the chat's stored provider", async () => {
    // The two fields disagree on purpose: the stored provider says openai, the key says google,
    // and the key must win.
    const switched = chat("chat-a", { provider: "openai", modelId: "google:gemini-2.5-flash" });
    const b = bridge({
      "agents:chats:create": (input) => ({ ...chat("temp"), ...(input as ChatInput) }),
      "agents:chats:delete": () => true,
      "agents:chat:complete": () => ({ message: message("temp", "assistant", "[]") }),
    });
    // "[]" holds no exercises, so every run ends as a failed one, logged.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await runModeJob(switched, "interactive");
    const created = b.callsTo("agents:chats:create") as ChatInput[];
    // Guards the next line, because every() on an empty list is true.
    expect(created.length).toBeGreaterThan(0);
    expect(created.every((c) => c.provider === "google" && c.modelId === "google:gemini-2.5-flash")).toBe(true);
    // A key passed as the third argument takes precedence over the chat's modelId.
    await runModeJob(switched, "interactive", "openrouter:meta-llama/llama-3:free");
    // The bridge keeps the calls of both runs, so the last one belongs to the second run.
    expect((b.callsTo("agents:chats:create") as ChatInput[]).at(-1)).toMatchObject({
      provider: "openrouter",
      modelId: "openrouter:meta-llama/llama-3:free",
    });
    expect(errors).toHaveBeenCalledWith(
      "Failed to parse exercise generation response:",
      expect.objectContaining({ message: "No valid JSON found in response" }),
    );
  });

  it("stores the overview's summary with the overview, and shows a refused start", async () => {
    const overview = { id: "o1", title: "T", summary: "In short", topics: [], content: "" } as unknown as Overview;
    const b = bridge({ "overview:start": () => ({ session: {}, overview }) });
    await runModeJob(A, "overview");
    // An exact match on the whole append: the summary becomes the message text and the full
    // overview travels in modeData.
    expect(appended(b)).toEqual([{ chatId: "chat-a", role: "assistant", content: "In short", metadata: { mode: "overview", modeData: { overview } } }]);

    b.answer("overview:start", () => {
      throw new Error("An overview session is already in progress for this conversation");
    });
    await runModeJob(A, "overview");
    // Still the one message of the first run; the refused start added none.
    expect(appended(b)).toHaveLength(1);
    expect(useAgentsStore.getState().errorText).toBe("An overview session is already in progress for this conversation");
  });

  it("keeps a late failure of chat A out of chat B's banner", async () => {
    const held = deferred<never>();
    bridge({ "overview:start": () => held.promise });
    const job = runModeJob(A, "overview");
    await flush();
    // Opens B while A's job is waiting. The screen is not reset, so the job may still raise a
    // toast.
    useAgentsStore.setState({ selectedChatId: B.id, detail: { chat: B, messages: [], mentions: [] } });
    held.reject(new Error("Quota exceeded"));
    await job;
    // The banner belongs to the selected chat, so a failure is written there only if its own chat
    // is still selected. The toast appears either way.
    expect(useAgentsStore.getState().errorText).toBeNull();
    expect(toasts()).toContain("Quota exceeded");
  });

  it("runs nothing in agent mode and takes the screen's mode when none is given", async () => {
    const b = bridge({ "resources:generate": () => found(1) });
    await runModeJob(A, "agent");
    // Agent mode returns before the bridge is touched, so not even the chat list is reloaded.
    expect(b.calls).toEqual([]);
    useAgentsStore.setState({ mode: "resources" });
    // With no mode argument the job reads the store's mode at the moment it is called.
    await runModeJob(A);
    expect(appended(b).map((m) => m.content)).toEqual(["Found 1 resources."]);
  });
});
