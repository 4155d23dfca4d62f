// @vitest-environment jsdom
// The panel learns how a run ended that sent this window no events: one found running at load,
// and one that failed while nobody watched (the app closed during it).
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CompactedChat, CompactSession } from "@/bridge/types";
import { removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { CompactedChatPanel } from "./compacted-chat-panel";

const W = "ws-1";
const C = "c1";
/**
 * Stored as the session's error; the panel must show this text unchanged.
 */
const INTERRUPTED = "Interrupted: the application closed before this job finished.";

/**
 * The content becomes a level-two Markdown heading, so the tests can find the rendered result by
 * its heading role.
 */
const compacted = (content: string): CompactedChat => ({
  id: "cc-1",
  workspaceId: W,
  conversationId: C,
  conversationTitle: "Title",
  compactedContent: `## ${content}`,
  structuredData: null,
  originalTokenCount: 1000,
  compactedTokenCount: 200,
  compressionRatio: 0.2,
  modelUsed: "ai-sdk",
  strategyUsed: "full_context",
  chunkCount: 1,
  status: "completed",
  metadata: { processingTimeMs: 10, bubbleCount: 2 },
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Status has no default because it decides which view the panel opens with; the other fields
 * describe a run at 10% and can be overridden.
 */
const session = (status: CompactSession["status"], fields: Partial<CompactSession> = {}): CompactSession => ({
  id: "s1",
  compactedChatId: null,
  workspaceId: W,
  conversationId: C,
  status,
  progress: 10,
  currentStep: "chunking",
  chunksTotal: 0,
  chunksProcessed: 0,
  logs: [],
  error: null,
  startedAt: 1,
  completedAt: null,
  ...fields,
});

/**
 * The main process's state as one mutable object. The bridge reads it on each call, so a test
 * moves the run on by assigning to now and stored.
 */
interface Run {
  now: CompactSession | null;
  stored: CompactedChat | null;
}

/**
 * Only a pending or processing session counts as active. One that has ended gives null here,
 * though "compact:session:latest" still returns it.
 */
const running = (s: CompactSession | null) => (s && (s.status === "pending" || s.status === "processing") ? s : null);

/**
 * Emits no progress events, so the panel can learn of a change only by asking. Entries in answers
 * are spread last and replace the defaults.
 */
function mainProcess(run: Run, answers: Parameters<typeof scriptedBridge>[0] = {}): ScriptedBridge {
  return scriptedBridge({
    "compact:get": () => run.stored,
    "compact:session:active": () => running(run.now),
    "compact:session:latest": () => run.now,
    "compact:session:status": (id) => (run.now?.id === id ? run.now : null),
    "compact:cancel": () => run.now,
    ...answers,
  });
}

const view = () => document.querySelector('[data-slot="compacted-chat-panel"]')?.getAttribute("data-view");
/**
 * Waits longer than the library's default of one second, because a change shows only after the
 * panel asks again.
 */
const until = (state: string) => waitFor(() => expect(view()).toBe(state), { timeout: 4000 });
const percent = () => document.querySelector("[data-slot=progress-percent]")?.textContent;
const showPanel = () => render(<CompactedChatPanel workspaceId={W} conversationId={C} conversationTitle="Title" bubbles={[]} />);

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts first, so that whatever the panel does on unmount still finds the bridge.
  cleanup();
  removeBridge();
  vi.restoreAllMocks();
});

describe("a run found running at load", () => {
  it("shows its progress as read and ends on the stored compaction", async () => {
    const run: Run = { now: session("processing"), stored: null };
    mainProcess(run);
    showPanel();
    await until("processing");
    expect(percent()).toBe("10%");
    run.now = session("processing", { progress: 50, currentStep: "finalizing" });
    await waitFor(() => expect(percent()).toBe("50%"), { timeout: 3000 });
    run.now = session("completed", { progress: 100 });
    // Set with no await after the status change, so no request can see the completed session
    // without its compaction.
    run.stored = compacted("Made in another window");
    await until("completed");
    expect(screen.getByRole("heading", { name: "Made in another window" })).toBeTruthy();
  });

  it("is cancelled by its cancel, and a run that had already ended keeps its stored compaction", async () => {
    const run: Run = { now: session("processing"), stored: null };
    // Plays a race: the run finishes just before the cancel reaches it. The answer says completed,
    // not cancelled, so the panel must show the stored result rather than the start view.
    const b = mainProcess(run, {
      "compact:cancel": () => {
        run.now = session("completed", { progress: 100 });
        run.stored = compacted("Finished first");
        return run.now;
      },
    });
    showPanel();
    await until("processing");
    await userEvent.click(screen.getByRole("button", { name: "[cancel]" }));
    expect(b.callsTo("compact:cancel")).toEqual(["s1"]);
    await until("completed");
    expect(screen.getByRole("heading", { name: "Finished first" })).toBeTruthy();
  });
});

describe("the last run's failure at load", () => {
  it("shows a run interrupted by the app closing as its stored failure, whose retry offers a new start", async () => {
    // A failed session is not active, so the error can come only from the latest session.
    mainProcess({ now: session("failed", { error: INTERRUPTED }), stored: null });
    showPanel();
    await until("error");
    expect(screen.getByText(INTERRUPTED)).toBeTruthy();
    // Retry itself starts nothing; it leads back to the view with the Generate button.
    await userEvent.click(screen.getByRole("button", { name: /retry/i }));
    await until("empty");
    expect(screen.getByRole("button", { name: "Generate" })).toBeTruthy();
  });

  it.each([
    ["a stored compaction", session("failed", { error: INTERRUPTED }), compacted("Kept"), "completed"],
    ["a cancelled last run", session("cancelled"), null, "empty"],
    ["a completed last run whose result is gone", session("completed"), null, "empty"],
  ])("leaves the failure out behind %s", async (_name, latest, stored, shown) => {
    // A stored compaction outranks a later failure. Without one, a cancelled or completed last run
    // leads to the start view, since neither has an error to show.
    mainProcess({ now: latest, stored });
    showPanel();
    await until(shown);
  });
});
