// A cancel through the bridge stops the spending: against a slow model service, a cancelled job
// sends at most the request already out, stores nothing, and its session stays "cancelled".
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bubble, ConversationJobInput } from "../../bridge/types";
import { keysFor, startModelTestEnv, type ModelTestEnv } from "../../test/model-env";
import { startWebBridge, type WebBridge } from "../../test/web-bridge-client";
import { getAgentDatabase } from "../db/connection";

/**
 * How long the fake service takes over each slow answer. The waits after a cancel are multiples of
 * it (480 ms for four), so a request that a job wrongly goes on to send has time to show up.
 */
const SLOW_MS = 120;
/**
 * Every job here runs on this one conversation, which is why the stored rows must go after each
 * test.
 */
const KEY = { workspaceId: "ws-long", conversationId: "conv-long" };
/**
 * A resources find has no session, so it is cancelled by this id, which the caller picks at the
 * start.
 */
const FIND_ID = "find-under-test";

/** About 200,000 estimated tokens: a chunked compaction of 25 segments. */
const longConversation: Bubble[] = Array.from({ length: 2000 }, (_, i) => ({
  type: i % 2 === 0 ? "user" : "ai",
  text: `Message ${i}: ${"retry the flaky upload with backoff ".repeat(10)}`,
  timestamp: 1_700_000_000_000 + i * 1000,
}));

/**
 * Used where a run should get to its end, or to a held request, without the many segments of the
 * long conversation.
 */
const shortConversation: Bubble[] = [
  { type: "user", text: "Why does the upload stall?", timestamp: 1 },
  { type: "ai", text: "The retry never backs off.", timestamp: 2 },
];

const job = (title: string, bubbles = longConversation): ConversationJobInput => ({ ...KEY, title, bubbles });
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let env: ModelTestEnv;
let bridge: WebBridge;

beforeAll(async () => {
  env = await startModelTestEnv(keysFor("google"));
  bridge = await startWebBridge();
});
beforeEach(() => {
  // Set again for each test because afterEach restores all mocks; the held-answer tests also
  // assert on the console.error spy.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  env.fake.reset();
  const db = getAgentDatabase();
  // The environment and the bridge live for the whole file, so a result stored by one test would
  // otherwise be found by storedTitle in the next.
  for (const table of ["compact_sessions", "compacted_chats", "overview_sessions", "conversation_overviews", "conversation_resources"]) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
});
afterAll(async () => {
  await bridge.close();
  await env.close();
});

/**
 * Tells two runs on the same conversation apart by their title, which is part of the prompt.
 */
const requestsWith = (marker: string) => env.fake.requests.filter((r) => r.prompt.includes(marker)).length;

async function untilRequests(count: number): Promise<void> {
  // Polls every 10 ms and gives up after 10 seconds with the number that did arrive. It compares
  // the total recorded so far, so requests left from an earlier test would end the wait too soon.
  const deadline = Date.now() + 10_000;
  while (env.fake.requests.length < count) {
    if (Date.now() > deadline) throw new Error(`only ${env.fake.requests.length} requests arrived`);
    await sleep(10);
  }
}

interface CancelCase {
  name: string;
  /** The fake service's behaviour for this job. */
  script(): void;
  /** Requests to let arrive before the cancel. */
  after: number;
  /**
   * Settles when the job ends, not when it has begun, so a test must not await it before
   * cancelling.
   */
  start(title: string, bubbles?: Bubble[]): Promise<unknown>;
  /** Cancels the running job; answers the session id when the job has one. */
  cancel(): Promise<string | null>;
  session(id: string): Promise<{ status: string } | null>;
  /** The title of the stored result's conversation, or null when nothing is stored. */
  storedTitle(): Promise<string | null>;
  /** Whether a second run can end on its own within the test (a failing service's cannot). */
  restarts: boolean;
}

const slowly = (text: string) => env.fake.setDefault("google", { text, delayMs: SLOW_MS });

/**
 * The two overview cases differ only in how the service behaves and in whether a second run can
 * finish.
 */
function overviewCase(name: string, script: () => void, restarts: boolean): CancelCase {
  return {
    name,
    script,
    after: 1,
    start: (title, bubbles) => bridge.ipc.overview.start(job(title, bubbles)),
    cancel: async () => {
      // The session id is known only from the active session, so this must run while the job does;
      // the wait for the first request makes sure of that.
      const active = await bridge.ipc.overview.getActiveSession(KEY);
      await bridge.ipc.overview.cancel(active!.id);
      return active!.id;
    },
    session: (id) => bridge.ipc.overview.getSessionStatus(id),
    // An overview keeps the conversation's title in its metadata, and a missing overview comes out
    // as null.
    storedTitle: async () => ((await bridge.ipc.overview.get(KEY))?.metadata?.originalTitle as string | undefined) ?? null,
    restarts,
  };
}

const cases: CancelCase[] = [
  {
    name: "a compaction of a long conversation",
    script: () => slowly("A segment summary."),
    after: 3,
    start: (title, bubbles) => bridge.ipc.compact.start(job(title, bubbles)),
    cancel: async () => {
      const active = await bridge.ipc.compact.getActiveSession(KEY);
      await bridge.ipc.compact.cancel(active!.id);
      return active!.id;
    },
    session: (id) => bridge.ipc.compact.getSessionStatus(id),
    storedTitle: async () => (await bridge.ipc.compact.get(KEY))?.conversationTitle ?? null,
    restarts: true,
  },
  overviewCase("an overview", () => slowly(JSON.stringify({ title: "T", summary: "S", topics: ["t"], content: "C" })), true),
  // Every layer of retries and fallbacks would otherwise go on asking.
  overviewCase(
    "an overview whose service keeps failing",
    () => env.fake.setDefault("google", { status: 500, error: "overloaded", delayMs: SLOW_MS }),
    false,
  ),
  {
    // The model finds nothing, so each smaller budget would ask again.
    name: "a resources find",
    script: () => slowly("{}"),
    after: 1,
    start: (title, bubbles) => bridge.ipc.resources.generate({ ...job(title, bubbles), preferredProvider: "auto", findId: FIND_ID }),
    cancel: async () => {
      // True means a running find had this id. The null returned next makes the test skip its
      // session check.
      await expect(bridge.ipc.resources.cancel({ findId: FIND_ID })).resolves.toBe(true);
      return null;
    },
    session: async () => null,
    storedTitle: async () => ((await bridge.ipc.resources.get(KEY))?.metadata?.originalTitle as string | undefined) ?? null,
    restarts: true,
  },
];

describe.each(cases)("cancelling $name", (c) => {
  it("sends at most the request already out, stores nothing, and leaves the session cancelled", async () => {
    c.script();
    // Both outcomes become a string at once, so the rejection caused by the cancel is already
    // handled while the test awaits other things.
    const running = c.start("First run").then(
      () => "finished",
      (error: Error) => error.message,
    );
    await untilRequests(c.after);
    const sessionId = await c.cancel();
    // Counted once the cancel has answered. With 3 requests at that point, a fourth is tolerated
    // because it may have been on its way, but a fifth fails the test.
    const sentAtCancel = env.fake.requests.length;

    expect(await running).toBe("Session cancelled by user");
    // Four answer times pass before counting, enough for a retry or a next segment to reach the
    // service.
    await sleep(SLOW_MS * 4);
    expect(env.fake.requests.length - sentAtCancel).toBeLessThanOrEqual(1);
    await expect(c.storedTitle()).resolves.toBeNull();
    if (sessionId) await expect(c.session(sessionId)).resolves.toMatchObject({ status: "cancelled" });
  });

  // Left out for the failing service, where the second run would go through its own retries.
  it.runIf(c.restarts)("does not run beside a new start made right after the cancel", async () => {
    c.script();
    // The rejection is swallowed because this test looks only at what is sent and stored.
    const first = c.start("First run").catch(() => undefined);
    await untilRequests(c.after);
    await c.cancel();
    const firstAtCancel = requestsWith("First run");

    // Started without waiting for the first run to settle, since that overlap is what is tested.
    // Both share the conversation, so a first run still counted as active would block this one.
    const second = c.start("Second run", shortConversation).then(
      () => "finished",
      (error: Error) => error.message,
    );
    await Promise.all([first, second]);
    await sleep(SLOW_MS * 4);
    expect(requestsWith("First run") - firstAtCancel).toBeLessThanOrEqual(1);
    // Shows that the second start was let through and reached the model, not refused.
    expect(requestsWith("Second run")).toBeGreaterThan(0);
    // Only the second run may have stored anything.
    expect([null, "Second run"]).toContain(await c.storedTitle());
  });
});

it("ends a cancelled compaction with one last event, carrying its cancelled status", async () => {
  slowly("A segment summary.");
  const events: Array<{ status: string; chunksProcessed: number | null }> = [];
  // Subscribed before the start so that no event is missed; the returned function ends the
  // subscription.
  const stop = bridge.ipc.compact.onProgress((event) => events.push(event));
  const running = bridge.ipc.compact.start(job("Followed")).catch(() => undefined);
  await untilRequests(2);
  const active = await bridge.ipc.compact.getActiveSession(KEY);
  await bridge.ipc.compact.cancel(active!.id);
  await running;
  // Stays subscribed for another 240 ms, so a progress event sent after the cancelled one would
  // become the last entry and fail the check below.
  await sleep(SLOW_MS * 2);
  stop();

  expect(events.at(-1)).toMatchObject({ status: "cancelled" });
  expect(events.filter((e) => e.status === "cancelled")).toHaveLength(1);
  // The stored session must agree with the events: the cancel is its last log entry and no
  // compacted chat is linked.
  const session = await bridge.ipc.compact.getSessionStatus(active!.id);
  expect(session!.logs.at(-1)!.message).toBe("Session cancelled by user");
  expect(session!.compactedChatId).toBeNull();
});

describe("a cancel during a held answer", () => {
  // Answers "still open" after the given time instead of hanging until the test runner's own
  // timeout.
  const within = <T>(promise: Promise<T>, ms: number) =>
    Promise.race([promise.then(() => "ended" as const), sleep(ms).then(() => "still open" as const)]);

  // The cases are picked by position: 0 is the compaction, 1 the overview and 3 the resources
  // find. Reordering the list above changes what runs here.
  const held = [
    { name: "a compaction", service: "google" as const, case: cases[0] },
    { name: "an overview", service: "google" as const, case: cases[1] },
    { name: "a resources find at the model", service: "google" as const, case: cases[3] },
    { name: "a resources find at Perplexity", service: "perplexity" as const, case: cases[3] },
  ];

  it.each(held)("ends the request in flight of $name at the service", async ({ service, case: c }) => {
    // The Perplexity key is present for this case alone; the finally block takes it away even when
    // an assertion fails.
    if (service === "perplexity") env.setKeys(keysFor("perplexity"));
    try {
      env.fake.setDefault("google", { text: JSON.stringify({ coreProblem: "Uploads stall", technologies: ["Node"] }) });
      // Only the named service is held. In the Perplexity case Google still answers at once with
      // the reply set above.
      const answer = env.fake.hold(service);
      const running = c.start("Held run", shortConversation).then(
        () => "finished",
        (error: Error) => error.message,
      );
      // The request must have reached the service, or the cancel would land before there is
      // anything to abort.
      await answer.arrived;
      await c.cancel();

      // The answer has not been released yet, so the job can have ended only through the cancel.
      expect(await within(answer.aborted, 2000)).toBe("ended");
      expect(await running).toBe("Session cancelled by user");
      // Released after the job has ended, to show that a late answer stores nothing.
      answer.release();
      await expect(c.storedTitle()).resolves.toBeNull();
      // The cancel is no failure of the service.
      expect(console.error).not.toHaveBeenCalled();
    } finally {
      if (service === "perplexity") env.removeKey("perplexity");
    }
  });
});

it("cancels one resources find by its id while another tab's find of the same conversation goes on", async () => {
  const otherTab = await startWebBridge();
  try {
    // Answers every request that is not held, so the other tab's find gets its resource from here
    // once its held analysis is released.
    env.fake.setDefault("google", { text: JSON.stringify({ core: [{ url: "https://example.com/kept", title: "Kept" }] }) });
    const analysis = JSON.stringify({ coreProblem: "Uploads stall", technologies: ["Node"] });
    // Each hold matches on a title, so it catches the request of its own tab even though both
    // finds concern the same conversation.
    const mine = env.fake.hold("google", { text: analysis }, { match: "Find in this tab" });
    const theirs = env.fake.hold("google", { text: analysis }, { match: "Find in the other tab" });
    const find = (tab: WebBridge, title: string, findId: string) =>
      tab.ipc.resources.generate({ ...job(title, shortConversation), findId }).then(
        (result) => result.resources.map((resource) => resource.url),
        (error: Error) => error.message,
      );
    const running = find(bridge, "Find in this tab", "find-here");
    const other = find(otherTab, "Find in the other tab", "find-there");
    // Both finds must be in flight before the cancel; otherwise the other one could escape it just
    // by not having started.
    await Promise.all([mine.arrived, theirs.arrived]);

    await expect(bridge.ipc.resources.cancel({ findId: "find-here" })).resolves.toBe(true);
    await mine.aborted;
    expect(await running).toBe("Session cancelled by user");
    theirs.release();
    expect(await other).toEqual(["https://example.com/kept"]);
    // That find has already finished, so there is nothing left to cancel and the answer is false.
    await expect(bridge.ipc.resources.cancel({ findId: "find-there" })).resolves.toBe(false);
    mine.release();
  } finally {
    await otherTab.close();
  }
});
