/*
 * Drives the side chat's store from outside through a scripted bridge that stands in for the main
 * process, and checks both the resulting state and the calls that reached each channel. A test
 * scripts its channels with mainProcess, opens the panel on a conversation with openOn, then acts
 * through the store's own operations. Since the work runs in promises, settle has to follow an
 * action before its effects are checked; tests about waits also use fake timers. The bridge, the
 * store and the listener are shared variables that are set afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Chat, ChatMessage, CompactedChat, CompactSession, ConversationTab } from "@/bridge/types";
import { estimateTokens } from "@/lib/tokens";
import { useSelectionStore } from "@/stores/selection";
import { useToastStore } from "@/stores/toast";
import { chatRecord } from "@/test/chat-records";
import { deferred, removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { createAssistantStore, QUEUED_SEND_DELAY_MS, type AssistantStore } from "./assistant";
import { fullTextContext, highlightedText, joinBubbles, summaryContext } from "@/lib/assistant-texts";

const W = "ws1";
/**
 * Bubbles alternate between user and ai, starting with user: the default of 2 gives "bubble 0 of
 * c1" from the user and "bubble 1 of c1" from the ai. The id is part of every text, so
 * conversations can be told apart; 0 gives an empty conversation.
 */
const conversation = (id = "c1", bubbles = 2): ConversationTab => ({
  id,
  title: `Title ${id}`,
  timestamp: 1,
  bubbles: Array.from({ length: bubbles }, (_, i) => ({
    type: i % 2 === 0 ? ("user" as const) : ("ai" as const),
    text: `bubble ${i} of ${id}`,
    timestamp: i,
  })),
  codeBlockDiffs: [],
});

/**
 * Tests vary just the content, which lets an assertion tell a stored summary from the default one
 * that compact:start returns.
 */
const compacted = (content = "The summary."): CompactedChat => ({
  id: "cc1",
  workspaceId: W,
  conversationId: "c1",
  conversationTitle: "Title c1",
  compactedContent: content,
  structuredData: null,
  originalTokenCount: null,
  compactedTokenCount: null,
  compressionRatio: null,
  modelUsed: "m",
  strategyUsed: "full" as CompactedChat["strategyUsed"],
  chunkCount: 1,
  status: "completed",
  metadata: null,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * The progress of 40 with 2 of 5 chunks is looked for again in the state when a running job is
 * picked up.
 */
const session = (status: CompactSession["status"]): CompactSession => ({
  id: "s1",
  compactedChatId: null,
  workspaceId: W,
  conversationId: "c1",
  status,
  progress: 40,
  currentStep: null,
  chunksTotal: 5,
  chunksProcessed: 2,
  logs: [],
  error: null,
  startedAt: 1,
  completedAt: null,
});

/**
 * Bound to conversation c1 through workspaceConversationId; extra is spread last, so a test or a
 * create request can override each of these fields.
 */
const chat = (id: string, extra: Partial<Chat> = {}): Chat =>
  chatRecord(id, { title: "New chat", modelId: "google:gemini-2.5-flash", provider: "google", workspaceConversationId: `${W}:c1`, ...extra });

const answer = (content: string, id = "a1"): { message: ChatMessage } => ({
  message: { id, chatId: "chat1", role: "assistant", content, metadata: null, tokenUsage: 0, createdAt: 1 },
});

/**
 * Lets up to 30 rounds of promise callbacks run. It uses no timer, so it works while setTimeout is
 * faked and never moves the fake clock. A longer promise chain in the store could need more
 * rounds.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

let bridge: ScriptedBridge;
let store: AssistantStore;
let detach: (() => void) | undefined;
/**
 * Reads the store anew on each call; a snapshot kept in a variable would not show later changes.
 */
const state = () => store.getState();

/** A main process with a Google key, no stored compaction and a chat service that answers. */
function mainProcess(overrides: Parameters<typeof scriptedBridge>[0] = {}) {
  // Counts per scripted bridge, so the first chat created in a test is chat1 and the next one
  // chat2.
  let created = 0;
  bridge = scriptedBridge({
    "agents:api-keys:list": () => [{ provider: "google", label: null, createdAt: 1, updatedAt: 1 }],
    "agents:chats:list": () => [],
    "compact:get": () => null,
    "compact:session:active": () => null,
    "compact:start": () => ({ session: session("completed"), compactedChat: compacted() }),
    "compact:suggestions": () => [{ question: "Why?", icon: "lightbulb" }],
    "agents:chats:create": (input) => chat(`chat${++created}`, input as Partial<Chat>),
    "agents:messages:append": (input) => ({ id: "m", ...(input as object) }),
    "agents:chat:complete": () => answer("Because it is."),
    "agents:chat:generateTitle": () => ({ title: "Assistant: Why things are" }),
    ...overrides,
  });
}

async function openOn(tab = conversation()) {
  // Attaches once per test even when the panel is opened twice, so a progress event is not handled
  // by two listeners.
  detach ??= store.getState().attach();
  // The target is handed over before the key check is awaited, so the conversation is already
  // known when the check finishes; settle then lets the set-up run on to its result or to its
  // first timer.
  store.getState().sync({ open: true, conversation: tab, workspaceId: W });
  await store.getState().checkKeys();
  await settle();
}

const appended = () => bridge.callsTo("agents:messages:append") as { chatId: string; role: string; content: string }[];

// The selection and toast stores are shared by the whole module and would carry over from one test
// to the next, unlike the assistant store, which is created new. console.error is silenced because
// the failure paths log.
beforeEach(() => {
  store = createAssistantStore();
  detach = undefined;
  useSelectionStore.setState({ selection: null });
  useToastStore.setState({ toasts: [] });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

// Real timers are restored for every test, so a test that faked them cannot stall the next one.
afterEach(() => {
  detach?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeBridge();
});

describe("context set-up", () => {
  it("uses a stored compaction at once and asks for suggestions once, without compacting", async () => {
    mainProcess({ "compact:get": () => compacted("Stored summary.") });
    await openOn();
    // The tokens are those of the bare summary, while the context is the summary wrapped with the
    // title. contextMessages is 2, the number of bubbles in the conversation.
    expect(state()).toMatchObject({
      status: "ready",
      context: summaryContext("Title c1", "Stored summary."),
      contextTokens: estimateTokens("Stored summary."),
      contextMessages: 2,
      suggestions: [{ question: "Why?", icon: "lightbulb" }],
    });
    expect(bridge.callsTo("compact:start")).toEqual([]);
    // Comparing the whole list also proves that the suggestions were asked for once.
    expect(bridge.callsTo("compact:suggestions")).toEqual(["Stored summary."]);
  });

  it("runs its own compaction when nothing is stored", async () => {
    mainProcess();
    await openOn();
    // The conversation is sent whole, in a single request.
    expect(bridge.callsTo("compact:start")).toEqual([
      { workspaceId: W, conversationId: "c1", title: "Title c1", bubbles: conversation().bubbles },
    ]);
    expect(state().status).toBe("ready");
    expect(state().context).toBe(summaryContext("Title c1", "The summary."));
    expect(state().compactionRunning).toBe(false);
  });

  // Two failures leave the third run to succeed. Four failures use up MAX_COMPACTION_ATTEMPTS, so
  // there is no fifth start and the full text takes over.
  it.each([
    { failures: 2, starts: 3, context: "summary" },
    { failures: 4, starts: 4, context: "full" },
  ])("retries after 1, 2 and 3 s: $failures failures end in the $context context", async ({ failures, starts, context }) => {
    // Only the two timer functions are faked; promises go on as usual, which settle relies on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let calls = 0;
    mainProcess({
      "compact:start": () => {
        calls += 1;
        if (calls <= failures) throw new Error("model down");
        return { session: session("completed"), compactedChat: compacted() };
      },
    });
    const tab = conversation();
    await openOn(tab);
    expect(calls).toBe(1);
    // One wait per retry: 3 starts check 1000 and 2000 ms, 4 starts check 3000 ms as well.
    for (const wait of [1000, 2000, 3000].slice(0, starts - 1)) {
      expect(state().status).toBe("compacting");
      await vi.advanceTimersByTimeAsync(wait - 1);
      // Taken one millisecond before the retry is due. A retry that fired too early would already
      // be counted here, and the check for one more call would fail.
      const before = calls;
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(calls).toBe(before + 1);
    }
    // Runs well past the longest wait to show that no further start is planned.
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(calls).toBe(starts);
    expect(state().status).toBe("ready");
    if (context === "full") {
      expect(state().context).toBe(fullTextContext(tab.title, tab.bubbles));
      expect(state().contextTokens).toBe(estimateTokens(joinBubbles(tab.bubbles)));
      expect(state().contextMessages).toBe(2);
    } else {
      expect(state().context).toBe(summaryContext(tab.title, "The summary."));
    }
  });

  // Guards the ownCompaction flag: without it the first "failed" event would switch to the full
  // text while retries were still to come.
  it("stays on its loader while its own job reports each failed run, and uses the full text once the retries are spent", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let calls = 0;
    mainProcess({
      // The job sends its own "failed" event before the start request fails.
      "compact:start": () => {
        calls += 1;
        // The event names the open conversation and workspace, so it passes the checks in
        // onProgress and nothing but the flag holds it back.
        bridge.emit("compact:progress", {
          sessionId: `s${calls}`,
          workspaceId: W,
          conversationId: "c1",
          status: "failed",
          progress: 0,
          currentStep: null,
          chunksTotal: 0,
          chunksProcessed: 0,
        });
        throw new Error("model down");
      },
    });
    // Records each change of status, so even a brief "ready" between two retries would show up in
    // the list.
    const statuses: string[] = [];
    const stop = store.subscribe((s) => {
      if (statuses.at(-1) !== s.status) statuses.push(s.status);
    });
    await openOn();
    // Queued while the first retry is pending; it must survive all the failed runs and go out with
    // the fallback context.
    state().submit("Typed while preparing");
    for (const wait of [1000, 2000, 3000]) {
      expect(state().status).toBe("compacting");
      await vi.advanceTimersByTimeAsync(wait);
      await settle();
    }
    // The context became ready at the end of the last wait, and the queued message follows after
    // its own delay.
    await vi.advanceTimersByTimeAsync(QUEUED_SEND_DELAY_MS);
    await settle();
    stop();
    expect(calls).toBe(4);
    // What came before the first "compacting" is cut off, as the opening statuses are not the
    // subject here.
    expect(statuses.slice(statuses.indexOf("compacting"))).toEqual(["compacting", "ready", "chatting"]);
    expect(state().context).toBe(fullTextContext("Title c1", conversation().bubbles));
    expect(appended().filter((m) => m.role === "user").map((m) => m.content)).toEqual(["Typed while preparing"]);
  });

  // Covers the job that was started elsewhere: completion leads to its stored summary, and both
  // other endings lead to the full text because no run of the sidebar's own is going.
  it.each([
    { name: "completed", event: "completed", stored: compacted("From the job."), expected: () => summaryContext("Title c1", "From the job.") },
    { name: "failed", event: "failed", stored: null, expected: () => fullTextContext("Title c1", conversation().bubbles) },
    { name: "cancelled", event: "cancelled", stored: null, expected: () => fullTextContext("Title c1", conversation().bubbles) },
  ])("follows a job found running until it is $name", async ({ event, stored, expected }) => {
    let gets = 0;
    mainProcess({
      "compact:get": () => (gets++ === 0 ? null : stored),
      "compact:session:active": () => session("processing"),
    });
    await openOn();
    expect(state().status).toBe("compacting");
    expect(state().progress).toMatchObject({ sessionId: "s1", progress: 40, chunksTotal: 5, chunksProcessed: 2 });
    const progress = { sessionId: "s1", workspaceId: W, currentStep: null, chunksTotal: 5, chunksProcessed: 5 };
    // Another conversation's job changes nothing.
    bridge.emit("compact:progress", { ...progress, conversationId: "other", status: "completed", progress: 100 });
    await settle();
    expect(state().status).toBe("compacting");
    bridge.emit("compact:progress", { ...progress, conversationId: "c1", status: event, progress: 100 });
    await settle();
    expect(state().status).toBe("ready");
    expect(state().context).toBe(expected());
    // Following another job must not start a second one, not even after it failed.
    expect(bridge.callsTo("compact:start")).toEqual([]);
  });

  // Two ways to the full text that skip compaction: an error while reading, and nothing to
  // compact. The second keeps the default replies, so the reads themselves succeed.
  it.each([
    { name: "the stored-compaction request fails", tab: conversation(), broken: "compact:get" as const },
    { name: "the conversation has no bubbles", tab: conversation("c1", 0), broken: null },
  ])("uses the full text when $name", async ({ tab, broken }) => {
    mainProcess(broken ? { [broken]: () => Promise.reject(new Error("db")) } : {});
    await openOn(tab);
    expect(state().status).toBe("ready");
    expect(state().context).toBe(fullTextContext(tab.title, tab.bubbles));
    expect(bridge.callsTo("compact:start")).toEqual([]);
  });

  // A key is stored, but tavily does not count as a chat provider, so keyPresent stays false and
  // neither the stored compaction nor the kept chats are asked for.
  it("asks for a key and prepares nothing while none is stored", async () => {
    mainProcess({ "agents:api-keys:list": () => [{ provider: "tavily", label: null, createdAt: 1, updatedAt: 1 }] });
    await openOn();
    expect(state()).toMatchObject({ status: "no-api-key", keyPresent: false, context: null });
    expect(bridge.callsTo("compact:get")).toEqual([]);
    expect(bridge.callsTo("agents:chats:list")).toEqual([]);
  });
});

describe("sending", () => {
  // Follows one exchange through every channel it touches, then sends again in the same chat to
  // show which steps belong to the first message alone.
  it("starts a bound chat with the context, takes the whole answer, titles the chat and asks for follow-ups", async () => {
    mainProcess();
    await openOn();
    state().setInput("Why?");
    state().submit();
    await settle();

    expect(bridge.callsTo("agents:chats:create")).toEqual([
      { title: "New chat", modelId: "google:gemini-2.5-flash", provider: "google", workspaceConversationId: `${W}:c1` },
    ]);
    // The order matters: the system text with the context is appended before the user's message,
    // so it comes first in the chat the model answers.
    expect(appended().map((m) => [m.role, m.content])).toEqual([
      ["system", summaryContext("Title c1", "The summary.")],
      ["user", "Why?"],
    ]);
    expect(bridge.callsTo("agents:chat:complete")).toEqual(["chat1"]);
    // The answer is taken in one piece; the streaming channel must stay unused.
    expect(bridge.callsTo("agents:chat:complete-stream")).toEqual([]);
    expect(state()).toMatchObject({ input: "", sending: false, status: "chatting", usageRefresh: 1 });
    expect(state().messages.map((m) => [m.role, m.content])).toEqual([
      ["user", "Why?"],
      ["assistant", "Because it is."],
    ]);
    // Follow-ups are asked from the latest exchange and no longer from the summary, hence the look
    // at the last call.
    expect(bridge.callsTo("compact:suggestions").at(-1)).toBe("[USER]: Why?\n\n[ASSISTANT]: Because it is.");
    expect(bridge.callsTo("agents:chat:generateTitle")).toEqual([{ chatId: "chat1", userMessage: "Why?" }]);
    expect(state().recentChats.map((c) => c.title)).toEqual(["Assistant: Why things are"]);

    // The same chat goes on: no new chat, no system text without a picked selection.
    state().submit("And then?");
    await settle();
    expect(bridge.callsTo("agents:chats:create")).toHaveLength(1);
    // The first two appended messages, system and user, belong to the first exchange. What is left
    // must be the single user message.
    expect(appended().slice(2).map((m) => m.role)).toEqual(["user"]);
    expect(bridge.callsTo("agents:chat:generateTitle")).toHaveLength(1);
  });

  // Storing "S." as the summary keeps the set-up short, so the test is about where picked text
  // ends up.
  it("adds picked text to the first system message, and later as its own system message", async () => {
    mainProcess({ "compact:get": () => compacted("S.") });
    await openOn();
    // Picked with spaces around it, while the text expected below is built from "picked code"
    // without them.
    useSelectionStore.getState().addSelection("  picked code  ", "raw-chat");
    state().submit("First");
    await settle();
    // Picked again before the second message. The context is already in the chat, so this time the
    // system message holds just the highlighted text.
    useSelectionStore.getState().addSelection("more code", "assistant-sidebar");
    state().submit("Second");
    await settle();
    expect(appended().map((m) => [m.role, m.content])).toEqual([
      ["system", `${summaryContext("Title c1", "S.")}\n\n${highlightedText("picked code")}`],
      ["user", "First"],
      ["system", highlightedText("more code")],
      ["user", "Second"],
    ]);
    // A sent selection is used up, so it cannot be attached to the next message too.
    expect(useSelectionStore.getState().selection).toBeNull();
  });

  // The system text expected after compaction is the bare "The summary.", not the wrapped form a
  // direct send uses: contextReady is given a separate text for the queued message.
  it.each([
    { path: "its own compaction", failStarts: 0, system: "The summary." },
    { path: "the full-text fallback", failStarts: 4, system: fullTextContext("Title c1", conversation().bubbles) },
  ])("sends a message typed while compacting once, 100 ms after $path", async ({ failStarts, system }) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Holds the first start open, so that both messages are certain to be submitted while the
    // status is "compacting".
    const gate = deferred<void>();
    let calls = 0;
    mainProcess({
      "compact:start": async () => {
        calls += 1;
        if (calls === 1) await gate.promise;
        // With failStarts 0 the first run succeeds; with 4 every permitted run fails.
        if (calls <= failStarts) throw new Error("down");
        return { session: session("completed"), compactedChat: compacted() };
      },
    });
    await openOn();
    expect(state().status).toBe("compacting");
    state().submit("Early");
    state().submit("Earlier replaced");
    // The queue holds one message, and a later one replaces it.
    expect(state().queuedMessage).toBe("Earlier replaced");
    expect(useToastStore.getState().toasts.map((t) => t.description)).toContain("Message queued - will send after context is ready");
    gate.resolve();
    await settle();
    // Steps the clock by 10 ms until the context is ready. The fallback needs 1000 + 2000 + 3000 =
    // 6000 ms, within the limit of 7000. Those times are multiples of 10, so the loop ends just as
    // the send delay begins.
    for (let waited = 0; state().status !== "ready" && waited < 7000; waited += 10) {
      await vi.advanceTimersByTimeAsync(10);
      await settle();
    }
    expect(state().status).toBe("ready");
    expect(state().queuedMessage).toBeNull();
    // 99 ms into the delay no chat exists yet; the next millisecond completes QUEUED_SEND_DELAY_MS
    // and sends.
    await vi.advanceTimersByTimeAsync(99);
    await settle();
    expect(bridge.callsTo("agents:chats:create")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(appended().map((m) => [m.role, m.content])).toEqual([
      ["system", system],
      ["user", "Earlier replaced"],
    ]);
    // Another second on the clock shows that the message was sent once.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(bridge.callsTo("agents:chats:create")).toHaveLength(1);
  });

  // The answer is held back until the panel has moved on, which is the case the epoch check exists
  // for.
  it("drops an answer that arrives after the user moved to another conversation", async () => {
    const held = deferred<{ message: ChatMessage }>();
    mainProcess({ "agents:chat:complete": () => held.promise });
    await openOn();
    state().submit("Question about c1");
    await settle();
    expect(state()).toMatchObject({ sending: true, currentChatId: "chat1" });

    // Switching resets the chat while the request is still open, so sending must be false again
    // without waiting for that request.
    state().sync({ open: true, conversation: conversation("c2"), workspaceId: W });
    await settle();
    held.resolve(answer("Answer about c1"));
    await settle();
    expect(state().messages).toEqual([]);
    expect(state()).toMatchObject({ currentChatId: null, sending: false, preparedConversation: "c2" });

    state().submit("Question about c2");
    await settle();
    // The next question opens a chat bound to c2, which shows that chat1 was let go.
    expect(bridge.callsTo("agents:chats:create").at(-1)).toMatchObject({ workspaceConversationId: `${W}:c2` });
  });

  // An error with an empty message has nothing to show, so the fallback text appears instead.
  it.each([
    { name: "its message", error: new Error("Rate limited"), toast: "Rate limited" },
    { name: "the fallback text", error: new Error(""), toast: "Failed to get response" },
  ])("shows a failed answer as a toast with $name and stays usable", async ({ error, toast }) => {
    mainProcess({ "agents:chat:complete": () => Promise.reject(error) });
    await openOn();
    state().submit("Why?");
    await settle();
    expect(useToastStore.getState().toasts.at(-1)).toMatchObject({ variant: "error", description: toast });
    expect(state()).toMatchObject({ sending: false });
  });

  it("starts the next chat with the full-text context again after New Chat", async () => {
    // The failing read brings the full-text context without any compaction or timers.
    mainProcess({ "compact:get": () => Promise.reject(new Error("db")) });
    const tab = conversation();
    await openOn(tab);
    state().submit("One");
    await settle();
    state().newChat();
    // New Chat clears the exchange but keeps the prepared context, so the status is "ready" at
    // once.
    expect(state()).toMatchObject({ messages: [], currentChatId: null, lastExchange: "", status: "ready" });
    state().submit("Two");
    await settle();
    const systems = appended().filter((m) => m.role === "system");
    // chat2 gets the same system text as chat1: a new chat starts without messages, so the context
    // has to be appended again.
    expect(systems.map((m) => [m.chatId, m.content])).toEqual([
      ["chat1", fullTextContext(tab.title, tab.bubbles)],
      ["chat2", fullTextContext(tab.title, tab.bubbles)],
    ]);
  });
});

describe("kept chats", () => {
  it("lists the conversation's chats, reopens one with its model and deletes the open one", async () => {
    // The record is passed provider "google" by the chat helper but a model id that begins with
    // "anthropic:". The provider and model expected after opening match the two halves of that id.
    const kept = chat("old", { title: "Assistant: Old talk", modelId: "anthropic:claude-sonnet-4" });
    mainProcess({
      "agents:chats:list": () => [kept],
      "agents:chats:get": () => ({
        chat: kept,
        mentions: [],
        messages: [
          { id: "s", role: "system", content: "ctx" },
          { id: "u", role: "user", content: "Q" },
          { id: "a", role: "assistant", content: "A" },
        ],
      }),
      "agents:chats:delete": () => true,
    });
    await openOn();
    expect(bridge.callsTo("agents:chats:list")).toContainEqual({ workspaceConversationId: `${W}:c1` });
    expect(state().recentChats).toEqual([kept]);

    await state().openChat("old");
    await settle();
    // lastExchange is rebuilt from the stored question and answer, in the same form that a live
    // exchange uses.
    expect(state()).toMatchObject({
      currentChatId: "old",
      status: "chatting",
      provider: "anthropic",
      model: "claude-sonnet-4",
      lastExchange: "[USER]: Q\n\n[ASSISTANT]: A",
    });
    // The stored system message carries context and is not shown.
    expect(state().messages).toEqual([
      { id: "u", role: "user", content: "Q" },
      { id: "a", role: "assistant", content: "A" },
    ]);

    await state().deleteChat("old");
    // Deleting the open chat also clears what is on screen, yet the context stays prepared, so the
    // status goes back to "ready" and not to "idle".
    expect(state()).toMatchObject({ recentChats: [], messages: [], currentChatId: null, status: "ready" });
    expect(useToastStore.getState().toasts.at(-1)).toMatchObject({ variant: "success", description: "Chat deleted" });
  });

  // Both operations handle the failure themselves: the awaited call does not reject, and the user
  // sees a toast.
  it.each([
    { op: "openChat" as const, channel: "agents:chats:get" as const, toast: "Failed to load chat" },
    { op: "deleteChat" as const, channel: "agents:chats:delete" as const, toast: "Failed to delete chat" },
  ])("$op reports a failure as a toast", async ({ op, channel, toast }) => {
    mainProcess({ [channel]: () => Promise.reject(new Error("gone")) });
    await openOn();
    await state()[op]("x");
    expect(useToastStore.getState().toasts.at(-1)).toMatchObject({ variant: "error", description: toast });
  });

  it("closing the panel clears the chat; reopening prepares the context again", async () => {
    mainProcess({ "compact:get": () => compacted() });
    await openOn();
    state().submit("Q");
    await settle();
    // The conversation is still passed; open being false is enough to reset. A key is present, so
    // the status becomes "idle".
    state().sync({ open: false, conversation: conversation(), workspaceId: W });
    expect(state()).toMatchObject({ messages: [], currentChatId: null, context: null, status: "idle" });
    await openOn();
    expect(state().status).toBe("ready");
    // Once per opening: the key check of the second opening finds the key it already knew.
    expect(bridge.callsTo("compact:suggestions").filter((t) => t === "The summary.")).toHaveLength(2);
  });
});
