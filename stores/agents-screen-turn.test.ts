// @vitest-environment jsdom
// Work the agents screen began for one chat (a stream, a mode job) writes into that chat only: not
// into another chat opened meanwhile, nor into the next screen after a reset.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Chat, ChatMessage, ChatMessageInput, Overview } from "@/bridge/types";
import { chatRecord, storedMessage } from "@/test/chat-records";
import { deferred, removeBridge, scriptedBridge, type Deferred, type ScriptedBridge } from "@/test/scripted-bridge";
import { runModeJob } from "./agent-modes";
import { awaitingAnswerOf, streamingTextOf, useAgentsStore } from "./agents";
import { useToastStore } from "./toast";

/**
 * Both records are shared by all the tests, so what differs between tests is set through the
 * bridge.
 */
const A = chatRecord("chat-a", { title: "A" });
const B = chatRecord("chat-b", { title: "B" });
const store = () => useAgentsStore.getState();
/**
 * Streamed text reaches the store once per frame. Animation callbacks run in the order they were
 * requested, so this one, requested after a piece was sent, comes after the update waiting for the
 * same frame.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let answers: Record<string, Deferred<unknown>>;
let b: ScriptedBridge;

beforeEach(() => {
  localStorage.clear();
  store().reset();
  useToastStore.setState({ toasts: [] });
  // One held answer per chat and test: a chat's stream stays open until its entry is resolved or
  // rejected, and a second stream of that chat would get the same entry.
  answers = { [A.id]: deferred(), [B.id]: deferred() };
  // The chats open without messages, so opening one asks for no suggestions. An empty title is
  // ignored by nameInBackground.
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

/**
 * The event goes to every listener, whichever chat it serves; streamAnswer sorts them by chat id.
 * It also skips events marked done, hence the false.
 */
const piece = (chatId: string, chunk: string) => b.emit("agents:stream-chunk", { chatId, chunk, done: false });
const answerOf = (chatId: string, content: string) => ({ message: storedMessage({ chatId, role: "assistant", content }) });
/**
 * Taken before and after an event to show that nothing moved. The usage count is included because
 * streamAnswer raises it at its end, which the other three values would not reveal.
 */
const screenOf = () => {
  const s = store();
  return { awaiting: awaitingAnswerOf(s), streaming: streamingTextOf(s), error: s.errorText, usage: s.usageRefreshCount };
};

/** A's answer streams, the screen is left and shown again, then B's answer streams. */
async function overlap(): Promise<{ first: Promise<void>; second: Promise<void> }> {
  await openChat(A);
  const first = store().sendMessage("slow question");
  await flush();
  piece(A.id, "A1 ");
  await frame();
  // Seeing the piece first proves that A's stream was really listening before the screen is reset.
  expect(streamingTextOf(store())).toBe("A1 ");
  store().reset();
  await openChat(B);
  const second = store().sendMessage("quick question");
  await flush();
  // Wrapped in an object because an async function that returned a bare promise would make its
  // caller wait for that promise, and both streams are still held.
  return { first, second };
}

describe("a stream the screen left behind", () => {
  it("writes none of its pieces into the next chat's pending answer", async () => {
    const { first, second } = await overlap();
    // The pieces are interleaved while both streams are open. A's "A2 " must leave no gap or
    // trace, so the text is exactly "B1 " followed by "B2".
    piece(B.id, "B1 ");
    piece(A.id, "A2 ");
    piece(B.id, "B2");
    await frame();
    expect(streamingTextOf(store())).toBe("B1 B2");
    answers[A.id].resolve(answerOf(A.id, "A's answer"));
    answers[B.id].resolve(answerOf(B.id, "B's answer"));
    await Promise.all([first, second]);
    expect(store().detail?.messages.map((m) => m.content)).toEqual(["quick question", "B's answer"]);
  });

  // The arrow functions are made when the tests are collected, but they look up the held answers
  // only when called, after beforeEach has filled them.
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
    // Checks the snapshot itself: B was waiting and showing text, so the equality above does not
    // merely compare two idle screens.
    expect(before).toMatchObject({ awaiting: true, streaming: "B1", error: null });
    expect(useToastStore.getState().toasts).toHaveLength(toastsBefore);
    // The one listener left is B's. A's was removed in the finally block, which stops listening
    // even when the screen has moved on.
    expect(b.listenerCount("agents:stream-chunk")).toBe(1);
    // Lets B's stream end; nothing waits for it here.
    answers[B.id].resolve(answerOf(B.id, "done"));
  });

  // With true, the reopened chat already reads the answer from storage and the stream then
  // delivers the same message again, so it must not be doubled. With false, the chat opens empty
  // and the stream's delivery is what shows it.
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
    // The user's message is absent because the scripted detail never returns it; the list holds
    // just what the reload and the stream supplied.
    expect(store().detail?.messages.map((m) => m.content)).toEqual(["A's answer"]);
    expect(awaitingAnswerOf(store())).toBe(false);
  });
});

describe("a mode job the screen left behind", () => {
  it("ends without ending the next chat's stream", async () => {
    const overview = deferred<unknown>();
    // Holds the job at its start, so it is still running when the screen is reset and B begins its
    // own stream.
    b.answer("overview:start", () => overview.promise);
    await openChat(A);
    const job = runModeJob(A, "overview");
    await flush();
    expect(awaitingAnswerOf(store())).toBe(true);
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
    // The job's summary "S" must not turn up among B's messages.
    expect(store().detail?.messages.map((m) => m.content)).toEqual(["quick question"]);
    answers[B.id].resolve(answerOf(B.id, "done"));
    await second;
    expect(awaitingAnswerOf(store())).toBe(false);
  });
});

describe("an answer of a chat the user has left for another", () => {
  // The chats' stored messages, as the main process keeps them.
  let kept: Record<string, ChatMessage[]>;
  // Returns the message it stores, so it can wrap a reply and record it in one step.
  const keep = (message: ChatMessage) => {
    kept[message.chatId].push(message);
    return message;
  };
  // The answer is stored before the stream resolves, so a chat loaded from then on already
  // contains it.
  const end = (chatId: string, content: string) =>
    answers[chatId].resolve({ message: keep(storedMessage({ chatId, role: "assistant", content })) });
  const shownMessages = () => store().detail?.messages.map((m) => m.content);

  beforeEach(() => {
    kept = { [A.id]: [], [B.id]: [] };
    // These replace the outer handlers, whose chats are always empty. The list is copied so that a
    // later push does not alter the detail the store already holds.
    b.answer("agents:chats:get", (id) => ({ chat: ([A, B] as Chat[]).find((c) => c.id === id)!, messages: [...kept[id as string]], mentions: [] }));
    b.answer("agents:messages:append", (input) => keep(storedMessage(input as ChatMessageInput)));
  });

  it("stays with its chat: the other chat shows its own messages and takes a message at once", async () => {
    keep(storedMessage({ chatId: B.id, role: "user", content: "earlier" }));
    await openChat(A);
    const first = store().sendMessage("slow question");
    await flush();
    piece(A.id, "A1 ");
    await frame();
    // No reset this time: the screen stays the same and only the selected chat changes, so A's
    // stream goes on collecting its text.
    await openChat(B);
    expect(screenOf()).toMatchObject({ awaiting: false, streaming: "" });
    expect(shownMessages()).toEqual(["earlier"]);
    // Sent while B is shown: it must stay off the screen now, yet not be lost, as the "A1 A2 "
    // expected further down shows.
    piece(A.id, "A2 ");
    await frame();
    expect(streamingTextOf(store())).toBe("");

    // Accepted although A is still streaming, because sendMessage clears its sending flag once the
    // message is stored, before the answer begins.
    const second = store().sendMessage("quick question");
    await flush();
    expect(b.callsTo("agents:chat:complete-stream")).toEqual([A.id, B.id]);
    piece(B.id, "B1");
    await frame();
    expect(screenOf()).toMatchObject({ awaiting: true, streaming: "B1" });

    // A shown again while it still streams: its own pending answer, with what came meanwhile.
    await openChat(A);
    expect(screenOf()).toMatchObject({ awaiting: true, streaming: "A1 A2 " });
    await openChat(B);
    end(A.id, "A's answer");
    await first;
    expect(screenOf()).toMatchObject({ awaiting: true, streaming: "B1" });
    // A's answer has been stored by now, but the shown detail is B's and must not take it in.
    expect(shownMessages()).toEqual(["earlier", "quick question"]);

    end(B.id, "B's answer");
    await second;
    expect(screenOf()).toMatchObject({ awaiting: false, streaming: "" });
    expect(shownMessages()).toEqual(["earlier", "quick question", "B's answer"]);
    await openChat(A);
    // Both messages come from the stored list, which the reload reads afresh.
    expect(shownMessages()).toEqual(["slow question", "A's answer"]);
    expect(screenOf().awaiting).toBe(false);
  });

  it("shows a failure in a toast, and no banner over the chat now shown", async () => {
    await openChat(A);
    const first = store().sendMessage("slow question");
    await flush();
    await openChat(B);
    answers[A.id].reject(new Error("Model went away"));
    await first;
    expect(screenOf()).toMatchObject({ awaiting: false, error: null });
    expect(useToastStore.getState().toasts.map((t) => t.description)).toContain("Model went away");
  });

  it("leaves the shown chat's suggestions alone when its stream only begins after the switch", async () => {
    // A question and a reply give B something to make suggestions from when it opens.
    keep(storedMessage({ chatId: B.id, role: "user", content: "earlier" }));
    keep(storedMessage({ chatId: B.id, role: "assistant", content: "reply" }));
    await openChat(A);
    const appended = deferred<void>();
    // Holds the storing of A's message, so sendMessage has not reached streamAnswer when the chat
    // is switched.
    b.answer("agents:messages:append", (input) => appended.promise.then(() => keep(storedMessage(input as ChatMessageInput))));
    const first = store().sendMessage("slow question");
    await flush();
    await openChat(B);
    await flush();
    expect(store().suggestions).toHaveLength(1);
    appended.resolve();
    await flush();
    // Confirms that A's stream did start after the switch. It clears the suggestions only if its
    // own chat is selected, so B's list stays.
    expect(b.callsTo("agents:chat:complete-stream")).toEqual([A.id]);
    expect(store().suggestions).toHaveLength(1);
    expect(screenOf().awaiting).toBe(false);
    end(A.id, "A's answer");
    await first;
    expect(store().suggestions).toHaveLength(1);
  });

  it("keeps a mode job's wait on its chat, and its end leaves the shown chat's stream going", async () => {
    const overview = deferred<unknown>();
    b.answer("overview:start", () => overview.promise);
    await openChat(A);
    const job = runModeJob(A, "overview");
    await flush();
    expect(screenOf().awaiting).toBe(true);
    await openChat(B);
    expect(screenOf().awaiting).toBe(false);
    const second = store().sendMessage("quick question");
    await flush();
    overview.resolve({ session: { id: "s1" }, overview: { title: "T", summary: "S", topics: [], content: "" } });
    await job;
    // The job has ended, but the wait seen here belongs to B's stream, which is still held.
    expect(screenOf().awaiting).toBe(true);
    expect(shownMessages()).toEqual(["quick question"]);
    // The job stored its summary as a message of A while B was on screen; opening A below reads it
    // back.
    expect(kept[A.id].map((m) => m.content)).toEqual(["S"]);
    end(B.id, "done");
    await second;
    expect(screenOf().awaiting).toBe(false);
    await openChat(A);
    expect(shownMessages()).toEqual(["S"]);
  });
});
