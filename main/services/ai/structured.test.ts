/*
 * Checks how a model's reply becomes an overview record, from parsing a single text up to the full
 * chain of attempts across providers. The first groups feed reply texts straight to the parsing
 * and trimming functions. The later ones queue replies on a fake model service, run the generator
 * under fake timers, and then inspect both the result and the requests the service recorded.
 * Replies are consumed in order, so each script has to match the number of attempts made before
 * it; a change in retry counts shifts which reply meets which attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import type { FakeReply, FakeService, RecordedRequest } from "../../../test/fake-model-server";
import { keysFor, startModelTestEnv, type ModelTestEnv } from "../../../test/model-env";
import { driveFakeTimers, fakeTimeouts, restoreTimers } from "../../../test/timers";
import { NO_API_KEY_MESSAGE } from "./gateway";
import {
  ConversationOverview,
  generateOverview,
  generateStructured,
  parseModelJson,
  readPlainOverview,
  trimOverview,
} from "./structured";

const overviewJson = (fields: Record<string, unknown>) => JSON.stringify(fields);
/**
 * Fits every schema limit, so a test can break one rule by overriding one field and know that
 * field caused the refusal.
 */
const valid = { title: "Streaming answers", summary: "How SSE works.", topics: ["SSE"], content: "## Context\nStreams." };
const long = (n: number) => "x".repeat(n);

describe("parseModelJson", () => {
  // Defaults fill absent fields only: an empty title or a null summary is refused, not replaced.
  // Sizes are probed on both sides for titles (200 passes, 250 fails) and topic counts (12 pass,
  // 20 fail).
  it.each<[string, string, unknown]>([
    ["a bare object", overviewJson(valid), valid],
    ["an object wrapped in prose", `Here it is:\n${overviewJson(valid)}\nHope this helps!`, valid],
    [
      "a json fence with trailing commas, through the repair",
      '```json\n{"title": "T", "summary": "S", "topics": ["a", "b",], "content": "C",}\n```',
      { title: "T", summary: "S", topics: ["a", "b"], content: "C" },
    ],
    ["single quotes, through the repair", "{'title': 'T', 'content': 'C'}", { title: "T", summary: "Summary unavailable", topics: [], content: "C" }],
    ["absent fields take their defaults", '{"summary": "Only this"}', { title: "Overview", summary: "Only this", topics: [], content: "Content unavailable" }],
    ["twelve topics pass", overviewJson({ ...valid, topics: Array.from({ length: 12 }, (_, i) => `t${i}`) }), {
      ...valid,
      topics: Array.from({ length: 12 }, (_, i) => `t${i}`),
    }],
    ["a 200-character title passes", overviewJson({ ...valid, title: long(200) }), { ...valid, title: long(200) }],
    ["a 250-character title fails", overviewJson({ ...valid, title: long(250) }), null],
    ["an empty title fails (no default for a present field)", overviewJson({ ...valid, title: "" }), null],
    ["twenty topics fail", overviewJson({ ...valid, topics: Array.from({ length: 20 }, (_, i) => `t${i}`) }), null],
    ["a 151-character topic fails", overviewJson({ ...valid, topics: [long(151)] }), null],
    ["a null summary fails", overviewJson({ ...valid, summary: null }), null],
    ["a 1001-character summary fails", overviewJson({ ...valid, summary: long(1001) }), null],
    ["prose without an object", "I could not produce an overview.", null],
  ])("%s", (_name, reply, expected) => {
    // Text that cannot be parsed and an object that breaks the schema give the same null, so no
    // exception needs handling here.
    expect(parseModelJson(reply, ConversationOverview)).toEqual(expected);
  });

  it("reads the whole reply when the inner object does not validate", () => {
    // This schema wants an array, so an object picked out from between the outer braces cannot
    // satisfy it; the reply has to be tried as a whole.
    const questions = z.array(z.object({ question: z.string() }));
    expect(parseModelJson('[{"question": "Why?"}, {"question": "How?"}]', questions)).toEqual([
      { question: "Why?" },
      { question: "How?" },
    ]);
  });
});

describe("trimOverview", () => {
  // These sizes are tighter than the schema's: a 150-character title is valid but is cut to 100.
  // Topics are counted before blanks go: the first eight of the ten include one blank, so seven
  // remain and "h" does not move up.
  it.each([
    ["cuts the title and summary", { ...valid, title: long(150), summary: long(700) }, { ...valid, title: long(100), summary: long(600) }],
    [
      "keeps the first eight topics, then trims them and drops the empty ones",
      { ...valid, topics: [" a ", "  ", "b", "c", "d", "e", "f", "g", "h", "i"] },
      { ...valid, topics: ["a", "b", "c", "d", "e", "f", "g"] },
    ],
    ["leaves the content as it is", { ...valid, content: `  ${long(5000)}  ` }, { ...valid, content: `  ${long(5000)}  ` }],
  ])("%s", (_name, input, expected) => {
    expect(trimOverview(input)).toEqual(expected);
  });
});

describe("readPlainOverview", () => {
  // This reader is more lenient than the schema and has its own default texts. Missing content is
  // taken from the summary first, and from a fixed sentence only when there is no summary either.
  // At least one non-empty title, summary or content is needed; topics alone give null.
  it.each<[string, string, unknown]>([
    ["a JSON fence in capitals with a trailing comma", '```JSON\n{"title": "T", "summary": "S", "topics": ["a"], "content": "C",}\n```', {
      title: "T",
      summary: "S",
      topics: ["a"],
      content: "C",
    }],
    ["a bare fence", '```\n{"title": "T", "content": "C"}\n```', { title: "T", summary: "Summary of conversation", topics: [], content: "C" }],
    ["only a summary", '{"summary": "What happened."}', { title: "Overview", summary: "What happened.", topics: [], content: "What happened." }],
    ["only a title", '{"title": "T"}', { title: "T", summary: "Summary of conversation", topics: [], content: "No detailed content available" }],
    ["no schema limits", overviewJson({ ...valid, title: long(250) }), { ...valid, title: long(250) }],
    ["topics made text, empty ones dropped", '{"content": "C", "topics": [1, "", "two"]}', {
      title: "Overview",
      summary: "Summary of conversation",
      topics: ["1", "two"],
      content: "C",
    }],
    ["topics that are no list", '{"content": "C", "topics": "a, b"}', { title: "Overview", summary: "Summary of conversation", topics: [], content: "C" }],
    ["none of title, summary or content", '{"topics": ["a"]}', null],
    ["empty texts only", '{"title": "", "summary": "", "content": ""}', null],
    ["no JSON at all", "Sorry, I cannot do that.", null],
  ])("%s", (_name, reply, expected) => {
    expect(readPlainOverview(reply)).toEqual(expected);
  });
});

/** Whether a recorded request was schema-constrained, and its temperature. */
function describeRequest(request: RecordedRequest): [FakeService, "object" | "text", number | undefined] {
  // Each service marks a schema-constrained request in a different body field, so the three
  // formats are reduced here to one tuple that tests can compare.
  const body = request.body as Record<string, unknown>;
  if (request.service === "google") {
    const config = (body.generationConfig ?? {}) as { responseSchema?: unknown; temperature?: number };
    return ["google", config.responseSchema ? "object" : "text", config.temperature];
  }
  // Anthropic requests count as constrained through either output_config or tools; the other
  // services here are recognised by response_format.
  const constrained = request.service === "anthropic" ? body.output_config ?? body.tools : body.response_format;
  return [request.service, constrained ? "object" : "text", body.temperature as number | undefined];
}

describe("generateStructured", () => {
  let env: ModelTestEnv;
  let timers: ReturnType<typeof fakeTimeouts>;

  beforeEach(async () => {
    // Two keys are needed so that a fallback provider exists: Google is tried first and OpenAI
    // takes over.
    env = await startModelTestEnv(keysFor("google", "openai"));
    timers = fakeTimeouts("withRetry");
  });

  afterEach(async () => {
    restoreTimers();
    await env.close();
  });

  const fail = (message: string): FakeReply => ({ status: 500, error: message });
  // Each service has its own queue, so the order between services is not fixed by the script; it
  // is checked through the recorded requests.
  const script = (service: FakeService, replies: FakeReply[]) => replies.forEach((reply) => env.fake.reply(service, reply));
  // Holds no object at all, so even the lenient text attempt gets nothing out of it.
  const nothing: FakeReply = { text: "I would rather describe it in words." };
  const record: FakeReply = { text: overviewJson(valid) };
  // A schema-constrained reader refuses prose; a text attempt reads the object out of it.
  const proseRecord: FakeReply = { text: `Sure:\n${overviewJson(valid)}` };
  // Well-formed JSON with twenty topics, so the attempt fails on validation although the service
  // answered normally.
  const invalid: FakeReply = { text: overviewJson({ ...valid, topics: Array.from({ length: 20 }, () => "t") }) };

  // Drives the fake clock while the call is pending, so retry waits take no real time. The extra
  // fields are spread last and override the defaults.
  const run = (extra: Record<string, unknown> = {}) =>
    driveFakeTimers(
      generateStructured({ prompt: "Describe", role: "overview", schema: ConversationOverview, schemaName: "ConversationOverview", ...extra }),
    );

  // Columns are the layer that answers, Google's replies, OpenAI's replies, the expected requests
  // and the answering provider. The full chain is three object requests and one text request to
  // Google, two object and one text to OpenAI, then a closing text request to Google: eight in
  // all. Temperatures of 0.2, 0.3 and 0.4 tell the object, text and closing requests apart.
  it.each<[string, FakeReply[], FakeReply[], [FakeService, string, number][], FakeService]>([
    ["the object request", [record], [], [["google", "object", 0.2]], "google"],
    [
      "the text attempt after three failed object requests",
      [invalid, fail("busy"), invalid, proseRecord],
      [],
      [["google", "object", 0.2], ["google", "object", 0.2], ["google", "object", 0.2], ["google", "text", 0.3]],
      "google",
    ],
    [
      "the fallback's object request",
      [fail("a"), fail("b"), fail("c"), nothing],
      [fail("x"), record],
      [["google", "object", 0.2], ["google", "object", 0.2], ["google", "object", 0.2], ["google", "text", 0.3], ["openai", "object", 0.2], ["openai", "object", 0.2]],
      "openai",
    ],
    [
      "the fallback's text attempt",
      [fail("a"), fail("b"), fail("c"), nothing],
      [fail("x"), fail("y"), proseRecord],
      [
        ["google", "object", 0.2], ["google", "object", 0.2], ["google", "object", 0.2], ["google", "text", 0.3],
        ["openai", "object", 0.2], ["openai", "object", 0.2], ["openai", "text", 0.3],
      ],
      "openai",
    ],
    [
      "the closing plain completion",
      [fail("a"), fail("b"), fail("c"), nothing, proseRecord],
      [fail("x"), fail("y"), nothing],
      [
        ["google", "object", 0.2], ["google", "object", 0.2], ["google", "object", 0.2], ["google", "text", 0.3],
        ["openai", "object", 0.2], ["openai", "object", 0.2], ["openai", "text", 0.3], ["google", "text", 0.4],
      ],
      "google",
    ],
  ])("tries its layers in order until %s gives a record", async (_layer, google, openai, expected, answeredBy) => {
    script("google", google);
    script("openai", openai);
    const result = await run();
    expect(result.content).toEqual(valid);
    expect(result.provider).toBe(answeredBy);
    expect(result.model).toBe(answeredBy === "google" ? "gemini-2.0-flash" : "gpt-4o-2024-11-20");
    // The recorded list covers both services in arrival order, so this also proves that no layer
    // runs after one has succeeded.
    expect(env.fake.requests.map(describeRequest)).toEqual(expected);
  });

  it("fails with the last object error when every layer gives nothing", async () => {
    // Five replies cover Google's share of the chain: three object attempts, the text attempt and
    // the closing completion.
    script("google", [fail("Gemini busy 1"), fail("Gemini busy 2"), fail("Gemini busy 3"), nothing, nothing]);
    script("openai", [fail("x"), fail("y"), nothing]);
    // The reported cause is the third Google object failure, not the later OpenAI errors "x" and
    // "y".
    await expect(run()).rejects.toThrow(/^Failed to generate structured output: Gemini busy 3$/);
    expect(env.fake.requests).toHaveLength(8);
    // three object attempts, then the fallback's two, each waiting i × 1000 ms
    expect(timers.waits()).toEqual([1000, 2000, 1000]);
  });

  it("waits in units of the retry delay it is given", async () => {
    script("google", [fail("a"), fail("b"), fail("c"), nothing, nothing]);
    script("openai", [fail("x"), fail("y"), nothing]);
    await expect(run({ retryDelayMs: 10 })).rejects.toThrow("Failed to generate structured output: c");
    // With a 10 ms unit the same pattern of one, two, one units becomes 10, 20, 10.
    expect(timers.waits()).toEqual([10, 20, 10]);
  });

  it("lets the closing completion's own error reach the caller", async () => {
    // The closing completion has retries and a fallback of its own, hence three further Google
    // failures and two for OpenAI. The caller gets Google's last message, without the
    // structured-output prefix and not "fb 2".
    script("google", [fail("a"), fail("b"), fail("c"), nothing, fail("Final 1"), fail("Final 2"), fail("Final 3")]);
    script("openai", [fail("x"), fail("y"), nothing, fail("fb 1"), fail("fb 2")]);
    await expect(run()).rejects.toThrow(/^Final 3$/);
  });

  it("makes no free-text request when text fallback is off", async () => {
    script("google", [fail("a"), fail("b"), fail("c")]);
    script("openai", [fail("x"), fail("y")]);
    await expect(run({ fallbackToText: false })).rejects.toThrow("Failed to generate structured output: c");
    // Five object requests are Google's three plus OpenAI's two; both text attempts and the
    // closing completion are left out.
    expect(env.fake.requests.map((request) => describeRequest(request)[1])).toEqual(Array(5).fill("object"));
  });

  it("fails with the settings message without a keyed provider", async () => {
    env.removeKey("google");
    env.removeKey("openai");
    await expect(run()).rejects.toThrow(NO_API_KEY_MESSAGE);
    // The missing key is found before anything is sent, and its message arrives without the
    // structured-output prefix.
    expect(env.fake.requests).toHaveLength(0);
  });

  it.each<FakeService>(["anthropic", "openai", "openrouter"])("gets a validated object from %s", async (provider) => {
    env.removeKey("google");
    env.removeKey("openai");
    env.setKeys(keysFor(provider));
    // A reply with just a summary also shows that the schema's defaults are applied on the object
    // path, whichever provider answers.
    env.fake.reply(provider, { text: overviewJson({ summary: "S" }) });
    const result = await run();
    expect(result.content).toEqual({ title: "Overview", summary: "S", topics: [], content: "Content unavailable" });
    expect(describeRequest(env.fake.requests[0])[1]).toBe("object");
  });
});

describe("generateOverview", () => {
  let env: ModelTestEnv;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // With one key there is no fallback provider, so every scripted reply below belongs to Google.
    env = await startModelTestEnv(keysFor("google"));
    fakeTimeouts("withRetry");
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  afterEach(async () => {
    restoreTimers();
    await env.close();
  });

  // Compared word for word with the end of the plain prompt, so rewording the instruction in the
  // generator means changing it here as well.
  const instruction =
    "\n\nIMPORTANT: Return ONLY valid JSON with these exact keys: title, summary, topics (array), content. No markdown code blocks.";

  it("answers the structured record trimmed, with the provider and model", async () => {
    // Ten topics pass the schema's limit and are then cut to the first eight, with " a " trimmed
    // to "a".
    env.fake.reply("google", {
      text: overviewJson({ title: long(150), summary: "S", topics: [" a ", "b", "c", "d", "e", "f", "g", "h", "i", "j"], content: "C" }),
    });
    const result = await driveFakeTimers(generateOverview("Conversation text"));
    expect(result).toEqual({
      title: long(100),
      summary: "S",
      topics: ["a", "b", "c", "d", "e", "f", "g", "h"],
      content: "C",
      provider: "google",
      model: "gemini-2.0-flash",
    });
    const config = (env.fake.requests[0].body as { generationConfig: unknown }).generationConfig;
    expect(config).toMatchObject({ temperature: 0.3, maxOutputTokens: 8192 });
    // No warning means the structured path answered and the plain attempt was not needed.
    expect(warn).not.toHaveBeenCalled();
  });

  it("accepts through the plain attempt what the schema refused, cut to size", async () => {
    // Every request gets this reply. Its 250-character title fails the schema each time, while the
    // plain reader sets no limit and the result is cut to 100 afterwards.
    env.fake.setDefault("google", { text: overviewJson({ ...valid, title: long(250) }) });
    const result = await driveFakeTimers(generateOverview("Conversation text"));
    expect(result).toMatchObject({ title: long(100), summary: valid.summary, provider: "google" });
    // The plain attempt follows all structured layers, so its request is the last one recorded.
    const plain = env.fake.requests.at(-1)!;
    expect(plain.prompt).toBe(`Conversation text${instruction}`);
    expect(plain.body).toMatchObject({ generationConfig: { temperature: 0.4, maxOutputTokens: 8192 } });
    expect(warn).toHaveBeenCalledWith(
      "Structured overview generation failed, trying text fallback:",
      expect.stringMatching(/^Failed to generate structured output: /),
    );
  });

  it("fails with the structured error when the plain attempt fails too", async () => {
    // Five replies without a record use up the structured chain for a single provider: three
    // object attempts, one text attempt and the closing completion. The three failures queued next
    // then meet the plain attempt and its retries.
    for (let i = 0; i < 5; i++) env.fake.reply("google", { text: "no record here" });
    env.fake.fail("google", 500, 3, { message: "Plain attempt failed" });
    const outcome = driveFakeTimers(generateOverview("Conversation text"));
    // The structured error is the one thrown; the plain attempt's own message appears in the
    // warning alone.
    await expect(outcome).rejects.toThrow(/^Failed to generate structured output: /);
    expect(warn).toHaveBeenLastCalledWith("Text fallback also failed:", "Plain attempt failed");
  });

  it("fails with the settings message without a keyed provider", async () => {
    env.removeKey("google");
    await expect(generateOverview("x")).rejects.toThrow(NO_API_KEY_MESSAGE);
    // The plain attempt is still made after the structured one fails for lack of a key, and it
    // fails for the same reason, as this last warning shows.
    expect(warn).toHaveBeenLastCalledWith("Text fallback also failed:", NO_API_KEY_MESSAGE);
  });
});
