/*
 * Runs compaction and question suggestion through their handlers, against a fake model service and
 * a real database. A test scripts the replies, starts a job, then compares the prompts sent, the
 * progress events recorded by the context and the rows stored. Scripts must be queued before the
 * call that uses them. Token counts are estimates of 3.5 characters a token, rounded up, and the
 * sizes of the test bubbles are worked out from that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bubble, CompactedChat, CompactSession, ConversationJobInput } from "../../bridge/types";
import { keysFor, startModelTestEnv, type ModelTestEnv } from "../../test/model-env";
import { recordingContext, type RecordingContext } from "../../test/recording-context";
import { checkedGroup } from "../../test/checked-handlers";
import { getAgentDatabase } from "../db/connection";
import { loadPrompt } from "../services/ai/prompts";
import { compactHandlers as handlers } from "./compact";
import { settle } from "../prepared-json";

/**
 * The handlers hand their payload on without checking it or naming their channel. The refusal
 * texts expected below do name the channel, so the tests have to go through this wrapped group.
 */
const compactHandlers = checkedGroup(handlers);

let env: ModelTestEnv;

beforeEach(async () => {
  env = await startModelTestEnv(keysFor("google"));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

// The spies are undone first, then the environment is closed, so neither a silenced console nor a
// queued reply leaks into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const KEY = { workspaceId: "ws-1", conversationId: "conv-1" };
const TITLE = "Async bug";

/** A user bubble whose formatted text, with the blank line after it, is estimated at `tokens`. */
function sized(tokens: number, fill = "y"): Bubble {
  // The 8 characters of the role label and the 2 of the blank line are taken off the target. For
  // 25,000 tokens that is 87,500 - 10 = 87,490 characters of text. A half character, which odd
  // token counts produce, is dropped by repeat.
  return { type: "user", text: fill.repeat(tokens * 3.5 - "[USER]: ".length - 2), timestamp: 1 };
}

const job = (bubbles: Bubble[], title = TITLE): ConversationJobInput => ({ ...KEY, title, bubbles });

type Started = { session: CompactSession; compactedChat: CompactedChat };

/**
 * Starts a compaction and resolves to its session and result. A synchronous throw becomes a
 * rejection, and the handler's answer goes through settle before a test reads it.
 */
function start(input: unknown, context: RecordingContext = recordingContext()): Promise<Started> {
  return Promise.resolve()
    .then(() => compactHandlers["compact:start"]!(input as ConversationJobInput, context))
    .then(settle);
}

const handle = (channel: keyof typeof compactHandlers, payload: unknown) =>
  Promise.resolve().then(() => (compactHandlers[channel] as (p: unknown, c: unknown) => unknown)(payload, recordingContext()));

const sessionCount = () => getAgentDatabase().prepare("SELECT COUNT(*) FROM compact_sessions").pluck().get();

describe("compacting a conversation", () => {
  it("compacts a small conversation in one request and logs each step", async () => {
    const bubbles: Bubble[] = [
      { type: "user", text: "Why does await hang?", timestamp: 1 },
      { type: "ai", text: "Because the promise never settles.", timestamp: 2 },
    ];
    env.fake.reply("google", { text: "## Summary\nThe promise never settled." });
    const context = recordingContext();
    const { session, compactedChat } = await start(job(bubbles), context);

    // Bubbles are joined by a blank line with none after the last. This text has 70 characters, so
    // it is estimated at 70 / 3.5 = 20 tokens. The 37 characters of the reply give 10.57, rounded
    // up to 11, and so a ratio of 0.55.
    const formatted = "[USER]: Why does await hang?\n\n[AI]: Because the promise never settles.";
    const [request] = env.fake.requests;
    expect(request.model).toBe("gemini-2.0-flash");
    expect(request.prompt).toBe(`${loadPrompt("compact-full.md")}\n\n---\nTitle: "${TITLE}"\n\n${formatted}`);
    expect(request.body).toMatchObject({ generationConfig: { temperature: 0.2, maxOutputTokens: 16384 } });

    // A single request has no segments to count, so progress steps from 10 to 50 before the model
    // is asked and to 100 once the result is in.
    expect(context.payloads("compact:progress").map((e) => [e.status, e.progress, e.currentStep])).toEqual([
      ["processing", 10, "chunking"],
      ["processing", 50, "finalizing"],
      ["completed", 100, "finalizing"],
    ]);
    expect(compactedChat).toMatchObject({
      ...KEY,
      conversationTitle: TITLE,
      compactedContent: "## Summary\nThe promise never settled.",
      structuredData: null,
      originalTokenCount: Math.ceil(formatted.length / 3.5),
      compactedTokenCount: Math.ceil("## Summary\nThe promise never settled.".length / 3.5),
      strategyUsed: "full_context",
      chunkCount: 1,
      status: "completed",
      metadata: { bubbleCount: 2, processingTimeMs: expect.any(Number) },
    });
    expect(compactedChat.compressionRatio).toBeCloseTo(compactedChat.compactedTokenCount! / compactedChat.originalTokenCount!);
    expect(session).toMatchObject({ status: "completed", progress: 100, compactedChatId: compactedChat.id, error: null });
    expect(session.completedAt).toEqual(expect.any(Number));
    expect(session.logs.map((l) => l.message)).toEqual([
      "Starting compact session",
      `Analyzed conversation: 2 messages, ~${compactedChat.originalTokenCount} tokens`,
      "Selected strategy: full_context",
      "Processing with full context strategy",
      "Sending to AI for summarization",
      "Received summary from google",
      "Compaction complete",
    ]);
    // The log holds the ratio as text with two decimals, here "0.55", while the stored result
    // keeps the number itself.
    expect(session.logs.at(-1)!.data).toEqual({
      originalTokens: compactedChat.originalTokenCount,
      compactedTokens: compactedChat.compactedTokenCount,
      compressionRatio: compactedChat.compressionRatio!.toFixed(2),
      processingTimeMs: compactedChat.metadata!.processingTimeMs,
    });
    await expect(handle("compact:get", KEY)).resolves.toEqual(compactedChat);
    await expect(handle("compact:session:status", session.id)).resolves.toEqual(session);
    // Compaction leaves no usage record, unlike chat answers and titles, which are metered.
    expect(getAgentDatabase().prepare("SELECT COUNT(*) FROM usage_records").pluck().get()).toBe(0);
  });

  // With zero original tokens the ratio would be a division by zero, so 1 is stored instead. The
  // model is still asked once.
  it("stores a ratio of 1 for an empty conversation, compacted in one request", async () => {
    const { compactedChat } = await start(job([]));
    expect(env.fake.requests).toHaveLength(1);
    expect(compactedChat).toMatchObject({ originalTokenCount: 0, compressionRatio: 1, strategyUsed: "full_context", chunkCount: 1 });
  });

  // The limit lies at 100,000 tokens, which already counts as chunked. A single bubble then gives
  // one chunk but two requests, one for the segment and one for the merge.
  it.each([
    [99_999, "full_context", 1, 1],
    [100_000, "chunked_parallel", 2, 1],
  ])("a conversation of %i estimated tokens uses %s", async (tokens, strategy, requests, chunkCount) => {
    // One bubble: its estimate is the conversation's, less the blank line no bubble follows.
    const bubble = sized(tokens);
    // Two characters make up for the absent blank line. For 99,999 tokens the formatted text comes
    // to 349,996 characters, and 349,996 / 3.5 = 99,998.86 rounds up to the wanted count.
    bubble.text += "y".repeat(2);
    const { compactedChat } = await start(job([bubble]));
    expect(compactedChat.originalTokenCount).toBe(tokens);
    expect(compactedChat).toMatchObject({ strategyUsed: strategy, chunkCount });
    expect(env.fake.requests).toHaveLength(requests);
  });

  it("maps four segments one after another, then merges them, reporting 10 to 80 and then 100", async () => {
    // Together these come to 349,998 characters, since the last bubble has no blank line after it.
    // That rounds up to exactly 100,000 tokens, just enough for the chunked strategy.
    const bubbles = [sized(25_000, "a"), sized(25_000, "b"), sized(25_000, "c"), sized(25_000, "d")];
    // Replies are tied to a piece of the prompt rather than to arrival order, so a segment sent
    // out of turn would still get its own text and show up in the order of the prompts.
    for (let i = 1; i <= 4; i++) env.fake.reply("google", { text: `Segment result ${i}` }, { match: `Segment ${i} of 4` });
    env.fake.reply("google", { text: "# Merged" }, { match: "Original Title:" });
    const context = recordingContext();
    const { session, compactedChat } = await start(job(bubbles), context);

    // The segments share the range from 10 to 80, so segment i ends at 10 + 70 * i / 4, rounded.
    // That gives 27.5 as 28, then 45, 62.5 as 63, and 80. The merge has no event of its own before
    // 100.
    expect(context.payloads("compact:progress")).toEqual(
      [
        ["processing", 10, "chunking", 0, 0],
        ["processing", 28, "mapping", 4, 1],
        ["processing", 45, "mapping", 4, 2],
        ["processing", 63, "mapping", 4, 3],
        ["processing", 80, "mapping", 4, 4],
        ["completed", 100, "finalizing", 4, 4],
      ].map(([status, progress, currentStep, chunksTotal, chunksProcessed]) => ({
        sessionId: session.id,
        ...KEY,
        status,
        progress,
        currentStep,
        chunksTotal,
        chunksProcessed,
      })),
    );

    const prompts = env.fake.requests.map((r) => r.prompt);
    expect(prompts).toHaveLength(5);
    expect(prompts[1]).toBe(
      `${loadPrompt("compact-map.md")}\n\n---\nConversation Title: "${TITLE}"\nSegment 2 of 4\n\n[USER]: ${bubbles[1].text}`,
    );
    // The merge prompt numbers the segment results from 1 and keeps them in conversation order,
    // parted by rules. It carries the results only, not the original bubbles.
    expect(prompts[4]).toBe(
      `${loadPrompt("compact-reduce.md")}\n\n---\nOriginal Title: "${TITLE}"\n\n` +
        "### Segment 1\nSegment result 1\n\n---\n\n### Segment 2\nSegment result 2\n\n---\n\n" +
        "### Segment 3\nSegment result 3\n\n---\n\n### Segment 4\nSegment result 4",
    );
    // Segment requests may answer with 4096 tokens at most, while the merge gets the same 16384 as
    // a compaction done in one request.
    expect(env.fake.requests.map((r) => (r.body as { generationConfig: { maxOutputTokens: number } }).generationConfig.maxOutputTokens)).toEqual([
      4096, 4096, 4096, 4096, 16384,
    ]);
    // Despite the strategy's name, a segment is sent only after the one before it was answered.
    expect(env.fake.peakOpenRequests).toBe(1);
    expect(compactedChat).toMatchObject({ compactedContent: "# Merged", strategyUsed: "chunked_parallel", chunkCount: 4 });
    expect(session.logs.filter((l) => l.level === "debug")).toEqual(
      [1, 2, 3, 4].map((i) => ({ timestamp: expect.any(Number), level: "debug", message: `Processing chunk ${i}/4`, data: { tokens: 25_000 } })),
    );
    // Chunk indexes in the log data start at 0, whereas the messages and prompts count from 1.
    expect(session.logs.find((l) => l.message === "Created 4 chunks")!.data).toEqual({
      chunks: [0, 1, 2, 3].map((index) => ({ index, tokens: 25_000 })),
    });
  });

  it("runs a hierarchical compaction and keeps a still-large merge as it is", async () => {
    const bubbles = Array.from({ length: 5 }, () => sized(100_000));
    // The half character is dropped, leaving 350,003 characters. That is 100,000.86 tokens,
    // rounded up to 100,001, just past the size of a conversation that fits one request.
    const large = "m".repeat(100_001 * 3.5);
    env.fake.reply("google", { text: large }, { match: "Original Title:" });
    const { session, compactedChat } = await start(job(bubbles));

    expect(compactedChat).toMatchObject({ originalTokenCount: 500_000, strategyUsed: "hierarchical", chunkCount: 5 });
    expect(compactedChat.compactedContent).toBe(large);
    // Five segment requests and one merge make six. The oversized merge leads to a log entry but
    // to no further request, and its text is stored unshortened.
    expect(env.fake.requests).toHaveLength(6);
    const messages = session.logs.map((l) => l.message);
    expect(messages).toEqual(
      expect.arrayContaining([
        "Selected strategy: hierarchical",
        "Processing with hierarchical strategy (5 chunks)",
        "Processing with chunked parallel strategy (5 chunks)",
        "Summary still large, performing second pass",
      ]),
    );
    // Chunks are made before the strategy starts on them. The arrayContaining check above ignores
    // order, so this needs its own assertion.
    expect(messages.indexOf("Created 5 chunks")).toBeLessThan(messages.indexOf("Processing with hierarchical strategy (5 chunks)"));
  });

  it("keeps the previous result when the provider fails, and reports the failure", async () => {
    env.fake.reply("google", { text: "first result" });
    const first = await start(job([{ type: "user", text: "hi", timestamp: 1 }]));

    env.fake.fail("google", 500, 3, { message: "model overloaded" });
    const context = recordingContext();
    await expect(start(job([{ type: "user", text: "hi again", timestamp: 1 }]), context)).rejects.toThrow("model overloaded");

    const events = context.payloads("compact:progress");
    // A failed run keeps the progress and step it had reached, so 50 shows that it broke while
    // waiting for the model.
    expect(events.at(-1)).toMatchObject({ status: "failed", progress: 50, currentStep: "finalizing" });
    // A rejected start returns no session, so its id has to come from a progress event.
    const failed = (await handle("compact:session:status", events[0].sessionId)) as CompactSession;
    expect(failed).toMatchObject({ status: "failed", error: expect.stringContaining("model overloaded"), compactedChatId: null });
    expect(failed.completedAt).toEqual(expect.any(Number));
    expect(failed.logs.at(-1)).toMatchObject({ level: "error", message: `Compaction failed: ${failed.error}` });
    // The earlier result is still what compact:get answers, so a run must not clear or overwrite
    // it before its own summary has arrived.
    await expect(handle("compact:get", KEY)).resolves.toEqual(first.compactedChat);
    await expect(handle("compact:session:active", KEY)).resolves.toBeNull();
  });

  // The session row is written before the key is looked up. A missing key therefore leaves a
  // failed session with the reason in it, not just a rejected call.
  it("fails with the key message, after creating its session, when no key is stored", async () => {
    env.removeKey("google");
    env.setKeys({});
    await expect(start(job([]))).rejects.toThrow("No API key configured. Please add an API key in Settings → LLM.");
    expect(getAgentDatabase().prepare("SELECT status, error FROM compact_sessions").all()).toEqual([
      { status: "failed", error: "No API key configured. Please add an API key in Settings → LLM." },
    ]);
  });

  it("finishes and stores its result when the window has gone away", async () => {
    const gone: RecordingContext = {
      ...recordingContext(),
      // Placed after the spread so that it replaces the recording send. Progress events are a
      // courtesy to the window, and an error in sending one must not stop the job.
      send() {
        throw new Error("Object has been destroyed");
      },
    };
    const { session } = await start(job([{ type: "user", text: "hi", timestamp: 1 }]), gone);
    expect(session.status).toBe("completed");
    await expect(handle("compact:get", KEY)).resolves.toMatchObject({ id: session.compactedChatId });
  });

  it.each([
    ["no record", "just text", "Invalid request to compact:start: the request must be a record."],
    ["no bubble list", { ...KEY, title: "t", bubbles: "x" }, "Invalid request to compact:start: bubbles must be a list."],
    ["a bubble without text", { ...KEY, title: "t", bubbles: [{ type: "user" }] }, "Invalid request to compact:start: bubbles[0].text is required."],
    ["no title", { ...KEY, bubbles: [] }, "Invalid request to compact:start: title is required."],
  ])("refuses a payload with %s, writing nothing", async (_name, payload, message) => {
    await expect(start(payload)).rejects.toThrow(message);
    // A refused payload leaves neither a session row nor a model request, so the check has to come
    // before the job begins.
    expect(sessionCount()).toBe(0);
    expect(env.fake.requests).toEqual([]);
  });

  it("answers null for unknown sessions and conversations", async () => {
    await expect(handle("compact:get", KEY)).resolves.toBeNull();
    await expect(handle("compact:session:status", "nope")).resolves.toBeNull();
    await expect(handle("compact:session:active", KEY)).resolves.toBeNull();
    // Cancelling an unknown id answers null instead of throwing, the same as the lookups.
    await expect(handle("compact:cancel", "nope")).resolves.toBeNull();
  });
});

describe("suggested questions", () => {
  const suggest = (text: unknown) => handle("compact:suggestions", text);
  const entry = (n: number) => ({ question: `Question ${n}?`, icon: "lightbulb" });

  // The array is found inside surrounding prose, cut to its first five entries, and otherwise left
  // as the model wrote it. Unknown icons and extra fields pass through, and a reply without
  // brackets means no questions.
  it.each([
    ["an array wrapped in prose", `Here you go:\n${JSON.stringify([entry(1), entry(2)])}\nEnjoy!`, [entry(1), entry(2)]],
    ["eight entries", JSON.stringify([1, 2, 3, 4, 5, 6, 7, 8].map(entry)), [1, 2, 3, 4, 5].map(entry)],
    ["entries as the model wrote them", '[{"question":"Why?","icon":"unknown","extra":1}]', [{ question: "Why?", icon: "unknown", extra: 1 }]],
    ["no brackets", "I have no questions.", []],
  ])("reads %s", async (_name, reply, expected) => {
    env.fake.reply("google", { text: reply });
    await expect(suggest("The user fixed a hang.")).resolves.toEqual(expected);
    const [request] = env.fake.requests;
    expect(request.model).toBe("gemini-2.5-flash");
    expect(request.prompt).toBe(`${loadPrompt("suggestions.md")}\n\n---\nCONVERSATION SUMMARY:\nThe user fixed a hang.`);
    expect(request.body).toMatchObject({ generationConfig: { temperature: 0.7, maxOutputTokens: 1024 } });
  });

  // Suggestions are optional, so failure shows only in the console and as an empty list. A service
  // error is tried twice, but a reply that arrived and cannot be parsed is not asked for again.
  // Its brackets matter, as they get it as far as the parser.
  it.each([
    ["a reply that does not parse", () => env.fake.reply("google", { text: "[not json]" }), 1],
    ["a failing service", () => env.fake.fail("google", 500, 2), 2],
  ])("gives an empty list for %s and logs the error", async (_name, script, requests) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    script();
    await expect(suggest("summary")).resolves.toEqual([]);
    expect(error).toHaveBeenCalledWith("Failed to generate suggested questions:", expect.anything());
    expect(env.fake.requests).toHaveLength(requests);
    expect(getAgentDatabase().prepare("SELECT COUNT(*) FROM usage_records").pluck().get()).toBe(0);
  });
});
