/*
 * Drives the model gateway end to end against a fake model server and the agent database. A test
 * stores keys, queues replies or failures for a service, makes a call, and then reads the requests
 * the server received and the usage rows written. The environment is started anew for each test,
 * while timers and the clock are global and must be put back afterwards. The groups go from
 * choosing a model and caching clients through retries to whole and streamed answers, including
 * fallback to other providers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeService } from "../../../test/fake-model-server";
import { keysFor, startModelTestEnv, testKey, type ModelTestEnv } from "../../../test/model-env";
import { fakeTimeouts, realPause, restoreTimers, until } from "../../../test/timers";
import { deleteApiKey, saveApiKey } from "../../db/api-keys";
import { createChat } from "../../db/chats";
import { getAgentDatabase } from "../../db/connection";
import { resetClock, setClock } from "../../db/helpers";
import {
  NO_API_KEY_MESSAGE,
  generateCompletion,
  getDefaultModel,
  getConfiguredProviders,
  getFallbackProviders,
  getProviderClient,
  hasLlmProvider,
  resolveModel,
  streamCompletion,
  UNFINISHED_STREAM_MESSAGE,
  withRetry,
  type CompletionOptions,
} from "./gateway";

let env: ModelTestEnv;

beforeEach(async () => {
  env = await startModelTestEnv();
});

// Timers and clock are restored before the environment closes, so that closing does not have to
// wait on timers a test has faked. This also covers tests that fail halfway.
afterEach(async () => {
  restoreTimers();
  resetClock();
  await env.close();
});

/**
 * Reads the table directly, without an order. That is enough here, because the tests expect no row
 * or a single one.
 */
const usageRows = () =>
  getAgentDatabase()
    .prepare("SELECT provider, model, feature, input_tokens, output_tokens, total_tokens, cost_estimate, chat_id FROM usage_records")
    .all();

const newChat = () => createChat({ title: "Chat", modelId: "google:gemini-2.5-flash", provider: "google" }).id;

describe("choosing the model", () => {
  // The columns are the stored keys, the call's options, and the expected provider and model, with
  // two nulls when nothing can be resolved. The order in which keys are given does not matter:
  // with openai and anthropic keyed, anthropic comes first. A model named without a usable
  // provider is kept as it stands, so "sonar" goes to openrouter unchanged.
  it.each<[string, Record<string, string>, CompletionOptions, string | null, string | null]>([
    ["explicit provider and model", keysFor("google", "openai"), { provider: "openai", model: "gpt-4.1" }, "openai", "gpt-4.1"],
    ["OpenRouter ids as they stand", keysFor("openrouter"), { provider: "openrouter", model: "openai/gpt-4o" }, "openrouter", "openai/gpt-4o"],
    ["role default of the first keyed provider", keysFor("openai", "anthropic"), { role: "compact" }, "anthropic", "claude-haiku-4-5-20251001"],
    ["role wins over a provider without model", keysFor("google", "anthropic"), { provider: "anthropic", role: "title" }, "google", "gemini-2.0-flash-lite"],
    ["unkeyed provider gives way to the role", keysFor("openai"), { provider: "google", model: "gemini-2.5-pro", role: "chat" }, "openai", "gpt-4o-2024-11-20"],
    ["unkeyed provider, no role: given model on the first keyed", keysFor("openai"), { provider: "google", model: "gpt-4.1" }, "openai", "gpt-4.1"],
    ["nothing named: chat default", keysFor("anthropic", "openrouter"), {}, "anthropic", "claude-sonnet-4-5-20250929"],
    ["bare model on the first keyed provider", keysFor("google"), { model: "gemini-2.5-pro" }, "google", "gemini-2.5-pro"],
    ["an empty key has no client", { google: "", openai: testKey("openai") }, { role: "overview" }, "openai", "gpt-4o-2024-11-20"],
    ["research keys are no model providers", keysFor("perplexity", "tavily", "openrouter"), { provider: "perplexity", model: "sonar" }, "openrouter", "sonar"],
    ["no keys", {}, { role: "chat" }, null, null],
    ["only an empty key", { anthropic: "" }, {}, null, null],
  ])("%s", (_name, keys, options, provider, model) => {
    env.setKeys(keys);
    const resolved = resolveModel(options);
    // A null result stays null through the && and is compared as such. Otherwise provider and
    // model are picked out, so other fields of the result do not affect the comparison.
    expect(resolved && { provider: resolved.provider, model: resolved.model }).toEqual(provider ? { provider, model } : null);
  });

  // An absent role means the chat default, while an unknown provider or role gives
  // "gemini-2.5-flash". "toString" is there because every plain object inherits a property of that
  // name; a bare lookup in a table would return a function instead of missing.
  it.each([
    ["google", "title", "gemini-2.0-flash-lite"],
    ["openrouter", "resources", "openai/gpt-4o"],
    ["openai", undefined, "gpt-4o-2024-11-20"],
    ["perplexity", "chat", "gemini-2.5-flash"],
    ["openai", "toString", "gemini-2.5-flash"],
  ])("default model of %s for %s is %s", (provider, role, model) => {
    expect(getDefaultModel(provider, role as never)).toBe(model);
  });

  // The provider passed in is left out, and google drops out because its key is empty. The two
  // that remain come in priority order, openai before openrouter, although the keys were listed
  // the other way round.
  it("falls back to every other keyed provider in priority order, on its chat default", () => {
    env.setKeys({ ...keysFor("openrouter", "openai", "anthropic"), google: "" });
    expect(getFallbackProviders("anthropic").map(({ provider, model }) => [provider, model])).toEqual([
      ["openai", "gpt-4o-2024-11-20"],
      ["openrouter", "openai/gpt-4o"],
    ]);
  });

  // An empty key, a key of blanks and a key for a research service all leave the gateway without a
  // provider. resolveModel then answers null instead of throwing.
  it("counts a provider as configured only with a key that is not blank", () => {
    expect(hasLlmProvider()).toBe(false);
    env.setKeys({ tavily: testKey("tavily") });
    expect(hasLlmProvider()).toBe(false);
    env.setKeys({ google: "", openai: "  " });
    expect(hasLlmProvider()).toBe(false);
    expect(getConfiguredProviders()).toEqual([]);
    expect(resolveModel({ role: "chat" })).toBeNull();
    env.setKeys({ anthropic: testKey("anthropic") });
    expect(hasLlmProvider()).toBe(true);
    expect(getConfiguredProviders()).toEqual(["anthropic"]);
  });
});

describe("the client cache", () => {
  // The age is counted from the last emptying, not from the key change. Emptied at 100,000, the
  // cache is exactly 5000 ms old at 105,000 and still holds; at 105,001 it is emptied and the
  // count restarts, so the next change shows at 110,002. Keys are saved and deleted directly in
  // the database here, as a change the cache is not told about.
  it("sees a saved or deleted key only after more than 5000 ms since it was last emptied", () => {
    let now = 100_000;
    setClock(() => now);
    expect(getProviderClient("google")).toBeNull(); // emptied at 100_000, remembers "no key"
    saveApiKey({ provider: "google", secret: testKey("google") });
    now = 105_000;
    expect(getProviderClient("google")).toBeNull();
    expect(resolveModel({ role: "chat" })).toBeNull();
    now = 105_001;
    const client = getProviderClient("google");
    expect(client?.provider).toBe("google");
    deleteApiKey("google");
    now = 110_001;
    // toBe asks for the very same client object, which shows that the deleted key's client is
    // reused and not built again.
    expect(getProviderClient("google")).toBe(client);
    now = 110_002;
    expect(getProviderClient("google")).toBeNull();
  });
});

describe("withRetry", () => {
  // Each wait is checked 1 ms before its end and again at its end, so a delay that is too short or
  // too long fails. The waits are 1 × 1000 and 2 × 1000 ms, and the attempt receives its own
  // number, counted from 1.
  it("waits i times the delay after the i-th failure and answers the first success", async () => {
    const timers = fakeTimeouts("withRetry");
    const attempt = vi
      .fn<(n: number) => Promise<string>>()
      .mockRejectedValueOnce(new Error("one"))
      .mockRejectedValueOnce(new Error("two"))
      .mockResolvedValueOnce("three");
    const result = withRetry(attempt, 3, 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempt).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(attempt).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe("three");
    expect(attempt.mock.calls).toEqual([[1], [2], [3]]);
    expect(timers.waits()).toEqual([1000, 2000]);
  });

  // Callers can rely on getting an Error whatever was thrown. A text becomes the message, and a
  // record is turned into a string, which gives "[object Object]".
  it.each([
    ["an error", new Error("last"), "last"],
    ["a thrown text", "plain text", "plain text"],
    ["a thrown record", { code: 7 }, "[object Object]"],
  ])("fails with the last attempt's failure, made an error when it is %s", async (_kind, failure, message) => {
    let calls = 0;
    const outcome = withRetry(
      async () => {
        calls += 1;
        // The first failure differs from the second, so reporting the wrong one would show in the
        // message.
        throw calls < 2 ? new Error("first") : failure;
      },
      2,
      0,
    );
    const error = await outcome.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect(calls).toBe(2);
  });
});

describe("generateCompletion against the model services", () => {
  // Each service is paired with its chat default. The first test below names no model, so the pair
  // also checks that default.
  const providers: [FakeService, string][] = [
    ["google", "gemini-2.5-flash"],
    ["anthropic", "claude-sonnet-4-5-20250929"],
    ["openai", "gpt-4o-2024-11-20"],
    ["openrouter", "openai/gpt-4o"],
  ];

  it.each(providers)("answers through %s with the text and token counts", async (provider, model) => {
    env.setKeys(keysFor(provider));
    env.fake.reply(provider, { text: "A clear answer.", usage: { inputTokens: 12, outputTokens: 4 } });
    const result = await generateCompletion({ prompt: "Explain closures", maxTokens: 256 });
    expect(result).toEqual({
      content: "A clear answer.",
      usage: { inputTokens: 12, outputTokens: 4, totalTokens: 16 },
      provider,
      model,
    });
    const [request] = env.fake.requests;
    expect(request).toMatchObject({ service: provider, model, stream: false });
    expect(request.prompt).toContain("Explain closures");
    // This line and the next hold together only because the recorded key is left out when the
    // request is serialised. The second one shows that the key was not sent in some other recorded
    // part, such as the body.
    expect(request.apiKey).toBe(testKey(provider));
    expect(JSON.stringify(request)).not.toContain(testKey(provider));
  });

  // The services name and nest these settings differently, so each case brings a function that
  // picks them from the body. Google keeps them under generationConfig and calls the limit
  // maxOutputTokens.
  it.each<[FakeService, (body: never) => unknown]>([
    ["google", (body: { generationConfig: unknown }) => body.generationConfig],
    ["anthropic", (body: { temperature: number; max_tokens: number }) => ({ temperature: body.temperature, maxTokens: body.max_tokens })],
    ["openai", (body: { temperature: number; max_tokens: number }) => ({ temperature: body.temperature, maxTokens: body.max_tokens })],
  ])("sends %s the temperature (0.4 when absent) and the output limit", async (provider, settings) => {
    env.setKeys(keysFor(provider));
    await generateCompletion({ prompt: "p", maxTokens: 30, temperature: 0.3 });
    await generateCompletion({ prompt: "p" });
    // Requests are recorded in call order, so the first has the limit and the second relies on
    // defaults.
    const [limited, plain] = env.fake.requests.map((request) => settings(request.body as never));
    if (provider === "google") {
      expect(limited).toEqual({ temperature: 0.3, maxOutputTokens: 30 });
      expect(plain).toEqual({ temperature: 0.4 });
    } else {
      expect(limited).toEqual({ temperature: 0.3, maxTokens: 30 });
      // Anthropic's API requires max_tokens, so a request without a caller's limit may still carry
      // one; only the temperature is checked for both services. For openai the limit must be
      // absent.
      expect(plain).toMatchObject({ temperature: 0.4 });
      if (provider === "openai") expect(plain).toEqual({ temperature: 0.4, maxTokens: undefined });
    }
  });

  // The whole message array is compared, so a prompt added to it as an extra message would fail
  // the test.
  it("sends the messages, system messages included, in place of the prompt", async () => {
    env.setKeys(keysFor("openai"));
    await generateCompletion({
      prompt: "ignored",
      messages: [
        { role: "system", content: "Attached notes" },
        { role: "user", content: "First question" },
        { role: "assistant", content: "First answer" },
        { role: "user", content: "Follow-up" },
      ],
    });
    expect((env.fake.requests[0].body as { messages: unknown }).messages).toEqual([
      { role: "system", content: "Attached notes" },
      { role: "user", content: "First question" },
      { role: "assistant", content: "First answer" },
      { role: "user", content: "Follow-up" },
    ]);
  });

  // The perplexity key shows that having some key is not enough. The call must fail before any
  // request leaves.
  it("fails with the settings message and sends nothing without a keyed provider", async () => {
    env.setKeys({ perplexity: testKey("perplexity") });
    await expect(generateCompletion({ prompt: "p" })).rejects.toThrow(NO_API_KEY_MESSAGE);
    expect(env.fake.requests).toHaveLength(0);
  });

  // The three queued failures match the three default attempts, and the last has its own message,
  // so the test can tell which one surfaces. With a single key there is no fallback to continue
  // with.
  it("with a single keyed provider, surfaces the third failure after waits of 1000 and 2000 ms", async () => {
    env.setKeys(keysFor("google"));
    env.fake.fail("google", 500, 2, { message: "Internal error" });
    env.fake.fail("google", 429, 1, { message: "Quota exceeded for gemini-2.5-flash" });
    const timers = fakeTimeouts("withRetry");
    // Turning both outcomes into a text at once gives the rejection a handler while the test is
    // still moving the timers; otherwise it could be reported as unhandled.
    const outcome = generateCompletion({ prompt: "p", feature: "chat", chatId: newChat() }).then(
      () => "answered",
      (error: Error) => error.message,
    );
    const requests = () => env.fake.requests.length;

    // The request itself takes real time that the faked timers do not cover, so the test waits
    // until the gateway has set its timer before moving the clock.
    await until(() => timers.waits().length === 1, "the first wait");
    expect(timers.waits()).toEqual([1000]);
    await vi.advanceTimersByTimeAsync(999);
    // Gives a request sent too early real time to reach the server; without the pause the count
    // could still read 1 by luck.
    await realPause(30);
    expect(requests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => timers.waits().length === 2, "the second wait");
    expect(timers.waits()).toEqual([1000, 2000]);
    expect(requests()).toBe(2);
    await vi.advanceTimersByTimeAsync(1999);
    await realPause(30);
    expect(requests()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);

    expect(await outcome).toBe("Quota exceeded for gemini-2.5-flash");
    expect(requests()).toBe(3);
    expect(timers.waits()).toEqual([1000, 2000]);
    // The call names a feature and a chat, so an answer would have been recorded. Failed attempts
    // leave no row.
    expect(usageRows()).toEqual([]);
  });

  // The resolved model uses its three attempts, then openai fails once and answers on its second,
  // which makes five requests. The fallback uses openai's chat default even though the call asked
  // for the compact role.
  it("falls back to the other keyed provider's chat default with 2 attempts", async () => {
    env.setKeys(keysFor("openai", "anthropic"));
    env.fake.fail("anthropic", 529, 3, { message: "Overloaded" });
    env.fake.fail("openai", 500, 1);
    env.fake.reply("openai", { text: "Compacted.", usage: { inputTokens: 1000, outputTokens: 500 } });
    const result = await generateCompletion({ prompt: "p", role: "compact", retryDelayMs: 1 });
    expect(result).toMatchObject({ content: "Compacted.", provider: "openai", model: "gpt-4o-2024-11-20" });
    expect(env.fake.requests.map((request) => [request.service, request.model])).toEqual([
      ["anthropic", "claude-haiku-4-5-20251001"],
      ["anthropic", "claude-haiku-4-5-20251001"],
      ["anthropic", "claude-haiku-4-5-20251001"],
      ["openai", "gpt-4o-2024-11-20"],
      ["openai", "gpt-4o-2024-11-20"],
    ]);
    expect(usageRows()).toEqual([]);
  });

  // Seven requests are made: three to openai, then two each to google and anthropic. The error
  // must be openai's third one, neither its earlier message nor that of the last fallback tried.
  it("surfaces the resolved model's last error when every fallback fails too", async () => {
    env.setKeys(keysFor("google", "anthropic", "openai"));
    env.fake.fail("openai", 500, 2, { message: "OpenAI is down" });
    env.fake.fail("openai", 503, 1, { message: "OpenAI is still down" });
    env.fake.fail("google", 500, 2, { message: "Gemini is down" });
    env.fake.fail("anthropic", 500, 2, { message: "Claude is down" });
    await expect(generateCompletion({ provider: "openai", model: "gpt-4.1", prompt: "p", retryDelayMs: 1 })).rejects.toThrow(
      /^OpenAI is still down$/,
    );
    expect(env.fake.requests.map((request) => request.service)).toEqual([
      "openai", "openai", "openai", "google", "google", "anthropic", "anthropic",
    ]);
  });

  // The title role resolves to google, whose two failures use up maxRetries. The row must name
  // anthropic and its chat default, since the cost would otherwise be worked out for a model that
  // did not answer.
  it("records a fallback's answer under the provider and model that answered", async () => {
    env.setKeys(keysFor("anthropic", "google"));
    const chatId = newChat();
    env.fake.fail("google", 500, 2);
    env.fake.reply("anthropic", { text: "Closures in loops", usage: { inputTokens: 1000, outputTokens: 500 } });
    const result = await generateCompletion({
      prompt: "title",
      role: "title",
      feature: "title",
      chatId,
      maxRetries: 2,
      retryDelayMs: 1,
    });
    expect(result).toMatchObject({ provider: "anthropic", model: "claude-sonnet-4-5-20250929" });
    expect(usageRows()).toEqual([
      {
        provider: "anthropic",
        model: "claude-sonnet-4-5-20250929",
        feature: "title",
        input_tokens: 1000,
        output_tokens: 500,
        total_tokens: 1500,
        cost_estimate: 0.0105,
        chat_id: chatId,
      },
    ]);
  });

  // All three calls use 1000 input and 500 output tokens. The Gemini model costs 0.00045 through
  // google but is recorded at 0 through openrouter, so the price depends on the provider as well
  // as the model.
  it.each([
    ["openai", "gpt-4o-mini", 0.00045],
    ["google", "gemini-2.5-flash", 0.00045],
    ["openrouter", "google/gemini-2.5-flash", 0],
  ] as const)("prices a metered call answered by %s %s", async (provider, model, cost) => {
    env.setKeys(keysFor(provider));
    env.fake.reply(provider, { text: "ok", usage: { inputTokens: 1000, outputTokens: 500 } });
    await generateCompletion({ provider, model, prompt: "p", feature: "summarization" });
    expect(usageRows()).toEqual([
      expect.objectContaining({ provider, model, feature: "summarization", total_tokens: 1500, cost_estimate: cost, chat_id: null }),
    ]);
  });

  // The feature name is what makes a call metered; the role alone does not.
  it("writes no usage record for a call that names no feature", async () => {
    env.setKeys(keysFor("google"));
    await generateCompletion({ prompt: "p", role: "compact" });
    expect(usageRows()).toEqual([]);
  });

  // The trigger makes SQLite refuse every insert into usage_records. Attempts and a second keyed
  // provider are still available, yet only one request is made: a failed write must not lead to
  // paying for the same answer again.
  it("rejects at once with the database's message when the usage record cannot be written", async () => {
    env.setKeys(keysFor("google", "openai"));
    const chatId = newChat();
    getAgentDatabase().exec("CREATE TEMP TRIGGER refuse BEFORE INSERT ON usage_records BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    try {
      await expect(generateCompletion({ prompt: "p", feature: "chat", chatId, retryDelayMs: 1 })).rejects.toThrow(
        /^database or disk is full$/,
      );
    } finally {
      // Dropped even when the assertion fails, so the refusal does not outlast this test on the
      // connection.
      getAgentDatabase().exec("DROP TRIGGER refuse");
    }
    expect(env.fake.requests).toHaveLength(1);
  });

  // Each service answers a bad key with the status given here and repeats the key in its message.
  // One attempt and one keyed provider ensure that this very error surfaces.
  it.each<[FakeService, number]>([
    ["openai", 401],
    ["anthropic", 401],
    ["google", 400],
  ])("keeps the %s key out of the error that reaches the caller", async (provider, status) => {
    const key = testKey(provider);
    env.setKeys(keysFor(provider));
    env.fake.fail(provider, status, 1, { message: `Incorrect API key provided: ${key}.` });
    const error = (await generateCompletion({ prompt: "p", maxRetries: 1 }).catch((caught: unknown) => caught)) as Error;
    expect(error.message).toBe("Incorrect API key provided: [redacted].");
    // message and stack are not enumerable, so JSON.stringify skips them unless they are named.
    // The name list also filters nested objects, which is why the cause is serialised separately
    // without it.
    const everything = JSON.stringify(error, Object.getOwnPropertyNames(error)) + String(error.stack) + JSON.stringify(error.cause ?? null);
    expect(everything).not.toContain(key);
  });
});

describe("streamCompletion", () => {
  // Records the pieces with their done flag in order of arrival, so a test can check the sequence
  // as well as the text.
  const collect = () => {
    const pieces: [string, boolean][] = [];
    return { pieces, onChunk: (chunk: string, done: boolean) => pieces.push([chunk, done]) };
  };

  it.each<FakeService>(["google", "anthropic", "openai", "openrouter"])(
    "passes %s's pieces in order, then one empty piece with done",
    async (provider) => {
      env.setKeys(keysFor(provider));
      const chatId = newChat();
      env.fake.reply(provider, { chunks: ["Closures ", "capture ", "variables."], usage: { inputTokens: 20, outputTokens: 6 } });
      const { pieces, onChunk } = collect();
      const result = await streamCompletion({ messages: [{ role: "user", content: "closures?" }], feature: "chat", chatId }, onChunk);
      // The done piece carries no text of its own, so a receiver that joins all pieces gets
      // exactly the result's content.
      expect(pieces).toEqual([
        ["Closures ", false],
        ["capture ", false],
        ["variables.", false],
        ["", true],
      ]);
      expect(result).toMatchObject({ content: "Closures capture variables.", usage: { inputTokens: 20, outputTokens: 6, totalTokens: 26 } });
      expect(env.fake.requests[0].stream).toBe(true);
      expect(usageRows()).toEqual([expect.objectContaining({ provider, feature: "chat", total_tokens: 26, chat_id: chatId })]);
    },
  );

  // Pieces already passed on are not taken back: the receiver sees "One two " twice and has to
  // cope with the restart. The returned content comes from the successful attempt alone.
  it("restarts a cut stream from its beginning and marks done only once", async () => {
    env.setKeys(keysFor("openai"));
    env.fake.reply("openai", { chunks: ["One ", "two ", "three"], cutAfter: 2 });
    env.fake.reply("openai", { chunks: ["One ", "two ", "three"] });
    const { pieces, onChunk } = collect();
    const result = await streamCompletion({ prompt: "count", retryDelayMs: 1 }, onChunk);
    expect(pieces).toEqual([
      ["One ", false],
      ["two ", false],
      ["One ", false],
      ["two ", false],
      ["three", false],
      ["", true],
    ]);
    expect(result.content).toBe("One two three");
  });

  // Here the connection closes normally but too early, so nothing but the missing finish signal
  // tells a half answer from a whole one. The recorded 9 tokens are the 5 + 4 of the second
  // attempt.
  it.each<FakeService>(["openai", "anthropic", "google", "openrouter"])(
    "counts a stream from %s that closes before the service's finish signal as a failed attempt",
    async (provider) => {
      env.setKeys(keysFor(provider));
      const chatId = newChat();
      env.fake.reply(provider, { chunks: ["One ", "two ", "three ", "four"], endAfter: 2 });
      env.fake.reply(provider, { chunks: ["One ", "two ", "three ", "four"], usage: { inputTokens: 5, outputTokens: 4 } });
      const { pieces, onChunk } = collect();
      const result = await streamCompletion({ prompt: "count", feature: "chat", chatId, retryDelayMs: 1 }, onChunk);
      expect(result.content).toBe("One two three four");
      expect(pieces.filter(([, done]) => done)).toHaveLength(1);
      // Looks at the last five pieces only, which leaves open how many the unfinished attempt
      // delivered before them.
      expect(pieces.slice(-5)).toEqual([
        ["One ", false],
        ["two ", false],
        ["three ", false],
        ["four", false],
        ["", true],
      ]);
      expect(env.fake.requests).toHaveLength(2);
      expect(usageRows()).toEqual([expect.objectContaining({ provider, total_tokens: 9 })]);
    },
  );

  it("moves to a fallback when every attempt closes unfinished, and fails with a readable error when all do", async () => {
    env.setKeys(keysFor("google", "anthropic"));
    env.fake.reply("google", { chunks: ["half ", "an ", "answer ", "here"], endAfter: 2 }, { times: 3 });
    env.fake.reply("anthropic", { chunks: ["Whole ", "answer"] });
    const first = collect();
    await expect(streamCompletion({ prompt: "p", retryDelayMs: 1 }, first.onChunk)).resolves.toMatchObject({
      provider: "anthropic",
      content: "Whole answer",
    });

    // Clears the first half's requests, so the five counted at the end are three attempts at
    // google and two at anthropic.
    env.fake.reset();
    env.fake.reply("google", { chunks: ["half ", "an ", "answer ", "here"], endAfter: 2 }, { times: 3 });
    env.fake.reply("anthropic", { chunks: ["half ", "an ", "answer ", "here"], endAfter: 2 }, { times: 2 });
    const second = collect();
    await expect(streamCompletion({ prompt: "p", retryDelayMs: 1 }, second.onChunk)).rejects.toThrow(UNFINISHED_STREAM_MESSAGE);
    expect(second.pieces.some(([, done]) => done)).toBe(false);
    expect(env.fake.requests).toHaveLength(5);
  });

  // The failures come as a status before any text, so unlike after a cut stream the receiver sees
  // the fallback's pieces alone.
  it("streams a fallback's answer after the resolved model fails", async () => {
    env.setKeys(keysFor("google", "anthropic"));
    env.fake.fail("google", 500, 3);
    env.fake.reply("anthropic", { chunks: ["From ", "Claude"] });
    const { pieces, onChunk } = collect();
    const result = await streamCompletion({ prompt: "p", retryDelayMs: 1 }, onChunk);
    expect(result).toMatchObject({ provider: "anthropic", model: "claude-sonnet-4-5-20250929", content: "From Claude" });
    expect(pieces).toEqual([
      ["From ", false],
      ["Claude", false],
      ["", true],
    ]);
  });

  // An empty answer that ends properly is a success, not an unfinished stream. The receiver still
  // needs the done piece to know that it is over.
  it("still sends the done piece for an empty answer", async () => {
    env.setKeys(keysFor("anthropic"));
    env.fake.reply("anthropic", { chunks: [] });
    const { pieces, onChunk } = collect();
    const result = await streamCompletion({ prompt: "p" }, onChunk);
    expect(result.content).toBe("");
    expect(pieces).toEqual([["", true]]);
  });

  // The receiver's own error passes through unchanged. It says nothing about the model, so neither
  // the remaining attempts nor openai may be used.
  it("does not repeat the call when the receiver of the pieces fails", async () => {
    env.setKeys(keysFor("google", "openai"));
    const onChunk = () => {
      throw new Error("Window is gone");
    };
    await expect(streamCompletion({ prompt: "p", retryDelayMs: 1 }, onChunk)).rejects.toThrow(/^Window is gone$/);
    expect(env.fake.requests).toHaveLength(1);
  });

  // The first attempt is cut after one piece and the second fails outright. The piece stays
  // delivered, the last error surfaces, and without a done piece the receiver learns of the end
  // from the rejection.
  it("sends no done piece when every attempt fails", async () => {
    env.setKeys(keysFor("openai"));
    env.fake.reply("openai", { chunks: ["partial ", "answer"], cutAfter: 1 });
    env.fake.fail("openai", 500, 1, { message: "Server error" });
    const { pieces, onChunk } = collect();
    await expect(streamCompletion({ prompt: "p", maxRetries: 2, retryDelayMs: 1 }, onChunk)).rejects.toThrow("Server error");
    expect(pieces).toEqual([["partial ", false]]);
  });
});
