/*
 * Tests how a chat becomes context text: empty, whole, summarized or truncated, depending on its
 * message count, its size and whether a model key is stored. Each test fills one chat through
 * `addMessages`, scripts the fake model's replies and then calls `prepare`, which runs the wrapped
 * handler. The stored summary links successive `prepare` calls within a test, so their order
 * matters. Environment, clock and chat are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatContext } from "../../bridge/types";
import { estimateTokens } from "../../lib/tokens";
import { keysFor, startModelTestEnv, type ModelTestEnv } from "../../test/model-env";
import { recordingContext } from "../../test/recording-context";
import { checkedGroup } from "../../test/checked-handlers";
import { appendMessage, createChat, listMessages } from "../db/chats";
import { getAgentDatabase } from "../db/connection";
import { getContextSummary } from "../db/context-summaries";
import { resetClock, setClock } from "../db/helpers";
import { loadPrompt } from "../services/ai/prompts";
import { formatChatTranscript, truncateChatTranscript } from "../services/ai/chat/transcript";
import { completionHandlers as handlers } from "./completion";

/**
 * The tests call this wrapped group, not the bare handlers, so that the refusal of a malformed
 * request can be tested along with the handler's result.
 */
const completionHandlers = checkedGroup(handlers);

let env: ModelTestEnv;
let now: number;
const CHAT = "chat-ctx";
const TITLE = "Loops";

beforeEach(async () => {
  env = await startModelTestEnv();
  now = Date.UTC(2025, 0, 2, 12);
  // The clock reads `now` at each call, so raising the variable in `addMessages` moves the time of
  // every later message.
  setClock(() => now);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  createChat({ id: CHAT, title: TITLE, modelId: "google:gemini-2.5-flash", provider: "google" });
});

afterEach(async () => {
  resetClock();
  vi.restoreAllMocks();
  await env.close();
});

/** Adds `count` messages, one millisecond apart, numbered after those already there. */
function addMessages(count: number, content = (n: number) => `message ${n}`): void {
  const start = listMessages(CHAT).length;
  // Roles alternate by overall number, not by position in this batch: odd numbers are the user's.
  // After 20 messages, a batch of one adds number 21, again from the user.
  for (let i = 1; i <= count; i++) {
    now += 1;
    appendMessage({ chatId: CHAT, role: (start + i) % 2 ? "user" : "assistant", content: content(start + i) });
  }
}

/**
 * Starting inside `then` turns a synchronous throw into a rejection, which `rejects` needs. The
 * `unknown` parameter and the cast let a test send an id that is not a text.
 */
const prepare = (chatId: unknown = CHAT) =>
  Promise.resolve().then(() => completionHandlers["agents:chat:prepareContext"]!(chatId as string, recordingContext())) as Promise<ChatContext>;

/**
 * Picks out summary requests by a phrase of their prompt, so any other model request does not
 * disturb the counts.
 */
const summaryRequests = () => env.fake.requests.filter((r) => r.prompt.includes("Chat Title: "));

describe("preparing a chat's context", () => {
  it("describes an empty chat", async () => {
    await expect(prepare()).resolves.toEqual({
      chatId: CHAT,
      title: TITLE,
      content: "This chat has no messages.",
      wasSummarized: false,
      summaryFromCache: false,
      coveredMessageCount: 0,
      totalMessages: 0,
      recentMessageCount: 0,
      strategy: "empty",
      tokenEstimate: 0,
    });
  });

  // Checks both sides of the limit in one chat: 20 messages are given whole, and one more switches
  // to a summary of all 21.
  it("gives 20 messages whole, and summarizes from the 21st", async () => {
    env.setKeys(keysFor("google"));
    addMessages(20);
    const whole = await prepare();
    const transcript = formatChatTranscript(listMessages(CHAT), TITLE);
    expect(whole).toEqual({
      chatId: CHAT,
      title: TITLE,
      content: transcript,
      wasSummarized: false,
      summaryFromCache: false,
      coveredMessageCount: 20,
      totalMessages: 20,
      recentMessageCount: 20,
      strategy: "full",
      tokenEstimate: estimateTokens(transcript),
    });
    // A key is already stored here, so the lack of requests comes from the chat's length and not
    // from a missing provider.
    expect(env.fake.requests).toEqual([]);

    addMessages(1);
    // The blanks around the reply check trimming: the expected summary has none between its header
    // line and the text.
    env.fake.reply("google", { text: "  They discussed loops.  " });
    const summary = `[SUMMARIZED CHAT: "${TITLE}"]\nThey discussed loops.`;
    expect(await prepare()).toEqual({
      chatId: CHAT,
      title: TITLE,
      content: summary,
      wasSummarized: true,
      summaryFromCache: false,
      coveredMessageCount: 21,
      totalMessages: 21,
      recentMessageCount: 0,
      strategy: "summarized",
      tokenEstimate: estimateTokens(summary),
    });
    const messages = listMessages(CHAT);
    const [request] = summaryRequests();
    expect(request.model).toBe("gemini-2.5-flash");
    expect(request.prompt).toBe(
      `${loadPrompt("summarization.md")}\n\nChat Title: "${TITLE}"\n\nConversation:\n` +
        messages.map((m) => `[${m.role}]: ${m.content}`).join("\n\n"),
    );
    // The usage is recorded under summarization with no chat id, so a query by chat would not find
    // it.
    expect(getAgentDatabase().prepare("SELECT feature, chat_id FROM usage_records").all()).toEqual([
      { feature: "summarization", chat_id: null },
    ]);
    // Index 20 is the 21st and last message. Its creation time marks how far the summary reaches,
    // and later calls measure newer messages from there.
    expect(getContextSummary(CHAT)).toMatchObject({ coveredUntil: messages[20].createdAt, strategy: "summarized" });
  });

  it("sends at most 12,000 characters of the chat to the summary model", async () => {
    env.setKeys(keysFor("google"));
    // Each message has over 1,000 characters, so 21 of them exceed 21,000 and the limit must cut
    // the text.
    addMessages(21, (n) => `${n}:` + "z".repeat(1000));
    await prepare();
    const [request] = summaryRequests();
    const body = request.prompt.split("Conversation:\n")[1];
    expect(body).toHaveLength(12_000);
  });

  // A stored truncation is reused only while no key is available. Storing a key makes the next
  // call replace it with a real summary, even though no message was added.
  it("truncates without a key, then summarizes once a key is stored, then reuses the summary", async () => {
    addMessages(30);
    const messages = listMessages(CHAT);
    const truncated = await prepare();
    expect(truncated).toMatchObject({
      content: truncateChatTranscript(messages, TITLE),
      strategy: "truncated",
      summaryFromCache: false,
      coveredMessageCount: 30,
    });
    expect(truncated.content).toContain("--- Opening Messages ---");
    expect(await prepare()).toMatchObject({ strategy: "truncated", summaryFromCache: true });

    env.setKeys(keysFor("google"));
    env.fake.reply("google", { text: "Summary." });
    expect(await prepare()).toMatchObject({ strategy: "summarized", summaryFromCache: false, content: `[SUMMARIZED CHAT: "${TITLE}"]\nSummary.` });
    expect(await prepare()).toMatchObject({ strategy: "summarized", summaryFromCache: true });
    // Four calls to `prepare` lead to one model request: two ran without a key and the last one
    // used the stored summary.
    expect(summaryRequests()).toHaveLength(1);
  });

  it("adds the last 8 newer messages to a stored summary, and makes a new one after more than 20", async () => {
    env.setKeys(keysFor("google"));
    addMessages(30);
    env.fake.reply("google", { text: "First summary." });
    await prepare();
    const summary = `[SUMMARIZED CHAT: "${TITLE}"]\nFirst summary.`;

    // Ten messages are now newer than the summary, but only the last eight are added. Messages 31
    // and 32 therefore appear in neither part, while `coveredMessageCount` stays at 30.
    addMessages(10);
    const recent = listMessages(CHAT).slice(-8);
    const table = formatChatTranscript(recent, TITLE);
    // The token estimate adds the summary and the table separately; the "Recent Messages" heading
    // between them is not counted.
    expect(await prepare()).toEqual({
      chatId: CHAT,
      title: TITLE,
      content: `${summary}\n\n--- Recent Messages (8) ---\n${table}`,
      wasSummarized: true,
      summaryFromCache: true,
      coveredMessageCount: 30,
      totalMessages: 40,
      recentMessageCount: 8,
      strategy: "summarized",
      tokenEstimate: estimateTokens(summary) + estimateTokens(table),
    });

    // This brings the newer messages to exactly 20, the most that a stored summary tolerates. The
    // next single message makes 21 and forces a new summary, which covers all 51.
    addMessages(10);
    expect(await prepare()).toMatchObject({ summaryFromCache: true, recentMessageCount: 8, totalMessages: 50 });
    expect(summaryRequests()).toHaveLength(1);

    addMessages(1);
    env.fake.reply("google", { text: "Second summary." });
    expect(await prepare()).toMatchObject({
      summaryFromCache: false,
      coveredMessageCount: 51,
      recentMessageCount: 0,
      content: `[SUMMARIZED CHAT: "${TITLE}"]\nSecond summary.`,
    });
    expect(summaryRequests()).toHaveLength(2);
  });

  // Coverage is decided by time and not by insertion order. The first added message shares the
  // summary's last time and is left out, although it was written after the summary; the one a
  // millisecond later counts as recent.
  it("counts a message created at the summary's last time as covered", async () => {
    addMessages(25);
    await prepare();
    const coveredUntil = getContextSummary(CHAT)!.coveredUntil;
    appendMessage({ chatId: CHAT, role: "user", content: "same instant", createdAt: coveredUntil });
    appendMessage({ chatId: CHAT, role: "user", content: "just after", createdAt: coveredUntil + 1 });
    const context = await prepare();
    expect(context.recentMessageCount).toBe(1);
    expect(context.content).toContain("  user,just after");
    expect(context.content).not.toContain("same instant");
  });

  // Both cases store a placeholder as if it were a summary, so the next call finds it and sends
  // nothing.
  it.each([
    ["an empty reply", () => env.fake.reply("google", { text: "   " })],
    ["a failing service", () => env.fake.fail("google", 500, 2)],
  ])("stores the unavailable text after %s and does not retry it", async (_name, script) => {
    env.setKeys(keysFor("google"));
    addMessages(22);
    script();
    const unavailable = `[Summary unavailable - 22 messages about "${TITLE}"]`;
    expect(await prepare()).toMatchObject({ content: unavailable, strategy: "summarized", summaryFromCache: false });
    // Counted after the first call, so requests repeated within that call do not matter; only the
    // second call must add none.
    const requests = env.fake.requests.length;
    expect(await prepare()).toMatchObject({ content: unavailable, summaryFromCache: true });
    expect(env.fake.requests).toHaveLength(requests);
  });

  // Five messages are far below the count limit, so their 400,000 characters alone rule out the
  // full strategy. The result still carries the same transcript under a truncation header, without
  // the division into opening messages.
  it("truncates a short chat that is too large to give whole", async () => {
    addMessages(5, () => "w".repeat(80_000));
    const context = await prepare();
    expect(context.strategy).toBe("truncated");
    expect(context.content).toBe(`[TRUNCATED CHAT: "${TITLE}"]\n${formatChatTranscript(listMessages(CHAT), TITLE)}`);
    expect(context.content).not.toContain("--- Opening Messages ---");
  });

  // An unknown id fails in the lookup, while a number is refused earlier as a malformed request.
  it("fails for a missing chat", async () => {
    await expect(prepare("missing")).rejects.toThrow("Chat not found");
    await expect(prepare(7)).rejects.toThrow("Invalid request to agents:chat:prepareContext: the request must be a text.");
  });
});

