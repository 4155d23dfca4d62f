// @vitest-environment jsdom
// What belongs to one chat stays with it: its suggestions, and the provider its model key names.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Chat, ChatMessage, ChatMessageInput, SuggestedQuestion } from "@/bridge/types";
import { chatRecord, storedMessage } from "@/test/chat-records";
import { deferred, removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { providerOfChat, useAgentsStore } from "./agents";
import { forgetContextMemory } from "./chat-context";
import { useToastStore } from "./toast";

/**
 * The title is the id, so a failing expectation shows which chat it concerns.
 */
const chat = (id: string, extra: Partial<Chat> = {}): Chat => chatRecord(id, { title: id, ...extra });

const stored = storedMessage;

/**
 * The chat id is written into both texts because the scripted suggestions read it back from there.
 */
const exchange = (chatId: string) => [
  stored({ chatId, role: "user", content: `question in ${chatId}` }),
  stored({ chatId, role: "assistant", content: `answer in ${chatId}` }),
];

const asked = (chatId: string): SuggestedQuestion[] => [{ question: `more about ${chatId}?`, icon: "lightbulb" }];
const store = () => useAgentsStore.getState();
/**
 * A timer callback runs after the promise callbacks already queued, so work started without being
 * awaited gets its turn before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function bridgeWith(chats: Chat[], keyed: string[] = ["openai"]): ScriptedBridge {
  // Each chat starts with a question and an answer, so opening it asks for suggestions, and a send
  // is not its first message and requests no title. Appended messages are not added here: opening
  // a chat again shows just these two.
  const messages: Record<string, ChatMessage[]> = Object.fromEntries(chats.map((c) => [c.id, exchange(c.id)]));
  // Suggestions are answered from the text itself: "question in c1" yields "more about c1?". A
  // text without "in c" and a digit makes the handler throw, so the messages sent in these tests
  // carry it where suggestions matter.
  return scriptedBridge({
    "agents:api-keys:list": () => keyed.map((provider) => ({ provider, label: null, createdAt: 1, updatedAt: 1 })),
    "agents:chats:list": () => chats,
    "agents:chats:get": (id) => {
      const c = chats.find((x) => x.id === id);
      return c ? { chat: c, messages: messages[c.id], mentions: [] } : null;
    },
    "agents:messages:append": (input) => stored(input as ChatMessageInput),
    "compact:suggestions": (text) => asked(/in (c\d)/.exec(text as string)![1]),
    "agents:chat:prepareContext": () => {
      throw new Error("not needed");
    },
  });
}

/**
 * Selecting stores just the id, so the detail is loaded by hand. The keys are needed because
 * sendMessage stops at needKey without one. The suggestions request is not part of this wait,
 * which is why many tests flush afterwards.
 */
async function openChat(id: string) {
  store().selectChat(id);
  await Promise.all([store().loadKeys(), store().loadDetail(id)]);
}

beforeEach(() => {
  // Chat modes live in local storage and the stores are shared by all tests in the file, so both
  // are emptied before each one.
  localStorage.clear();
  forgetContextMemory();
  store().reset();
  useToastStore.setState({ toasts: [] });
});
afterEach(() => removeBridge());

describe("suggestions that arrive after another chat opened", () => {
  it("made on opening chat A never show under chat B, so none of A's questions can be sent into B", async () => {
    const b = bridgeWith([chat("c1"), chat("c2")]);
    const forA = deferred<SuggestedQuestion[]>();
    // Only c1's request is held; c2's would be answered at once.
    b.answer("compact:suggestions", (text) => ((text as string).includes("c1") ? forA.promise : asked("c2")));
    await openChat("c1");
    b.answer("agents:chats:get", () => new Promise(() => {})); // B is still loading when A's answer lands
    store().selectChat("c2");
    // Not awaited, since it never settles. Its first set has already run when the call returns, so
    // the suggestions are empty before c1's answer is released.
    void store().loadDetail("c2");
    forA.resolve(asked("c1"));
    await flush();
    expect(store().suggestions).toEqual([]);
  });

  it("made after an answer streamed in chat A stay out of chat B opened meanwhile", async () => {
    const b = bridgeWith([chat("c1"), chat("c2")]);
    const answer = deferred<unknown>();
    b.answer("agents:chat:complete-stream", () => answer.promise);
    await openChat("c1");
    await flush();
    // The promise covers the whole stream, not just the storing of the message. Awaiting it here
    // would hang until the answer is released below.
    const sending = store().sendMessage("next in c1");
    // Gives the append time to finish, so the stream has begun in c1 before c2 opens.
    await flush();
    await openChat("c2");
    await flush();
    expect(store().suggestions).toEqual(asked("c2"));
    answer.resolve({ message: stored({ chatId: "c1", role: "assistant", content: "late answer in c1" }) });
    await sending;
    await flush();
    expect(store().suggestions).toEqual(asked("c2"));
    // The list alone cannot tell a request never made from one whose result was dropped; the
    // recorded calls can.
    expect(b.callsTo("compact:suggestions").filter((t) => (t as string).includes("late answer"))).toEqual([]);
  });

  it("a held \"More suggestions\" for chat A leaves chat B alone and ends its spinner", async () => {
    const b = bridgeWith([chat("c1"), chat("c2")]);
    await openChat("c1");
    await flush();
    const more = deferred<SuggestedQuestion[]>();
    // Swapped in after the first opening, so c1 already has a suggestion source and just the
    // refresh is held.
    b.answer("compact:suggestions", (text) => ((text as string).includes("c1") ? more.promise : asked("c2")));
    const refreshing = store().moreSuggestions();
    // The flag is set before the first await, so it can be checked without a flush.
    expect(store().refreshingSuggestions).toBe(true);
    await openChat("c2");
    await flush();
    more.resolve([{ question: "stale for c1?", icon: "code" }]);
    await refreshing;
    expect(store().suggestions).toEqual(asked("c2"));
    expect(store().refreshingSuggestions).toBe(false);
  });

  it("of an older request in the same chat do not replace newer ones", async () => {
    const b = bridgeWith([chat("c1")]);
    await openChat("c1");
    await flush();
    const older = deferred<SuggestedQuestion[]>();
    b.answer("compact:suggestions", () => older.promise);
    const first = store().moreSuggestions();
    b.answer("compact:suggestions", () => [{ question: "newest?", icon: "rocket" }]);
    await store().loadSuggestions("c1", "[USER]: x in c1\n\n[ASSISTANT]: y");
    // The older request finishes last on purpose: the order of answers is the reverse of the order
    // of requests.
    older.resolve([{ question: "older?", icon: "code" }]);
    await first;
    expect(store().suggestions.map((s) => s.question)).toEqual(["newest?"]);
  });
});

describe("a failed answer of a chat left while it streamed", () => {
  it("shows in a toast but puts no Retry banner over the chat open now", async () => {
    const b = bridgeWith([chat("c1"), chat("c2")]);
    const answer = deferred<unknown>();
    b.answer("agents:chat:complete-stream", () => answer.promise);
    await openChat("c1");
    const sending = store().sendMessage("hi");
    await flush();
    await openChat("c2");
    answer.reject(new Error("model down"));
    await sending;
    // Loading c2 set the error to null, and streamAnswer writes it only while the failing chat is
    // the selected one. The toast has no such condition.
    expect(store().errorText).toBeNull();
    expect(useToastStore.getState().toasts.map((t) => t.description)).toContain("model down");
  });
});

describe("the provider of a chat", () => {
  // The part before the first colon decides, even against the stored provider; later colons, as in
  // ":free", belong to the model id. A key without a colon, or an empty one, falls back to the
  // provider field.
  it.each([
    [{ modelId: "google:gemini-2.5-flash", provider: "openai" }, "google"],
    [{ modelId: "openrouter:meta-llama/llama-3.3-70b-instruct:free", provider: "openai" }, "openrouter"],
    [{ modelId: "gpt-4o", provider: "openai" }, "openai"],
    [{ modelId: "", provider: "anthropic" }, "anthropic"],
  ])("of %o is %s", (stored, provider) => {
    // Here stored is the row's chat and hides the message builder of the same name.
    expect(providerOfChat(stored)).toBe(provider);
  });

  it("a chat stored under its old provider but keyed to Google sends with the Google key alone", async () => {
    const b = bridgeWith([chat("c1", { modelId: "google:gemini-2.5-flash", provider: "openai" })], ["google"]);
    b.answer("agents:chat:complete-stream", () => ({ message: stored({ chatId: "c1", role: "assistant", content: "ok" }) }));
    await openChat("c1");
    await store().sendMessage("hello");
    expect(store().apiKeyDialogOpen).toBe(false);
    // Going by the stored "openai" would find no key, and sendMessage would return before any
    // stream. The single call shows that the check passed.
    expect(b.callsTo("agents:chat:complete-stream")).toEqual(["c1"]);
  });

  it("a switch from an OpenAI model to a Google one names Google in the detail and the list", async () => {
    const b = bridgeWith([chat("c1")], ["openai", "google"]);
    b.answer("agents:chats:update-model", (u) => chat("c1", { modelId: (u as { modelId: string }).modelId, provider: "google" }));
    // Fills the list, which the last expectation reads. It also selects the first chat when none
    // is selected, in which case the selectChat inside openChat returns at once.
    await store().loadChats();
    await openChat("c1");
    await store().changeModel("google", "gemini-2.5-flash");
    expect(b.callsTo("agents:chats:update-model")).toEqual([{ chatId: "c1", modelId: "google:gemini-2.5-flash" }]);
    expect(store().detail?.chat).toMatchObject({ modelId: "google:gemini-2.5-flash", provider: "google" });
    expect(store().chats[0]).toMatchObject({ provider: "google" });
  });
});
