// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Chat, ChatMessage, ChatMessageInput, ChatMode } from "@/bridge/types";
import { removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { CHAT_MODE_KEY, setDetailLoadedHandler, awaitingAnswerOf, useAgentsStore } from "./agents";
import { handOverPendingCompletion, setModeJobRunner } from "./agents-handover";
import { usePendingCompletionsStore } from "./pending-completions";

/**
 * Checks how a chat started elsewhere gets its first answer: a pending entry is left for it,
 * loading its detail triggers the handover, and the handover consumes the entry and either streams
 * an answer or runs a mode job. The detail handler and job runner are module-wide hooks, installed
 * and cleared around each test. The last test covers sending while an attachment is still being
 * prepared.
 */
const chat: Chat = {
  id: "c1",
  title: "From home",
  modelId: "openai:gpt-4o-mini",
  provider: "openai",
  summary: null,
  workspaceConversationId: null,
  createdAt: 1,
  updatedAt: 1,
};

let seq = 0;
const message = (role: ChatMessage["role"], content: string): ChatMessage => ({
  id: `m${++seq}`,
  chatId: "c1",
  role,
  content,
  metadata: null,
  tokenUsage: 0,
  createdAt: seq,
});

/**
 * Each load of the chat returns the same list, so a streamed answer is not part of what a later
 * load brings back.
 */
function bridgeWith(messages: ChatMessage[]) {
  return scriptedBridge({
    "agents:api-keys:list": () => [{ provider: "openai", label: null, createdAt: 1, updatedAt: 1 }],
    "agents:chats:list": () => [chat],
    "agents:chats:get": () => ({ chat, messages, mentions: [] }),
    "agents:chat:complete-stream": () => ({ message: message("assistant", "streamed answer") }),
    "agents:messages:append": (input) => ({ ...message("user", ""), ...(input as ChatMessageInput) }),
    "compact:suggestions": () => [],
  });
}

const store = () => useAgentsStore.getState();
/**
 * Selecting alone gives nothing to wait for; the explicit load lets a test continue once the
 * detail has arrived.
 */
const open = async () => {
  store().selectChat("c1");
  await store().loadDetail("c1");
};

beforeEach(() => {
  localStorage.clear();
  store().reset();
  usePendingCompletionsStore.setState({ pending: {} });
  // Installed again for each test, since the cleanup sets it to null.
  setDetailLoadedHandler(handOverPendingCompletion);
});
afterEach(() => {
  setDetailLoadedHandler(null);
  // Clearing the runner brings back the default job, which the second study-mode case relies on.
  setModeJobRunner(null);
  removeBridge();
});

describe("pending completions", () => {
  it("keeps one entry per chat, the newest, and gives it out once", () => {
    const pending = usePendingCompletionsStore.getState();
    pending.setPending("c1", "agent");
    pending.setPending("c1", "overview");
    expect(pending.consume("c1")).toMatchObject({ chatId: "c1", mode: "overview", needsCompletion: true });
    // The entry was removed by the first consume, so opening the chat again cannot ask for another
    // answer.
    expect(usePendingCompletionsStore.getState().consume("c1")).toBeNull();
  });

  it("a chat waiting in mode agent gets one streamed answer to its last question, and none when opened again", async () => {
    const b = bridgeWith([message("user", "first"), message("assistant", "old"), message("user", "Why hooks?")]);
    usePendingCompletionsStore.getState().setPending("c1", "agent");
    await open();
    // Opening does not wait for the answer itself, so the test polls until the chat no longer
    // awaits one.
    await vi.waitFor(() => expect(awaitingAnswerOf(store())).toBe(false));
    expect(b.callsTo("agents:chat:complete-stream")).toEqual(["c1"]);
    expect(store().detail?.messages.at(-1)?.content).toBe("streamed answer");
    // Suggestions are built from the last question and its answer alone; "first" and "old" are
    // absent.
    expect(b.callsTo("compact:suggestions").at(-1)).toBe("[USER]: Why hooks?\n\n[ASSISTANT]: streamed answer");

    await open();
    await store().loadDetail("c1");
    expect(b.callsTo("agents:chat:complete-stream")).toHaveLength(1);
  });

  // The flag says whether a runner is registered. With one, it gets the chat id and mode and
  // overview:start stays unused; without one, the default job makes that call.
  it.each<[string, ChatMode, boolean]>([
    ["a study mode runs the job given to it once and is remembered", "resources", true],
    ["by default the study modes' own job runs once for the chat", "overview", false],
  ])("%s", async (_name, mode, register) => {
    const b = bridgeWith([message("user", "Find material")]);
    b.answer("overview:start", () => ({ session: { id: "s1" }, overview: { title: "T", summary: "Sum", topics: [], content: "C" } }));
    const runner = vi.fn(async () => {});
    if (register) setModeJobRunner(runner);
    usePendingCompletionsStore.getState().setPending("c1", mode);
    await open();
    // The second opening must find no entry, or the job would run twice.
    await open();
    await vi.waitFor(() => expect(awaitingAnswerOf(store())).toBe(false));
    expect(runner.mock.calls).toEqual(register ? [["c1", mode]] : []);
    expect(b.callsTo("overview:start")).toEqual(
      register ? [] : [{ workspaceId: "agents", conversationId: "c1", title: "From home", bubbles: [expect.objectContaining({ text: "Find material" })] }],
    );
    expect(store().mode).toBe(mode);
    // The mode is saved per chat id, so it is remembered for c1 alone.
    expect(JSON.parse(localStorage.getItem(CHAT_MODE_KEY)!)).toEqual({ c1: mode });
    expect(b.callsTo("agents:chat:complete-stream")).toEqual([]);
    expect(usePendingCompletionsStore.getState().pending).toEqual({});
  });

  it("a chat started with only an attachment waits for the user's first message", async () => {
    const b = bridgeWith([message("system", "reference")]);
    usePendingCompletionsStore.getState().setPending("c1", "agent");
    await open();
    expect(b.callsTo("agents:chat:complete-stream")).toEqual([]);
    // The entry is used up even though nothing was streamed, so a later load does not start an
    // answer by itself.
    expect(usePendingCompletionsStore.getState().pending).toEqual({});
  });
});

describe("sending while an attachment compacts", () => {
  it("sends nothing until the attachment is ready, then carries it", async () => {
    const b = bridgeWith([]);
    await Promise.all([store().loadKeys(), open()]);
    // Both callbacks read this variable when called, so flipping it makes the attachment ready and
    // available at once.
    let busy = true;
    store().setAttachmentsBusy(() => busy);
    store().setAttachmentSource(() => (busy ? [] : [{ id: "x", title: "Auth", type: "chat", content: "C" }]));
    await store().sendMessage("explain");
    expect(b.callsTo("agents:messages:append")).toEqual([]);
    busy = false;
    await store().sendMessage("explain");
    // Exactly two messages: the attachment goes first as a system message, then the question. The
    // first, refused send was not queued.
    expect((b.callsTo("agents:messages:append") as ChatMessageInput[]).map((m) => m.role)).toEqual(["system", "user"]);
  });
});
