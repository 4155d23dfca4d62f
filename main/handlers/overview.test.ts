/*
 * Exercises the overview handlers from payload check to stored result, with a fake model server
 * standing in for the providers. A test usually stores keys, queues a model reply, starts a job
 * and then looks at the progress events, the prompt the server received and the database rows. The
 * environment is rebuilt around every test, so keys, replies and rows do not carry over. Without a
 * stored key a job is refused, which is why the key setup comes before any start meant to succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bubble, ConversationJobInput, Overview, OverviewSession } from "../../bridge/types";
import { keysFor, startModelTestEnv, type ModelTestEnv } from "../../test/model-env";
import { recordingContext, type RecordingContext } from "../../test/recording-context";
import { checkedGroup } from "../../test/checked-handlers";
import { getAgentDatabase } from "../db/connection";
import { loadPrompt } from "../services/ai/prompts";
import { overviewHandlers as handlers } from "./overview";
import { settle } from "../prepared-json";

/**
 * The wrapper checks payloads before the handler runs; the malformed payload test depends on it
 * for its error texts.
 */
const overviewHandlers = checkedGroup(handlers);

let env: ModelTestEnv;

beforeEach(async () => {
  env = await startModelTestEnv();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const KEY = { workspaceId: "ws-1", conversationId: "conv-1" };
const TITLE = "Async bug";
/**
 * The padded and the empty topic are deliberate: the stored overview must hold the first one
 * trimmed and drop the second.
 */
const OVERVIEW_REPLY = JSON.stringify({
  title: "Fixing a hanging await",
  summary: "The user found a promise that never settled.",
  topics: [" promises ", "", "event loop"],
  content: "## What happened\n```mermaid\nflowchart LR\n  A --> B\n```",
});

type Started = { session: OverviewSession; overview: Overview };

const job = (bubbles: Bubble[]): ConversationJobInput => ({ ...KEY, title: TITLE, bubbles });

/**
 * Calling the handler inside `then` turns a synchronous throw into a rejection, so `rejects` works
 * whether the payload check or the job itself fails.
 */
function start(input: unknown, context: RecordingContext = recordingContext()): Promise<Started> {
  return Promise.resolve()
    .then(() => overviewHandlers["overview:start"]!(input as ConversationJobInput, context))
    .then(settle);
}

/**
 * The channels take different payload types, so the cast lets one helper call them all. Each call
 * gets its own throwaway context, which means events sent here cannot be inspected.
 */
const handle = (channel: keyof typeof overviewHandlers, payload?: unknown) =>
  Promise.resolve().then(() => (overviewHandlers[channel] as (p: unknown, c: unknown) => unknown)(payload, recordingContext()));

const sessionRows = () => getAgentDatabase().prepare("SELECT * FROM overview_sessions").all();

describe("making an overview", () => {
  it("reports 10, 30, 50, 80 and then 100, and stores the trimmed overview", async () => {
    env.setKeys(keysFor("google"));
    env.fake.reply("google", { text: OVERVIEW_REPLY });
    const context = recordingContext();
    const bubbles: Bubble[] = [
      { type: "user", text: "Why does await hang?", timestamp: 1 },
      { type: "ai", text: "The promise never settles.", timestamp: 2 },
    ];
    const { session, overview } = await start(job(bubbles), context);

    expect(context.log.map(([name]) => name)).toEqual(Array(5).fill("overview:progress"));
    // Each triple expands to a full event. The last one changes status and progress but keeps the
    // step "finalizing", so the step alone does not tell that a job is done.
    expect(context.payloads("overview:progress")).toEqual(
      [
        ["processing", 10, "analyzing"],
        ["processing", 30, "extracting"],
        ["processing", 50, "generating"],
        ["processing", 80, "finalizing"],
        ["completed", 100, "finalizing"],
      ].map(([status, progress, currentStep]) => ({ sessionId: session.id, ...KEY, status, progress, currentStep })),
    );
    expect(overview).toMatchObject({
      ...KEY,
      title: "Fixing a hanging await",
      summary: "The user found a promise that never settled.",
      topics: ["promises", "event loop"],
      content: "## What happened\n```mermaid\nflowchart LR\n  A --> B\n```",
      modelUsed: "google:gemini-2.0-flash",
      status: "completed",
      metadata: { bubbleCount: 2, originalTitle: TITLE },
    });
    expect(session).toMatchObject({ status: "completed", progress: 100, overviewId: overview.id, error: null });
    const [request] = env.fake.requests;
    // The whole prompt is compared: the prompt file, a separator, the title, and then the bubbles
    // tagged by speaker with a blank line between them.
    expect(request.prompt).toBe(
      `${loadPrompt("overview.md")}\n\n---\nCONVERSATION TITLE: "${TITLE}"\n\nCONVERSATION:\n` +
        "[USER]: Why does await hang?\n\n[AI]: The promise never settles.",
    );
    // Reading both back shows that the answer of the start call equals what was stored, including
    // the session's final state.
    await expect(handle("overview:get", KEY)).resolves.toEqual(overview);
    await expect(handle("overview:session:status", session.id)).resolves.toEqual(session);
  });

  it("sends the conversation cut at 80,000 characters, counting every bubble", async () => {
    env.setKeys(keysFor("google"));
    env.fake.reply("google", { text: OVERVIEW_REPLY });
    // Each bubble takes 10,006 characters with its tag, and a blank line adds 2 between bubbles.
    // The ninth would start at 80,064, so the cut falls near the end of the eighth and the ninth
    // is not sent, yet the count must still say 9.
    const bubbles: Bubble[] = Array.from({ length: 9 }, (_, i) => ({ type: "ai", text: String(i).repeat(10_000), timestamp: i }));
    const { overview } = await start(job(bubbles));
    const formatted = bubbles.map((b) => `[AI]: ${b.text}`).join("\n\n");
    const conversation = env.fake.requests[0].prompt.split("CONVERSATION:\n")[1];
    expect(conversation).toBe(formatted.slice(0, 80_000));
    expect(overview.metadata).toEqual({ bubbleCount: 9, originalTitle: TITLE });
  });

  it("refuses to start without a key and writes no session", async () => {
    await expect(handle("overview:hasApiKey")).resolves.toBe(false);
    // The key check has to come before the session is written, or a refused start would leave a
    // row behind.
    await expect(start(job([]))).rejects.toThrow("No API key configured. Please add your API key in settings.");
    expect(sessionRows()).toEqual([]);
    expect(env.fake.requests).toEqual([]);
    env.setKeys(keysFor("openai"));
    await expect(handle("overview:hasApiKey")).resolves.toBe(true);
  });

  it("records the fallback provider and model that answered", async () => {
    env.setKeys(keysFor("google", "anthropic"));
    // An endless failure keeps google down however often it is tried, so only the fallback can
    // answer.
    env.fake.fail("google", 503, Infinity, { message: "google unavailable" });
    env.fake.reply("anthropic", { text: OVERVIEW_REPLY });
    const { overview } = await start(job([{ type: "user", text: "hi", timestamp: 1 }]));
    expect(overview.modelUsed).toBe("anthropic:claude-sonnet-4-5-20250929");
    expect(env.fake.requestsFor("anthropic").map((r) => r.model)).toEqual(["claude-sonnet-4-5-20250929"]);
  });

  it("rewrites the conversation's overview, keeping its id", async () => {
    env.setKeys(keysFor("google"));
    env.fake.reply("google", { text: OVERVIEW_REPLY });
    const first = await start(job([]));
    env.fake.reply("google", { text: JSON.stringify({ title: "Second", summary: "s", topics: [], content: "c" }) });
    const second = await start(job([]));
    // The row is overwritten, not replaced: identity and creation time stay while the title is
    // new.
    expect(second.overview).toMatchObject({ id: first.overview.id, createdAt: first.overview.createdAt, title: "Second" });
    expect(getAgentDatabase().prepare("SELECT COUNT(*) FROM conversation_overviews").pluck().get()).toBe(1);
  });

  it("refuses a malformed payload before any check", async () => {
    // No key is stored either, so getting the payload error and not the key error proves which
    // check runs first.
    await expect(start({ ...KEY, title: "t" })).rejects.toThrow("Invalid request to overview:start: bubbles is required.");
    await expect(handle("overview:get", { workspaceId: 1 })).rejects.toThrow(
      "Invalid request to overview:get: workspaceId must be a text; conversationId is required.",
    );
    expect(sessionRows()).toEqual([]);
  });

  it("answers null for unknown sessions and conversations", async () => {
    await expect(handle("overview:get", KEY)).resolves.toBeNull();
    await expect(handle("overview:session:status", "nope")).resolves.toBeNull();
    await expect(handle("overview:session:active", KEY)).resolves.toBeNull();
    await expect(handle("overview:cancel", "nope")).resolves.toBeNull();
  });
});
