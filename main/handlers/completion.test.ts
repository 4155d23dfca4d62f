/*
 * Checks chat answers, streamed or whole, the removal of exercise chats, and title making, from
 * handler call to stored rows. A test stores keys and a chat, scripts the fake model service,
 * calls a channel and then reads the requests, events, messages and usage records. The environment
 * starts without keys, so a test that expects a model call has to set them first. Time comes from
 * a shared counter that the chat helpers move forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../bridge/types";
import { keysFor, startModelTestEnv, type ModelTestEnv } from "../../test/model-env";
import { recordingContext } from "../../test/recording-context";
import { checkedGroup } from "../../test/checked-handlers";
import { appendMessage, createChat, deleteChat, getChat, listMessages } from "../db/chats";
import { getAgentDatabase } from "../db/connection";
import { resetClock, setClock } from "../db/helpers";
import { loadPrompt } from "../services/ai/prompts";
import { completionHandlers as handlers } from "./completion";

const completionHandlers = checkedGroup(handlers);

let env: ModelTestEnv;
let now: number;

beforeEach(async () => {
  env = await startModelTestEnv();
  now = Date.UTC(2025, 0, 2, 12);
  // The clock reads the variable on each call, so raising now inside a test changes the time the
  // database code sees. It has to be reset afterwards, because it is set for the whole module.
  setClock(() => now);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  resetClock();
  vi.restoreAllMocks();
  await env.close();
});

const CHAT = "chat-1";

/**
 * Creates the one chat a test works on and stores its messages a millisecond apart, so that no two
 * share a time. The provider is the part before the first colon. For a bare id such as gpt-4o-mini
 * that is the whole id.
 */
function chatWith(messages: Array<[ChatMessage["role"], string]>, modelId = "google:gemini-2.5-flash", title = "Event loop") {
  createChat({ id: CHAT, title, modelId, provider: modelId.split(":")[0] });
  for (const [role, content] of messages) {
    now += 1;
    appendMessage({ chatId: CHAT, role, content });
  }
}

/**
 * Runs a completion channel so that a synchronous throw also arrives as a rejection. A test that
 * looks at events passes its own context, and the others get a fresh one.
 */
const call = <C extends keyof typeof completionHandlers>(
  channel: C,
  payload: unknown,
  context = recordingContext(),
) =>
  Promise.resolve().then(() =>
    (completionHandlers[channel] as (p: unknown, c: typeof context) => unknown)(payload, context),
  ) as Promise<{ message: ChatMessage }>;

const usageRows = () => getAgentDatabase().prepare("SELECT provider, model, feature, chat_id, total_tokens FROM usage_records").all();

describe("answering a chat", () => {
  it("streams pieces, then one done event, before the answer is stored with its usage", async () => {
    env.setKeys(keysFor("google"));
    chatWith([["user", "How does the event loop work?"]]);
    env.fake.reply("google", { chunks: ["The loop ", "takes ", "tasks."], usage: { inputTokens: 12, outputTokens: 9 } });
    const context = recordingContext();

    const { message } = await call("agents:chat:complete-stream", CHAT, context);
    // The mark goes into the same log as the events, which proves that the done event was sent
    // before the call resolved and not after it.
    context.mark("answered");

    expect(context.log).toEqual([
      ["agents:stream-chunk", { chatId: CHAT, chunk: "The loop ", done: false }],
      ["agents:stream-chunk", { chatId: CHAT, chunk: "takes ", done: false }],
      ["agents:stream-chunk", { chatId: CHAT, chunk: "tasks.", done: false }],
      ["agents:stream-chunk", { chatId: CHAT, chunk: "", done: true }],
      ["answered", null],
    ]);
    expect(message).toMatchObject({
      chatId: CHAT,
      role: "assistant",
      content: "The loop takes tasks.",
      metadata: { provider: "google", model: "gemini-2.5-flash" },
      tokenUsage: 21,
    });
    expect(listMessages(CHAT).at(-1)).toEqual(message);
    expect(getChat(CHAT)!.updatedAt).toBe(now);
    // The 12 input and 9 output tokens are stored as one total of 21, the same number the message
    // carries.
    expect(usageRows()).toEqual([{ provider: "google", model: "gemini-2.5-flash", feature: "chat", chat_id: CHAT, total_tokens: 21 }]);
  });

  it("sends the one done event for an empty streamed answer", async () => {
    env.setKeys(keysFor("google"));
    chatWith([["user", "Say nothing"]]);
    env.fake.reply("google", { chunks: [] });
    const context = recordingContext();
    const { message } = await call("agents:chat:complete-stream", CHAT, context);
    // A listener waits for done to end the stream, so it comes even when no piece did. The empty
    // answer counts as an answer and not as a failure.
    expect(context.log).toEqual([["agents:stream-chunk", { chatId: CHAT, chunk: "", done: true }]]);
    expect(message.content).toBe("");
  });

  it("answers whole without events and sends every stored message, system ones included, in order", async () => {
    env.setKeys(keysFor("openrouter"));
    chatWith(
      [
        ["system", "Answer briefly."],
        ["user", "First?"],
        ["assistant", "One."],
        ["user", "Second?"],
      ],
      "openrouter:openai/gpt-4o",
    );
    env.fake.reply("openrouter", { text: "Two." });
    const context = recordingContext();
    const { message } = await call("agents:chat:complete", CHAT, context);
    expect(context.log).toEqual([]);
    expect(message.content).toBe("Two.");
    const [request] = env.fake.requestsFor("openrouter");
    // System messages stay in their place in the list for this service, and the order is that of
    // storage.
    expect((request.body as { messages: unknown }).messages).toEqual([
      { role: "system", content: "Answer briefly." },
      { role: "user", content: "First?" },
      { role: "assistant", content: "One." },
      { role: "user", content: "Second?" },
    ]);
    expect((request.body as { temperature: number }).temperature).toBe(0.4);
  });

  // Only the first colon parts provider from model, so the :free ending stays in the model id.
  // Without a usable provider, key and model, the first provider holding a key answers with its
  // default model. That order is fixed and not the one keys are listed in here: google wins in the
  // last case although anthropic is named first.
  it.each([
    ["the chat's own provider and model", "openrouter:openai/gpt-4o", ["openrouter", "google"], "openrouter", "openai/gpt-4o"],
    ["a model id holding a colon", "openrouter:meta-llama/llama-3.3-70b-instruct:free", ["openrouter"], "openrouter", "meta-llama/llama-3.3-70b-instruct:free"],
    ["the first keyed provider for a bare model id", "gpt-4o-mini", ["anthropic", "openai"], "anthropic", "claude-sonnet-4-5-20250929"],
    ["the first keyed provider when the chat's has no key", "openai:gpt-4o", ["google"], "google", "gemini-2.5-flash"],
    ["the first keyed provider when the model part is empty", "anthropic:", ["anthropic", "google"], "google", "gemini-2.5-flash"],
  ])("uses %s", async (_name, modelId, providers, service, model) => {
    env.setKeys(keysFor(...providers));
    chatWith([["user", "Hi"]], modelId);
    const { message } = await call("agents:chat:complete", CHAT);
    expect(env.fake.requests.map((r) => [r.service, r.model])).toEqual([[service, model]]);
    expect(message.metadata).toEqual({ provider: service, model });
  });

  it.each(["agents:chat:complete", "agents:chat:complete-stream"] as const)("%s refuses before any request", async (channel) => {
    // No key is stored yet, so this message also shows that the chat is looked up before the key.
    await expect(call(channel, "missing")).rejects.toThrow("Chat not found");

    chatWith([["user", "Hi"]]);
    await expect(call(channel, CHAT)).rejects.toThrow("No API key configured. Please add an API key in Settings → LLM.");

    createChat({ id: "empty", title: "t", modelId: "google:gemini-2.5-flash", provider: "google" });
    env.setKeys(keysFor("google"));
    await expect(call(channel, "empty")).rejects.toThrow("Conversation is empty");

    await expect(call(channel, { id: CHAT })).rejects.toThrow(`Invalid request to ${channel}: the request must be a text.`);
    expect(env.fake.requests).toEqual([]);
    // The refused calls leave the one user message alone and add no answer.
    expect(listMessages(CHAT)).toHaveLength(1);
  });

  it("rejects with the service's error and stores nothing when every attempt fails", async () => {
    env.setKeys(keysFor("google"));
    chatWith([["user", "Hi"]]);
    // A chat answer is tried three times, so three failures are needed before the error reaches
    // the caller.
    env.fake.fail("google", 500, 3, { message: "backend down" });
    await expect(call("agents:chat:complete", CHAT)).rejects.toThrow("backend down");
    expect(env.fake.requests).toHaveLength(3);
    expect(listMessages(CHAT)).toHaveLength(1);
    expect(usageRows()).toEqual([]);
  });

  it("stores nothing and sends no done event when every stream closes before the service's finish signal", async () => {
    env.setKeys(keysFor("google"));
    chatWith([["user", "Hi"]]);
    // The stream closes after two of its four pieces, on all three attempts. Pieces may already
    // have been sent by then, so the test asks only that no done event follows them, since done
    // would present half an answer as complete.
    env.fake.reply("google", { chunks: ["Half ", "an ", "answer ", "here"], endAfter: 2 }, { times: 3 });
    const context = recordingContext();
    await expect(call("agents:chat:complete-stream", CHAT, context)).rejects.toThrow("The model's answer stopped before it was finished.");
    expect(env.fake.requests).toHaveLength(3);
    expect(context.log.some(([, event]) => (event as { done?: boolean } | null)?.done)).toBe(false);
    expect(listMessages(CHAT)).toHaveLength(1);
    expect(usageRows()).toEqual([]);
  });

  it.each(["agents:chat:complete", "agents:chat:complete-stream"] as const)(
    "%s answers that a chat deleted while its answer was under way is gone, keeping the paid call's usage",
    async (channel) => {
      env.setKeys(keysFor("google"));
      chatWith([["user", "Hi"]]);
      const held = env.fake.hold("google", { text: "late", usage: { inputTokens: 3, outputTokens: 2 } });
      const answer = call(channel, CHAT);
      // The chat must be deleted after the request has gone out. Deleted earlier, the call would
      // be refused at the start and nothing would be metered.
      await held.arrived;
      deleteChat(CHAT);
      held.release();
      // The anchors demand the plain message, so a database error that merely contains these words
      // would not pass.
      await expect(answer).rejects.toThrow(/^Chat not found$/);
      expect(env.fake.requests).toHaveLength(1);
      expect(getAgentDatabase().prepare("SELECT COUNT(*) FROM messages").pluck().get()).toBe(0);
      // The usage row outlives its chat with chat_id null, and its total is 3 + 2 = 5. The late
      // answer itself is not stored, as the empty messages table shows.
      expect(usageRows()).toEqual([{ provider: "google", model: "gemini-2.5-flash", feature: "chat", chat_id: null, total_tokens: 5 }]);
    },
  );

  it("still stores the answer when the window is gone", async () => {
    env.setKeys(keysFor("google"));
    chatWith([["user", "Hi"]]);
    env.fake.reply("google", { text: "Still here." });
    const closed = {
      ...recordingContext(),
      // This send throws for pieces and for the done event alike, and the answer must still be
      // completed and returned.
      send() {
        throw new Error("Object has been destroyed");
      },
    };
    const { message } = await call("agents:chat:complete-stream", CHAT, closed);
    expect(message.content).toBe("Still here.");
  });
});

describe("an exercise chat", () => {
  // Builds a chat with a chosen title, link and order of roles, the features that set an exercise
  // chat apart from an ordinary one.
  function exerciseChat(title: string, link: string | null, roles: ChatMessage["role"][]) {
    createChat({ id: CHAT, title, modelId: "google:gemini-2.5-flash", provider: "google", workspaceConversationId: link });
    for (const role of roles) {
      now += 1;
      appendMessage({ chatId: CHAT, role, content: role === "system" ? "You make exercises." : "Make some." });
    }
  }

  // The chat and its messages go whether the call succeeds or fails. On success the caller still
  // receives the answer, and the usage row stays with its chat_id set to null.
  it.each([
    ["a generation chat that was answered", "temp: learnings", "ws:conv:learnings", true],
    ["a check chat whose call failed", "temp: learnings-eval", null, false],
  ])("goes when the call ends, for %s, even with no window left to delete it", async (_name, title, link, answered) => {
    env.setKeys(keysFor("google"));
    exerciseChat(title, link, ["system", "user"]);
    if (answered) env.fake.reply("google", { text: '{"exercises": []}' });
    else env.fake.fail("google", 500, 3, { message: "backend down" });
    const result = call("agents:chat:complete", CHAT);
    if (answered) expect((await result).message.content).toBe('{"exercises": []}');
    else await expect(result).rejects.toThrow("backend down");
    expect(getChat(CHAT)).toBeNull();
    expect(getAgentDatabase().prepare("SELECT COUNT(*) FROM messages").pluck().get()).toBe(0);
    if (answered) expect(usageRows()).toEqual([expect.objectContaining({ feature: "chat", chat_id: null })]);
  });

  it("is told from a user's chat that only bears its title", async () => {
    env.setKeys(keysFor("google"));
    // This chat has the title of a generation chat but neither the link nor the system message, so
    // it must be kept and answered like any other.
    exerciseChat("temp: learnings", null, ["user"]);
    env.fake.reply("google", { text: "Sure." });
    await call("agents:chat:complete", CHAT);
    expect(getChat(CHAT)?.title).toBe("temp: learnings");
    expect(listMessages(CHAT).map((m) => m.role)).toEqual(["user", "assistant"]);
  });
});

describe("making a title", () => {
  const title = (payload: unknown) =>
    Promise.resolve().then(() => completionHandlers["agents:chat:generateTitle"]!(payload as never, recordingContext()));

  // Having no key is not an error for titles. The heuristic takes the first sentence without its
  // full stop, and that title is stored like one from the model.
  it("uses the heuristic without a key, stores it and sends nothing", async () => {
    chatWith([]);
    await expect(title({ chatId: CHAT, userMessage: "Fix the build. Then test." })).resolves.toEqual({ title: "Fix the build" });
    expect(getChat(CHAT)!.title).toBe("Fix the build");
    expect(env.fake.requests).toEqual([]);
  });

  // Quotes, outer spaces and a closing full stop are removed. A reply of 81 characters is too long
  // and a pair of quotes leaves nothing, so both give way to the heuristic title from the user's
  // message.
  it.each([
    ['"Event loop basics."', "Event loop basics"],
    ["  Scheduling microtasks  ", "Scheduling microtasks"],
    ["x".repeat(81), "Why is my build slow"],
    ['""', "Why is my build slow"],
  ])("cleans the model's reply %j to %j", async (reply, expected) => {
    env.setKeys(keysFor("anthropic"));
    chatWith([]);
    env.fake.reply("anthropic", { text: reply });
    await expect(title({ chatId: CHAT, userMessage: "Why is my build slow? It used to be fast." })).resolves.toEqual({
      title: expected,
    });
    expect(getChat(CHAT)!.title).toBe(expected);
  });

  it("asks the title model with the first 500 characters of the message and meters the call", async () => {
    env.setKeys(keysFor("anthropic"));
    chatWith([]);
    env.fake.reply("anthropic", { text: "Long one", usage: { inputTokens: 40, outputTokens: 3 } });
    // The tail starts at character 501, so finding it in the prompt would show that the cut was
    // missed.
    const message = "a".repeat(500) + "TAIL";
    await title({ chatId: CHAT, userMessage: message });
    const [request] = env.fake.requests;
    expect(request.model).toBe("claude-haiku-4-5-20251001");
    expect(request.prompt).toBe(`${loadPrompt("title.md")}\n\nMessage: "${"a".repeat(500)}"`);
    expect(request.body).toMatchObject({ max_tokens: 30, temperature: 0.3 });
    expect(usageRows()).toEqual([
      { provider: "anthropic", model: "claude-haiku-4-5-20251001", feature: "title", chat_id: CHAT, total_tokens: 43 },
    ]);
  });

  it("falls back to the heuristic when the model fails", async () => {
    env.setKeys(keysFor("google"));
    chatWith([]);
    env.fake.fail("google", 500, 2);
    // No second sentence follows here, and the heuristic keeps the question mark that it dropped
    // in the cases above.
    await expect(title({ chatId: CHAT, userMessage: "Why is my build slow?" })).resolves.toEqual({ title: "Why is my build slow?" });
    // A title is tried twice, one attempt fewer than a chat answer.
    expect(env.fake.requests).toHaveLength(2);
  });

  // A model failure is covered by the heuristic, but a missing chat leaves nowhere to store a
  // title. Both refusals come before a request is sent, even with a key in place.
  it("fails only for a missing chat, or a malformed request", async () => {
    env.setKeys(keysFor("google"));
    await expect(title({ chatId: "missing", userMessage: "x" })).rejects.toThrow("Chat not found");
    await expect(title({ chatId: CHAT })).rejects.toThrow("Invalid request to agents:chat:generateTitle: userMessage is required.");
    expect(env.fake.requests).toEqual([]);
  });
});
