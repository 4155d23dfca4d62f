// The rules both long jobs share: one running session per conversation, and a cancel that
// ends the job where it stands.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bubble, ConversationJobInput, SessionStatus } from "../../bridge/types";
import type { HandlerGroup } from "../bridge/register";
import { keysFor, startModelTestEnv, type ModelTestEnv } from "../../test/model-env";
import { recordingContext, type RecordingContext } from "../../test/recording-context";
import { getAgentDatabase } from "../db/connection";
import { compactHandlers } from "./compact";
import { overviewHandlers } from "./overview";

/**
 * Started anew for each test, which the exact session counts below rely on.
 */
let env: ModelTestEnv;

beforeEach(async () => {
  env = await startModelTestEnv(keysFor("google"));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // One default reply serves both jobs: the overview reads its fields, and the compaction takes it
  // as a summary.
  env.fake.setDefault("google", {
    text: JSON.stringify({ title: "T", summary: "S", topics: ["t"], content: "C" }),
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const KEY = { workspaceId: "ws-1", conversationId: "conv-1" };
const small: ConversationJobInput = { ...KEY, title: "Small", bubbles: [{ type: "user", text: "hi", timestamp: 1 }] };
/**
 * Sized to stay just under the given count at 3.5 characters a token: 50,000 gives 174,990
 * characters, about 49,997 tokens.
 */
const big = (tokens: number): Bubble => ({ type: "user", text: "y".repeat(tokens * 3.5 - 10), timestamp: 1 });

/**
 * The fields the tests read from either kind of session; logs is looked at for compactions only.
 */
interface Session {
  id: string;
  status: SessionStatus;
  progress: number;
  completedAt: number | null;
  logs?: Array<{ message: string }>;
}
interface ProgressEvent {
  sessionId: string;
  status: SessionStatus;
  progress: number;
}

/**
 * What differs between the two jobs. atCancel lists the status and progress of every event
 * expected after the cancel: one event, at the progress the job had reached when its request was
 * held.
 */
const jobs = [
  {
    kind: "compact",
    handlers: compactHandlers,
    guard: "A compact session is already in progress for this conversation",
    // Two segments; the first map request is held, so the cancel lands before any segment ends.
    input: { ...KEY, title: "Big", bubbles: [big(50_000), big(50_000)] } as ConversationJobInput,
    holdMatch: "Segment 1 of 2",
    atCancel: [["cancelled", 10]],
  },
  {
    kind: "overview",
    handlers: overviewHandlers,
    guard: "An overview session is already in progress for this conversation",
    input: small,
    holdMatch: "CONVERSATION TITLE",
    atCancel: [["cancelled", 50]],
  },
] as const;

describe.each(jobs)("$kind sessions", ({ kind, handlers, guard, input, holdMatch, atCancel }) => {
  const channel = (name: string) => `${kind}:${name}` as keyof HandlerGroup;
  // Calls the handler directly, without a bridge. Starting inside then turns a synchronous throw
  // into a rejection, so the tests can treat every refusal alike.
  const call = (name: string, payload: unknown, context: RecordingContext = recordingContext()) =>
    Promise.resolve().then(() =>
      (handlers[channel(name)] as (p: unknown, c: RecordingContext) => unknown)(payload, context),
    ) as Promise<unknown>;
  const table = kind === "compact" ? "compact_sessions" : "overview_sessions";
  const sessionCount = () => getAgentDatabase().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

  it("lets only one of two starts in the same moment through", async () => {
    // Neither start is awaited before the other is made, so the guard has to hold with no pause
    // between them. The statuses are sorted because either may win, and the single row shows that
    // the refused start left no session behind.
    const results = await Promise.allSettled([call("start", small), call("start", small)]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect((results.find((r) => r.status === "rejected") as PromiseRejectedResult).reason.message).toBe(guard);
    expect(sessionCount()).toBe(1);
  });

  it("refuses a second start while one runs, and accepts it once the first is cancelled", async () => {
    // Holding the request keeps the first job at a known point for as long as the test needs.
    const held = env.fake.hold("google", undefined, { match: holdMatch });
    const firstWindow = recordingContext();
    const first = call("start", input, firstWindow) as Promise<{ session: Session }>;
    await held.arrived;

    const active = (await call("session:active", KEY)) as Session;
    expect(active.status).toBe("processing");
    // The guard goes by conversation, so a start with another title and other bubbles is refused
    // too.
    await expect(call("start", small)).rejects.toThrow(guard);
    expect(sessionCount()).toBe(1);

    // Remembered so that the slice further down leaves only the events sent from the cancel on.
    const sentBeforeCancel = firstWindow.payloads(`${kind}:progress` as "compact:progress").length;
    const cancelled = (await call("cancel", active.id)) as Session;
    expect(cancelled).toMatchObject({ id: active.id, status: "cancelled", completedAt: expect.any(Number) });
    if (kind === "compact") expect(cancelled.logs!.at(-1)!.message).toBe("Session cancelled by user");
    // Cancelling twice changes nothing: the same session comes back, with its first completedAt.
    await expect(call("cancel", active.id)).resolves.toEqual(cancelled);
    await expect(call("session:active", KEY)).resolves.toBeNull();

    // The held request is ended by the cancel: the job stops without waiting for its answer.
    await expect(first).rejects.toThrow("Session cancelled by user");
    await held.aborted;
    const last = (firstWindow.payloads(`${kind}:progress` as "compact:progress") as ProgressEvent[]).slice(sentBeforeCancel);
    expect(last.map((e) => [e.status, e.progress])).toEqual(atCancel);
    expect(last.every((e) => e.sessionId === active.id)).toBe(true);

    // The old request is still unreleased here, so the restart cannot depend on its answer; it
    // gets the default reply instead.
    const restart = (await call("start", small)) as { session: Session };
    expect(restart.session.status).toBe("completed");
    const requestsBeforeRelease = env.fake.requests.length;
    // The late answer must neither alter the cancelled session nor make the old job send another
    // request.
    held.release();
    await expect(call("session:status", active.id)).resolves.toEqual(cancelled);
    expect(env.fake.requests).toHaveLength(requestsBeforeRelease);
  });

  // A cancel that comes too late must not turn a completed session into a cancelled one.
  it("answers a finished session unchanged when asked to cancel it", async () => {
    const { session } = (await call("start", small)) as { session: Session };
    await expect(call("cancel", session.id)).resolves.toEqual(session);
  });
});
