// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CompactedChat, CompactProgressEvent, CompactSession, ConversationKey } from "@/bridge/types";
import { deferred, removeBridge, scriptedBridge, type Deferred, type ScriptedBridge } from "@/test/scripted-bridge";
import { CompactedChatPanel } from "./compacted-chat-panel";
import { ratioDetail, sizeBadge, strategyLabel } from "./compaction-format";

const W = "ws-1";

/**
 * The figures agree with each other: 2808 of 12000 tokens is the ratio 0.234. The tests look for
 * their formatted forms.
 */
const chat = (conversationId: string, fields: Partial<CompactedChat> = {}): CompactedChat => ({
  id: `cc-${conversationId}`,
  workspaceId: W,
  conversationId,
  conversationTitle: conversationId,
  compactedContent: `## Summary of ${conversationId}`,
  structuredData: null,
  originalTokenCount: 12000,
  compactedTokenCount: 2808,
  compressionRatio: 0.234,
  modelUsed: "ai-sdk",
  strategyUsed: "chunked_parallel",
  chunkCount: 3,
  status: "completed",
  metadata: { processingTimeMs: 4250, bubbleCount: 40 },
  createdAt: Date.UTC(2025, 4, 1),
  updatedAt: Date.UTC(2025, 4, 1),
  ...fields,
});

/**
 * A running job at 45% with 2 of 4 chunks done. Its id is built from the conversation id just as
 * in event(), so a default event belongs to the default session.
 */
const session = (conversationId: string, fields: Partial<CompactSession> = {}): CompactSession => ({
  id: `s-${conversationId}`,
  compactedChatId: null,
  workspaceId: W,
  conversationId,
  status: "processing",
  progress: 45,
  currentStep: "mapping",
  chunksTotal: 4,
  chunksProcessed: 2,
  logs: [],
  error: null,
  startedAt: 1,
  completedAt: null,
  ...fields,
});

/**
 * Progress and chunk count differ from those of session(), 63 against 45 and 3 against 2, so a
 * test can tell whether an event was taken.
 */
const event = (conversationId: string, fields: Partial<CompactProgressEvent> = {}): CompactProgressEvent => ({
  sessionId: `s-${conversationId}`,
  workspaceId: W,
  conversationId,
  status: "processing",
  progress: 63,
  currentStep: "mapping",
  chunksTotal: 4,
  chunksProcessed: 3,
  ...fields,
});

/** Stored compactions and running sessions by conversation id; the main process as a table. */
function mainProcess(stored: Record<string, CompactedChat | null>, active: Record<string, CompactSession | null> = {}) {
  // A conversation missing from a table answers null, so mainProcess({}) has nothing stored and
  // nothing running. There is no answer for "compact:start"; a test that starts a run adds its
  // own. Cancel echoes the id it was given, with the status cancelled.
  return scriptedBridge({
    "compact:get": (key) => stored[(key as ConversationKey).conversationId] ?? null,
    "compact:session:active": (key) => active[(key as ConversationKey).conversationId] ?? null,
    "compact:cancel": (id) => ({ ...session("c1"), id: id as string, status: "cancelled" }),
  });
}

/**
 * Rerendering with another id changes the conversation of the same mounted panel, which is how the
 * switching tests work.
 */
const panel = (conversationId = "c1") => (
  <CompactedChatPanel workspaceId={W} conversationId={conversationId} conversationTitle="Title" bubbles={[]} />
);
/**
 * Throws when no panel is mounted, so call it only after a render.
 */
const view = () => document.querySelector('[data-slot="compacted-chat-panel"]')!.getAttribute("data-view");

/**
 * Kept in a variable so that tests of failing calls can check what was logged; the empty
 * implementation keeps the output quiet.
 */
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // The panel is unmounted while the bridge still exists, so its clean-up does not meet a removed
  // one.
  cleanup();
  removeBridge();
  vi.restoreAllMocks();
});

describe("figures of a compaction", () => {
  // The badge rounds to whole percents and the detail to one decimal: 0.005 is 0.5%, which the
  // badge rounds up to 1%. A ratio of 0 is treated like null, as no figure at all.
  it.each([
    { ratio: 0.234, badge: "23% size", detail: "23.4%" },
    { ratio: 0.005, badge: "1% size", detail: "0.5%" },
    { ratio: 0, badge: null, detail: "N/A" },
    { ratio: null, badge: null, detail: "N/A" },
  ])("a ratio of $ratio reads $badge and $detail", ({ ratio, badge, detail }) => {
    expect(sizeBadge(ratio)).toBe(badge);
    expect(ratioDetail(ratio)).toBe(detail);
  });

  // The last row pins that just the first underscore becomes a space.
  it.each([
    { strategy: "chunked_parallel", label: "chunked parallel" },
    { strategy: "full_context", label: "full context" },
    { strategy: "a_b_c", label: "a b_c" },
  ])("strategy $strategy reads '$label'", ({ strategy, label }) => {
    expect(strategyLabel(strategy)).toBe(label);
  });
});

describe("CompactedChatPanel", () => {
  it("shows a stored compaction with its header figures and debug block", async () => {
    mainProcess({ c1: chat("c1") });
    render(panel());
    await screen.findByText("Summary of c1");
    expect(screen.getByText("chunked parallel")).toBeInTheDocument();
    expect(screen.getByText("23% size")).toBeInTheDocument();
    // The debug block starts closed, so it has to be opened before its figures are looked up.
    await userEvent.click(screen.getByRole("button", { name: "Debug Info" }));
    // The run time of 4250 ms reads "4.3s", rounded to one decimal, and 40 is the message count
    // from the metadata.
    for (const text of ["23.4%", "12,000", "2,808", "4.3s", "40"]) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("shows no size and 'N/A' for a ratio of 0, and leaves out an unset run time", async () => {
    // Zeros stand in all three places, yet they are treated differently: the ratio row stays and
    // reads "N/A", while the run time and message rows are dropped.
    mainProcess({ c1: chat("c1", { compressionRatio: 0, metadata: { processingTimeMs: 0, bubbleCount: 0 } }) });
    render(panel());
    await screen.findByText("Summary of c1");
    expect(screen.queryByText(/% size/)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Debug Info" }));
    expect(screen.getByText("N/A")).toBeInTheDocument();
    expect(screen.queryByText("Processing Time")).toBeNull();
    expect(screen.queryByText("Messages")).toBeNull();
  });

  it("follows a running job found on opening: step, chunk counter and percentage", async () => {
    // A stored compaction is there as well, so this also checks that a running job takes
    // precedence over it.
    mainProcess({ c1: chat("c1") }, { c1: session("c1") });
    render(panel());
    await screen.findByText("Summarizing chunks...");
    expect(screen.getByText("2/4")).toBeInTheDocument();
    expect(screen.getByText("45%")).toBeInTheDocument();
  });

  // One chunk or none gives no counter, since there is nothing to count through; two is the
  // smallest total that shows one.
  it.each([
    { total: 1, counter: "" },
    { total: 0, counter: "" },
    { total: 2, counter: "1/2" },
  ])("shows the chunk counter '$counter' for $total chunks", async ({ total, counter }) => {
    mainProcess({}, { c1: session("c1", { chunksTotal: total, chunksProcessed: 1 }) });
    render(panel());
    await waitFor(() => expect(view()).toBe("processing"));
    // The counter's span is present even without a counter, so its text is an empty string and the
    // lookup does not fail.
    expect(document.querySelector('[data-slot="chunk-counter"]')!.textContent).toBe(counter);
  });

  describe("progress events", () => {
    let bridge: ScriptedBridge;
    beforeEach(async () => {
      // Nothing is stored, so once the job ends without a result the panel has only the start view
      // or an error to fall back on.
      bridge = mainProcess({}, { c1: session("c1") });
      render(panel());
      await waitFor(() => expect(view()).toBe("processing"));
      // The panel subscribes in an effect after that view is drawn; an event sent before would be missed.
      await waitFor(() => expect(bridge.listenerCount("compact:progress")).toBeGreaterThan(0));
    });

    it("ignores another conversation's events and takes its own", async () => {
      // Sent first, with a percentage of its own, so that taking it by mistake would replace the
      // 45% read at load.
      act(() => bridge.emit("compact:progress", event("other", { progress: 99 })));
      expect(screen.getByText("45%")).toBeInTheDocument();
      // act applies the state updates before it returns, so the checks can follow without waiting.
      act(() => bridge.emit("compact:progress", event("c1")));
      expect(screen.getByText("63%")).toBeInTheDocument();
      expect(screen.getByText("3/4")).toBeInTheDocument();
    });

    it("shows the result once a 'completed' event comes", async () => {
      // The event carries no result, so the panel has to read the compaction again. The new answer
      // must be in place before the event goes out, as the opening read found nothing.
      bridge.answer("compact:get", () => chat("c1"));
      act(() => bridge.emit("compact:progress", event("c1", { status: "completed", progress: 100 })));
      // The result view's first Markdown render can take seconds on a loaded machine.
      await screen.findByText("Summary of c1", {}, { timeout: 15000 });
      // A finished run must leave no subscription behind, or listeners would pile up from run to
      // run.
      expect(bridge.listenerCount("compact:progress")).toBe(0);
    });

    // A progress event has no error text in these fixtures, so a failure shows the panel's own
    // fixed message, while a cancelled run goes back to the start view.
    it.each([
      { status: "failed" as const, shown: "Compaction failed. Please try again.", next: "error" },
      { status: "cancelled" as const, shown: "Generate", next: "empty" },
    ])("a '$status' event leads to the $next view", async ({ status, shown, next }) => {
      act(() => bridge.emit("compact:progress", event("c1", { status })));
      expect(view()).toBe(next);
      expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    });

    it("cancels the held session and goes back to the start view", async () => {
      await userEvent.click(screen.getByRole("button", { name: "[cancel]" }));
      // The id sent is the one from the session found at load.
      expect(bridge.callsTo("compact:cancel")).toEqual(["s-c1"]);
      expect(view()).toBe("empty");
    });

    it("stays in progress when the cancel fails", async () => {
      // Replaces the default answer with a rejection, as when the main process cannot record the
      // cancel.
      bridge.answer("compact:cancel", () => Promise.reject(new Error("db locked")));
      await userEvent.click(screen.getByRole("button", { name: "[cancel]" }));
      // The job may still be running after a failed cancel, so leaving the progress view would
      // hide it.
      expect(view()).toBe("processing");
      expect(errors).toHaveBeenCalledWith("Failed to cancel session:", expect.anything());
    });
  });

  it("starts a compaction with the conversation and shows its answer", async () => {
    // Holding the answer back keeps the start pending, so the state between the click and the
    // result can be checked.
    const answer = deferred<unknown>();
    const bridge = mainProcess({});
    bridge.answer("compact:start", () => answer.promise);
    render(<CompactedChatPanel workspaceId={W} conversationId="c1" conversationTitle="My title" bubbles={[{ type: "user", text: "hi", timestamp: 1 }]} />);
    await userEvent.click(await screen.findByRole("button", { name: "Generate" }));
    // Still the start view, but with its loader in place of the button: no event has come yet, so
    // there is no progress to show.
    expect(view()).toBe("empty");
    expect(screen.queryByRole("button", { name: "Generate" })).toBeNull();
    // The panel passes its title and bubbles on as they were given, under the names the start call
    // expects.
    expect(bridge.callsTo("compact:start")).toEqual([
      { workspaceId: W, conversationId: "c1", title: "My title", bubbles: [{ type: "user", text: "hi", timestamp: 1 }] },
    ]);
    // The async act lets the code waiting on the promise run and draw. The answer brings both the
    // compaction and the session, and the session's logs feed the debug block.
    await act(async () => answer.resolve({ session: session("c1", { status: "completed", logs: [{ timestamp: 1, level: "error", message: "a warning line" }] }), compactedChat: chat("c1") }));
    await screen.findByText("Summary of c1");
    await userEvent.click(screen.getByRole("button", { name: "Debug Info" }));
    // An error entry gets the red class; the pattern matches part of the line because a time
    // precedes the message.
    expect(screen.getByText(/a warning line/).className).toContain("text-red-500");
  });

  it("shows its own job's progress from the first event, and cancels it", async () => {
    const answer = deferred<unknown>();
    const bridge = mainProcess({});
    bridge.answer("compact:start", () => answer.promise);
    render(panel());
    await userEvent.click(await screen.findByRole("button", { name: "Generate" }));
    // While the start is pending no session id is known, so events are matched by conversation;
    // this one belongs to another and must not open the progress view.
    act(() => bridge.emit("compact:progress", event("other", { sessionId: "s-other" })));
    expect(view()).toBe("empty");
    // The first event of the panel's own conversation opens the progress view and supplies the
    // session id "own", which the start has not answered yet.
    act(() => bridge.emit("compact:progress", event("c1", { sessionId: "own", progress: 20, currentStep: "analyzing", chunksTotal: 1, chunksProcessed: 0 })));
    expect(view()).toBe("processing");
    expect(screen.getByText("Analyzing conversation...")).toBeInTheDocument();
    expect(screen.getByText("20%")).toBeInTheDocument();
    // The default fields move the step on to "mapping" and the chunks to 3 of 4, so the counter
    // appears now; with a total of 1 it was empty.
    act(() => bridge.emit("compact:progress", event("c1", { sessionId: "own", progress: 63 })));
    expect(screen.getByText("3/4")).toBeInTheDocument();
    expect(screen.getByText("Summarizing chunks...")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "[cancel]" }));
    // Proves that the id was taken from the events, since the start is still unanswered at this
    // point.
    expect(bridge.callsTo("compact:cancel")).toEqual(["own"]);
    await waitFor(() => expect(view()).toBe("empty"));
    // The cancelled start's late refusal changes nothing.
    await act(async () => answer.reject(new Error("Compaction cancelled")));
    expect(view()).toBe("empty");
    expect(screen.getByRole("button", { name: "Generate" })).toBeInTheDocument();
  });

  it("goes from its own job's progress to the result the start answers", async () => {
    const answer = deferred<unknown>();
    const bridge = mainProcess({});
    bridge.answer("compact:start", () => answer.promise);
    render(panel());
    await userEvent.click(await screen.findByRole("button", { name: "Generate" }));
    // The event's status is "processing" and no "completed" event follows, so the result can reach
    // the panel only through the start's answer.
    act(() => bridge.emit("compact:progress", event("c1", { sessionId: "own" })));
    expect(view()).toBe("processing");
    await act(async () => answer.resolve({ session: session("c1", { id: "own", status: "completed" }), compactedChat: chat("c1") }));
    await screen.findByText("Summary of c1");
    expect(view()).toBe("completed");
  });

  it("shows the running job when the start is refused as already in progress; cancel then does nothing", async () => {
    const bridge = mainProcess({});
    // A refusal with this text means that a run exists, so the panel shows progress instead of an
    // error.
    bridge.answer("compact:start", () => Promise.reject(new Error("A compact session is already in progress for this conversation")));
    render(panel());
    await userEvent.click(await screen.findByRole("button", { name: "Generate" }));
    await waitFor(() => expect(view()).toBe("processing"));
    // No event has come yet, so the view has null progress and reads 0%.
    expect(screen.getByText("0%")).toBeInTheDocument();
    // Step labels such as "Summarizing chunks..." end in three dots; without a known step none may
    // show.
    expect(screen.queryByText(/\.\.\.$/)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "[cancel]" }));
    // The refusal brought no session id, so there is nothing to send, and the view stays because
    // the job goes on.
    expect(bridge.callsTo("compact:cancel")).toEqual([]);
    expect(view()).toBe("processing");
  });

  it("shows another refusal as an error, and retry leads back to the start view", async () => {
    const bridge = mainProcess({});
    // Unlike the "already in progress" refusal, this one leads to the error view with its message
    // unchanged.
    bridge.answer("compact:start", () => Promise.reject(new Error("No API key configured. Please add an API key in Settings → LLM.")));
    render(panel());
    await userEvent.click(await screen.findByRole("button", { name: "Generate" }));
    await screen.findByText("No API key configured. Please add an API key in Settings → LLM.");
    await userEvent.click(screen.getByRole("button", { name: /retry/ }));
    // Retry only returns to the start view; the next attempt needs another click on Generate.
    expect(view()).toBe("empty");
  });

  it("falls back to the start view when loading fails", async () => {
    // A failed load is logged but not shown as an error, so the user can still start a compaction.
    scriptedBridge({ "compact:get": () => Promise.reject(new Error("gone")), "compact:session:active": () => null });
    render(panel());
    await waitFor(() => expect(view()).toBe("empty"));
    expect(errors).toHaveBeenCalledWith("Failed to load compacted chat data:", expect.anything());
  });

  it("shows the start view on 'Compact Again', and the stored result when opened again", async () => {
    mainProcess({ c1: chat("c1") });
    const { unmount } = render(panel());
    await screen.findByText("Summary of c1");
    await userEvent.click(screen.getByRole("button", { name: "Compaction actions" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Compact Again" }));
    // Choosing the action only changes the view: nothing is started and the stored compaction is
    // kept.
    expect(view()).toBe("empty");
    // A full unmount makes the second render load from the start, rather than keep the view chosen
    // before.
    unmount();
    render(panel());
    await screen.findByText("Summary of c1");
  });

  describe("after another conversation is chosen", () => {
    it("drops the first conversation's load answers", async () => {
      // One deferred answer per conversation lets the test decide the order in which the two loads
      // finish.
      const answers: Record<string, Deferred<CompactedChat | null>> = { c1: deferred(), c2: deferred() };
      scriptedBridge({
        "compact:get": (key) => answers[(key as ConversationKey).conversationId].promise,
        "compact:session:active": () => null,
      });
      const { rerender } = render(panel("c1"));
      // The panel stays mounted, so the load for c1 is still pending when the one for c2 begins.
      rerender(panel("c2"));
      await act(async () => answers.c2.resolve(chat("c2")));
      // The old answer arrives last, the order in which it would overwrite c2's result if the
      // panel did not check whom it is for.
      await act(async () => answers.c1.resolve(chat("c1")));
      await screen.findByText("Summary of c2");
      expect(screen.queryByText("Summary of c1")).toBeNull();
    });

    it("drops the first conversation's start answer and its session logs", async () => {
      const started = deferred<unknown>();
      // Nothing is stored for c1, so it offers Generate, while c2 has a result to show after the
      // switch.
      const bridge = mainProcess({ c2: chat("c2") });
      bridge.answer("compact:start", () => started.promise);
      const { rerender } = render(panel("c1"));
      await userEvent.click(await screen.findByRole("button", { name: "Generate" }));
      rerender(panel("c2"));
      await screen.findByText("Summary of c2");
      // The late answer holds a compaction and a log line, and both must be dropped: the first
      // would replace c2's result, the second would turn up in its debug block.
      await act(async () =>
        started.resolve({ session: session("c1", { logs: [{ timestamp: 1, level: "info", message: "c1 log" }] }), compactedChat: chat("c1") }),
      );
      expect(screen.getByText("Summary of c2")).toBeInTheDocument();
      // Log lines are drawn inside this block, so it is opened first; closed, it could hide a line
      // that should not be there.
      await userEvent.click(screen.getByRole("button", { name: "Debug Info" }));
      expect(screen.queryByText(/c1 log/)).toBeNull();
    });
  });
});
