// @vitest-environment jsdom
// Work the agents screen began before a reset (a stream, a mode job) must not write into the next screen.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Chat, ChatMessageInput, Overview } from "@/bridge/types";
import { chatRecord, storedMessage } from "@/test/chat-records";
import { deferred, removeBridge, scriptedBridge, type Deferred, type ScriptedBridge } from "@/test/scripted-bridge";
import { runModeJob } from "./agent-modes";
import { useAgentsStore } from "./agents";
import { useToastStore } from "./toast";

const A = chatRecord("chat-a", { title: "A" });
const B = chatRecord("chat-b", { title: "B" });
const store = () => useAgentsStore.getState();
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let answers: Record<string, Deferred<unknown>>;
let b: ScriptedBridge;

beforeEach(() => {
  localStorage.clear();
  store().reset();
  useToastStore.setState({ toasts: [] });
  answers = { [A.id]: deferred(), [B.id]: deferred() };
  b = scriptedBridge({
    "agents:api-keys:list": () => [{ provider: "openai", label: null, createdAt: 1, updatedAt: 1 }],
    "agents:chats:list": () => [A, B],
    "agents:chats:get": (id) => ({ chat: ([A, B] as Chat[]).find((c) => c.id === id)!, messages: [], mentions: [] }),
    "agents:messages:append": (input) => storedMessage(input as ChatMessageInput),
    "agents:chat:complete-stream": (id) => answers[id as string].promise,
    "agents:chat:generateTitle": () => ({ title: "" }),
    "compact:suggestions": () => [{ question: "Why?", icon: "lightbulb" }],
  });
});
afterEach(() => removeBridge());

async function openChat(chat: Chat) {
  store().selectChat(chat.id);
  await Promise.all([store().loadKeys(), store().loadDetail(chat.id)]);
}

const piece = (chatId: string, chunk: string) => b.emit("agents:stream-chunk", { chatId, chunk, done: false });
const answerOf = (chatId: string, content: string) => ({ message: storedMessage({ chatId, role: "assistant", content }) });
const screenOf = () => {
  const s = store();
  return { awaiting: s.awaitingAnswer, streaming: s.streamingText, error: s.errorText, usage: s.usageRefreshCount };
};

/** A's answer streams, the screen is left and shown again, then B's answer streams. */
async function overlap(): Promise<{ first: Promise<void>; second: Promise<void> }> {
  await openChat(A);
  const first = store().sendMessage("slow question");
  await flush();
  piece(A.id, "A1 ");
  await frame();
  expect(store().streamingText).toBe("A1 ");
  store().reset();
  await openChat(B);
  const second = store().sendMessage("quick question");
  await flush();
  return { first, second };
}

describe("a stream the screen left behind", () => {
  it("writes none of its pieces into the next chat's pending answer", async () => {
    const { first, second } = await overlap();
    piece(B.id, "B1 ");
    piece(A.id, "A2 ");
    piece(B.id, "B2");
    await frame();
    expect(store().streamingText).toBe("B1 B2");
    answers[A.id].resolve(answerOf(A.id, "A's answer"));
    answers[B.id].resolve(answerOf(B.id, "B's answer"));
    await Promise.all([first, second]);
    expect(store().detail?.messages.map((m) => m.content)).toEqual(["quick question", "B's answer"]);
  });

  it.each([
    ["ends", (chatId: string) => answers[chatId].resolve(answerOf(chatId, "late"))],
    ["fails", (chatId: string) => answers[chatId].reject(new Error("Model went away"))],
  ])("changes nothing on screen when it %s while another chat streams", async (_name, end) => {
    const { first } = await overlap();
    piece(B.id, "B1");
    await frame();
    const before = screenOf();
    const toastsBefore = useToastStore.getState().toasts.length;
    end(A.id);
    await first;
    await flush();
    await frame();
    expect(screenOf()).toEqual(before);
    expect(before).toMatchObject({ awaiting: true, streaming: "B1", error: null });
    expect(useToastStore.getState().toasts).toHaveLength(toastsBefore);
    expect(b.listenerCount("agents:stream-chunk")).toBe(1);
    answers[B.id].resolve(answerOf(B.id, "done"));
  });

  it.each([
    ["before", true],
    ["after", false],
  ])("shows its stored answer once in its chat opened again %s the answer was stored", async (_when, alreadyRead) => {
    await openChat(A);
    const first = store().sendMessage("slow question");
    await flush();
    store().reset();
    const answer = answerOf(A.id, "A's answer");
    if (alreadyRead) b.answer("agents:chats:get", () => ({ chat: A, messages: [answer.message], mentions: [] }));
    await openChat(A);
    answers[A.id].resolve(answer);
    await first;
    expect(store().detail?.messages.map((m) => m.content)).toEqual(["A's answer"]);
    expect(store().awaitingAnswer).toBe(false);
  });
});

describe("a mode job the screen left behind", () => {
  it("ends without ending the next chat's stream", async () => {
    const overview = deferred<unknown>();
    b.answer("overview:start", () => overview.promise);
    await openChat(A);
    const job = runModeJob(A, "overview");
    await flush();
    expect(store().awaitingAnswer).toBe(true);
    store().reset();
    await openChat(B);
    const second = store().sendMessage("quick question");
    await flush();
    piece(B.id, "B1");
    await frame();
    const before = screenOf();
    const stored: Overview = {
      id: "o1",
      workspaceId: "agents",
      conversationId: A.id,
      title: "T",
      summary: "S",
      topics: [],
      content: "",
      modelUsed: "openai:gpt-4o-mini",
      status: "completed",
      metadata: { bubbleCount: 0, originalTitle: "A" },
      createdAt: 1,
      updatedAt: 1,
    };
    overview.resolve({ session: { id: "s1" }, overview: stored });
    await job;
    await flush();
    expect(screenOf()).toEqual(before);
    expect(store().detail?.messages.map((m) => m.content)).toEqual(["quick question"]);
    answers[B.id].resolve(answerOf(B.id, "done"));
    await second;
    expect(store().awaitingAnswer).toBe(false);
  });
});
