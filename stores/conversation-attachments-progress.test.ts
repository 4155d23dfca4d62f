// @vitest-environment jsdom
// An attachment that compacts shows its job's progress, and leaving the list cancels that job.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CompactedChat, CompactProgressEvent, CompactSession } from "@/bridge/types";
import { FOLLOW_INTERVAL_MS } from "@/lib/follow-run";
import { deferred, removeBridge, scriptedBridge, type Deferred } from "@/test/scripted-bridge";
import { conversationKeyOf } from "@/lib/conversation-key";
import { createConversationAttachments, progressLabel, type ConversationAttachments } from "./conversation-attachments";

const KEY = { workspaceId: "ws1", conversationId: "long" };
/**
 * Entries are keyed by workspace and conversation together, so removal needs this combined key and
 * not the bare conversation id.
 */
const ENTRY_ID = conversationKeyOf(KEY.workspaceId, KEY.conversationId);

/**
 * The defaults describe an event of the test's own job. The overrides are spread last, so a test
 * can change just the session or the conversation and leave the rest matching.
 */
const event = (fields: Partial<CompactProgressEvent>): CompactProgressEvent => ({
  sessionId: "s-long",
  ...KEY,
  status: "processing",
  progress: 10,
  currentStep: "mapping",
  chunksTotal: 815,
  chunksProcessed: 0,
  ...fields,
});

/**
 * Each start request gets its own deferred, pushed in call order, so jobs[0] is the first run and
 * jobs[1] the second, and the test decides when and how each one ends. No stored compaction is
 * offered, so attaching has to start a job.
 */
function setUp() {
  const jobs: Deferred<unknown>[] = [];
  const b = scriptedBridge({
    "compact:get": () => null,
    "compact:start": () => {
      const job = deferred<unknown>();
      jobs.push(job);
      return job.promise;
    },
    "compact:cancel": (id) => ({ id, status: "cancelled" }),
  });
  const list = createConversationAttachments();
  // Handing the messages over spares a conversation lookup, for which this bridge scripts no
  // answer.
  const messages = async () => [{ type: "user" as const, text: "q", timestamp: 1 }];
  const attach = (conversationId = KEY.conversationId) =>
    list.getState().attachConversation(KEY.workspaceId, conversationId, `Title ${conversationId}`, "composer", messages);
  // Attaching does asynchronous work before it requests the start. Waiting for the call count
  // guarantees that jobs[count - 1] exists before a test settles it.
  const started = async (count: number) => vi.waitFor(() => expect(b.callsTo("compact:start")).toHaveLength(count));
  return { b, list, attach, jobs, started };
}

/**
 * The list holds one entry by default, so the first is the one under test. With an empty list this
 * is undefined, which is why the removal tests search by id instead.
 */
const entry = (list: ConversationAttachments) => list.getState().attachments[0];

afterEach(() => removeBridge());

describe("an attachment that compacts", () => {
  it("shows each event of its own job, ignoring other conversations and sessions", async () => {
    const { b, list, attach, jobs, started } = setUp();
    const done = attach();
    await started(1);

    b.emit("compact:progress", event({ chunksProcessed: 96, progress: 18 }));
    expect(entry(list)).toMatchObject({ status: "compacting", progress: { percent: 18, chunksProcessed: 96, chunksTotal: 815 } });
    // Each of these two events differs from the job's own in one field: the first has the right
    // session but another conversation, the second the right conversation but another session. The
    // count staying at 96 shows that both fields have to match.
    b.emit("compact:progress", event({ conversationId: "other", chunksProcessed: 500 }));
    b.emit("compact:progress", event({ sessionId: "s-other", chunksProcessed: 501 }));
    expect(entry(list).progress?.chunksProcessed).toBe(96);

    jobs[0].resolve({ session: { id: "s-long" }, compactedChat: { compactedContent: "SUMMARY" } as CompactedChat });
    await done;
    expect(entry(list)).toMatchObject({ status: "ready", content: "SUMMARY" });
    expect(entry(list).progress).toBeUndefined();
    expect(b.listenerCount("compact:progress")).toBe(0);
  });

  // The second way of leaving relies on the default bound of one: attaching "next" pushes the
  // compacting entry out of the list.
  it.each([
    ["removing its chip", (list: ConversationAttachments) => list.getState().removeAttachment(ENTRY_ID)],
    ["attaching another conversation in its place", (_list: ConversationAttachments, attach: (id?: string) => Promise<void>) => void attach("next")],
  ])("is cancelled by %s, which frees the box", async (_name, leave) => {
    const { b, list, attach, jobs, started } = setUp();
    const done = attach();
    await started(1);
    b.emit("compact:progress", event({ chunksProcessed: 3 }));

    leave(list, attach);
    // Nothing is awaited between leaving and this check, so the cancel request has to go out
    // synchronously. The session id it names was learned from the progress event emitted just
    // before.
    expect(b.callsTo("compact:cancel")).toEqual(["s-long"]);
    expect(list.getState().attachments.some((a) => a.id === ENTRY_ID)).toBe(false);
    // The attach that the message box waits on ends at once, not when the job's last request returns.
    await done;
    // The cancelled job's late answer changes nothing.
    jobs[0].reject(new Error("Session cancelled by user"));
    // Gives the rejection a turn of the microtask queue to reach its handlers before the list is
    // checked again.
    await Promise.resolve();
    expect(list.getState().attachments.some((a) => a.id === ENTRY_ID)).toBe(false);
    // The two rows end differently. After a removal the list is empty and nothing compacts; after
    // a replacement "next" is still compacting, because its job is never settled. Comparing with
    // the list length covers both.
    expect(list.getState().isAnyCompacting()).toBe(list.getState().attachments.length > 0);
  });

  // The start request answers only when the job ends, so until then a progress event is the only
  // source of the session id. A removal before the first event has nothing to name in a cancel
  // request and must remember to send it later.
  it("cancels a job removed before it named its session as soon as it does", async () => {
    const { b, list, attach, jobs, started } = setUp();
    const done = attach();
    await started(1);
    list.getState().removeAttachment(ENTRY_ID);
    expect(list.getState().isAnyCompacting()).toBe(false);
    // No event has arrived yet, so there is no session id to cancel, although the box is already
    // free.
    expect(b.callsTo("compact:cancel")).toEqual([]);

    b.emit("compact:progress", event({ progress: 10, currentStep: "chunking", chunksTotal: 0, chunksProcessed: 0 }));
    expect(b.callsTo("compact:cancel")).toEqual(["s-long"]);
    jobs[0].reject(new Error("Session cancelled by user"));
    await done;
  });

  // Both runs belong to the same entry id, so finding that id in the list is not enough to accept
  // an answer. The run that produced the answer has to be the one the entry now waits for.
  it("attached again after a removal, is not touched by the earlier run's late answer", async () => {
    const { b, list, attach, jobs, started } = setUp();
    const first = attach();
    await started(1);
    b.emit("compact:progress", event({ chunksProcessed: 5 }));
    list.getState().removeAttachment(ENTRY_ID);
    const second = attach();
    await started(2);

    // The first run succeeds here instead of rejecting, the harder case: a usable summary arrives
    // for an id that is listed again, and must still be ignored.
    jobs[0].resolve({ session: { id: "s-long" }, compactedChat: { compactedContent: "OLD" } as CompactedChat });
    await first;
    expect(entry(list)).toMatchObject({ status: "compacting" });
    jobs[1].resolve({ session: { id: "s-2" }, compactedChat: { compactedContent: "NEW" } as CompactedChat });
    await second;
    expect(entry(list)).toMatchObject({ status: "ready", content: "NEW" });
  });

  // The session id is known from the event, so a cancel could be sent. It must not be, because the
  // job has already ended.
  it("does not cancel a finished compaction when its ready chip is removed", async () => {
    const { b, list, attach, jobs, started } = setUp();
    const done = attach();
    await started(1);
    b.emit("compact:progress", event({ chunksProcessed: 1 }));
    jobs[0].resolve({ session: { id: "s-long" }, compactedChat: { compactedContent: "SUMMARY" } as CompactedChat });
    await done;
    list.getState().removeAttachment(ENTRY_ID);
    expect(b.callsTo("compact:cancel")).toEqual([]);
  });
});

describe("an attachment whose conversation another panel or tab is compacting", () => {
  const REFUSAL = "A compact session is already in progress for this conversation";

  const session = (fields: Partial<CompactSession>) =>
    ({ id: "s-elsewhere", ...KEY, status: "processing", progress: 45, chunksTotal: 4, chunksProcessed: 2, ...fields }) as CompactSession;

  /** The other run, as the main process reports it; `stored` is what it leaves behind. */
  function elsewhere() {
    // The handlers read this object at each call, so a test moves the other run along by assigning
    // a new session or a stored compaction. Once the status is no longer "processing", the
    // active-session request answers null while the status request still reports the end.
    const other = { session: session({}), stored: null as CompactedChat | null };
    const b = scriptedBridge({
      "compact:get": () => other.stored,
      "compact:start": () => {
        throw new Error(REFUSAL);
      },
      "compact:session:active": () => (other.session.status === "processing" ? other.session : null),
      "compact:session:status": () => other.session,
      "compact:cancel": (id) => ({ id, status: "cancelled" }),
    });
    const list = createConversationAttachments();
    const messages = async () => [{ type: "user" as const, text: "q", timestamp: 1 }];
    const attach = () => list.getState().attachConversation(KEY.workspaceId, KEY.conversationId, "Title", "composer", messages);
    return { b, list, other, attach };
  }

  // Only the timeout functions are faked, so the tests can step the polling interval by hand while
  // promises and the clock run as usual.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("follows that run, showing its progress, and is ready with its result", async () => {
    const { b, list, other, attach } = elsewhere();
    const done = attach();
    await vi.waitFor(() => expect(b.callsTo("compact:start")).toHaveLength(1));
    // No progress event is emitted in this test, so the 45 percent and 2 of 4 chunks can only come
    // from asking for the session.
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS);
    expect(entry(list)).toMatchObject({ status: "compacting", progress: { percent: 45, chunksProcessed: 2, chunksTotal: 4 } });
    expect(list.getState().isAnyCompacting()).toBe(true);

    // The end of the run and its stored result are both set before the next interval, so the poll
    // that sees "completed" also finds the summary.
    other.session = session({ status: "completed", progress: 100 });
    other.stored = { compactedContent: "THEIR SUMMARY" } as CompactedChat;
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS);
    await done;
    expect(entry(list)).toMatchObject({ status: "ready", content: "THEIR SUMMARY" });
    expect(entry(list).progress).toBeUndefined();
    expect(list.getState().getContextForSend()).toEqual([{ id: KEY.conversationId, title: "Title", type: "composer", content: "THEIR SUMMARY" }]);
  });

  // In the third row the run completes but the stored compaction stays null. A completed status
  // alone is therefore not enough for ready; there must be content to send.
  it.each([
    ["fails", { status: "failed" }],
    ["is cancelled", { status: "cancelled" }],
    ["completes without leaving a compaction", { status: "completed", progress: 100 }],
  ] as const)("is failed when that run %s", async (_name, end) => {
    const { b, list, other, attach } = elsewhere();
    const done = attach();
    await vi.waitFor(() => expect(b.callsTo("compact:start")).toHaveLength(1));
    other.session = session(end);
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS * 2);
    await done;
    expect(entry(list).status).toBe("failed");
  });

  it("removed while following, leaves that run alone and stops asking after it", async () => {
    const { b, list, attach } = elsewhere();
    const refusal = deferred<unknown>();
    // Holding the refusal back leaves a gap in which an event for the same conversation can arrive
    // while this entry still waits for its own start request.
    b.answer("compact:start", () => refusal.promise);
    const done = attach();
    await vi.waitFor(() => expect(b.callsTo("compact:start")).toHaveLength(1));
    // An event of the other run (started in this window), heard before the refusal came, must not
    // make that run this entry's own.
    b.emit("compact:progress", event({ sessionId: "s-elsewhere" }));
    refusal.reject(new Error(REFUSAL));
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS);
    expect(entry(list).status).toBe("compacting");
    list.getState().removeAttachment(ENTRY_ID);
    await done;
    // The number of requests is taken after the attach has ended. If it is unchanged three
    // intervals later, no poll was left scheduled; the checks around it show that no cancel was
    // sent and no listener remained.
    const asked = b.calls.length;
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS * 3);
    expect(b.callsTo("compact:cancel")).toEqual([]);
    expect(b.calls.length).toBe(asked);
    expect(b.listenerCount("compact:progress")).toBe(0);
  });
});

describe("the chip's progress text", () => {
  // These rows fix the choice of text: with more than one chunk it is a count, as in 96/815, even
  // at 0/815. With a total of 1 or 0 a count would say little, so the percentage is shown. Without
  // progress there is no label.
  it.each([
    ["a chunked run counts its chunks", { percent: 18, chunksProcessed: 96, chunksTotal: 815 }, "96/815"],
    ["a chunked run before its first chunk", { percent: 10, chunksProcessed: 0, chunksTotal: 815 }, "0/815"],
    ["a one-request run shows its percentage", { percent: 50, chunksProcessed: 0, chunksTotal: 1 }, "50%"],
    ["a run not yet chunked", { percent: 10, chunksProcessed: 0, chunksTotal: 0 }, "10%"],
    ["no event yet", undefined, null],
  ])("%s", (_name, progress, expected) => {
    expect(progressLabel(progress)).toBe(expected);
  });
});
