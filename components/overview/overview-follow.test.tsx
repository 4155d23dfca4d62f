// @vitest-environment jsdom
// A panel following a run this window did not start hears no progress events: it reads the session.
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bubble, Overview, OverviewSession } from "@/bridge/types";
import { appSettingsDefaults, useAppSettingsStore } from "@/stores/app-settings";
import { deferred, removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { OverviewPanel } from "./overview-panel";

const W = "agents";
const C = "chat-1";
const bubbles: Bubble[] = [{ type: "user", text: "Why lag?", timestamp: 1 }];

const overview = (title: string): Overview => ({
  id: "o1",
  workspaceId: W,
  conversationId: C,
  title,
  summary: "In short",
  topics: [],
  content: "Body",
  modelUsed: "google:x",
  status: "completed",
  metadata: null,
  createdAt: 1,
  updatedAt: 1,
});

const session = (status: OverviewSession["status"], progress = 50): OverviewSession => ({
  id: "s1",
  overviewId: null,
  workspaceId: W,
  conversationId: C,
  status,
  progress,
  currentStep: "generating",
  error: null,
  startedAt: 1,
  completedAt: null,
});

interface Run {
  /** The session as the main process holds it now. */
  now: OverviewSession | null;
  stored: Overview | null;
}

function bridgeFor(run: Run, answers: Parameters<typeof scriptedBridge>[0] = {}): ScriptedBridge {
  return scriptedBridge({
    "overview:get": () => run.stored,
    "overview:session:active": () => (run.now && (run.now.status === "pending" || run.now.status === "processing") ? run.now : null),
    "overview:session:status": (id) => (run.now?.id === id ? run.now : null),
    "overview:hasApiKey": () => true,
    "overview:cancel": () => run.now,
    ...answers,
  });
}

const view = () => document.querySelector("[data-slot=overview-panel]")?.getAttribute("data-view");
const until = (state: string) => waitFor(() => expect(view()).toBe(state), { timeout: 4000 });
const percent = () => document.querySelector("[data-slot=overview-percent]")?.textContent;
const showPanel = () =>
  render(
    <MemoryRouter>
      <OverviewPanel workspaceId={W} conversationId={C} conversationTitle="Debounce" bubbles={bubbles} />
    </MemoryRouter>,
  );

beforeEach(() => {
  useAppSettingsStore.setState({ ...appSettingsDefaults });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  removeBridge();
  vi.restoreAllMocks();
});

describe("following a run found at load", () => {
  it("shows the run's progress as read and ends on the stored overview", async () => {
    const run: Run = { now: session("processing", 30), stored: null };
    bridgeFor(run);
    showPanel();
    await until("processing");
    expect(percent()).toBe("30%");
    run.now = session("processing", 80);
    await waitFor(() => expect(percent()).toBe("80%"), { timeout: 3000 });
    run.now = session("completed", 100);
    run.stored = overview("Made in another window");
    await until("completed");
    expect(screen.getByRole("heading", { name: "Made in another window" })).toBeTruthy();
  });

  it.each([
    ["failed", "Generation failed. Please try again."],
    ["cancelled", "Generate"],
  ] as const)("leaves the processing view when the run is read as %s", async (status, shown) => {
    const run: Run = { now: session("processing"), stored: overview("Older") };
    bridgeFor(run);
    showPanel();
    await until("processing");
    run.now = session(status);
    await until(status === "failed" ? "error" : "empty");
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("cancels the run it follows, and a run that had already ended keeps its stored overview", async () => {
    const run: Run = { now: session("processing"), stored: null };
    const b = bridgeFor(run, {
      // The run ends just before the cancel reaches it: the session is answered unchanged.
      "overview:cancel": () => {
        run.now = session("completed", 100);
        run.stored = overview("Finished first");
        return run.now;
      },
    });
    showPanel();
    await until("processing");
    await userEvent.click(screen.getByRole("button", { name: "[cancel]" }));
    expect(b.callsTo("overview:cancel")).toEqual(["s1"]);
    await until("completed");
    expect(screen.getByRole("heading", { name: "Finished first" })).toBeTruthy();
  });
});

describe("following a run started in another tab", () => {
  it("finds the run turned away as already in progress, so its cancel cancels it", async () => {
    const run: Run = { now: null, stored: null };
    const b = bridgeFor(run, {
      "overview:start": () => {
        run.now = session("processing");
        throw new Error("An overview session is already in progress for this conversation");
      },
      "overview:cancel": () => {
        run.now = { ...session("cancelled"), completedAt: 2 };
        return run.now;
      },
    });
    showPanel();
    await until("empty");
    await userEvent.click(screen.getByRole("button", { name: "Generate" }));
    await until("processing");
    await waitFor(() => expect(percent()).toBe("50%"), { timeout: 3000 });
    await userEvent.click(screen.getByRole("button", { name: "[cancel]" }));
    expect(b.callsTo("overview:cancel")).toEqual(["s1"]);
    await until("empty");
  });
});

describe("a panel whose conversation changes", () => {
  const OTHER = "chat-2";
  const drawn = (conversationId: string) => (
    <MemoryRouter>
      <OverviewPanel workspaceId={W} conversationId={conversationId} conversationTitle="Debounce" bubbles={bubbles} />
    </MemoryRouter>
  );

  it.each([
    ["following a run", { now: session("processing", 30), stored: null }, "processing"],
    ["showing an overview", { now: null, stored: overview("First chat's overview") }, "completed"],
  ] as const)("starts over while %s: the first conversation's view, run and cancel go", async (_name, first, firstView) => {
    const run: Run = { ...first };
    const otherLoad = deferred<Overview | null>();
    const b = bridgeFor(run, {
      "overview:get": (key) => ((key as { conversationId: string }).conversationId === OTHER ? otherLoad.promise : run.stored),
      "overview:session:active": (key) => ((key as { conversationId: string }).conversationId === OTHER ? null : run.now),
    });
    const shown = render(drawn(C));
    await until(firstView);
    shown.rerender(drawn(OTHER));
    expect(view()).toBe("loading");
    expect(screen.queryByRole("button", { name: "[cancel]" })).toBeNull();
    expect(screen.queryByText("First chat's overview")).toBeNull();

    // The first conversation's run ends meanwhile: nothing of it reaches the second.
    const readsBefore = b.callsTo("overview:session:status").length;
    run.now = run.now && session("completed", 100);
    run.stored = overview("First chat's overview");
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(b.callsTo("overview:session:status").length).toBe(readsBefore);
    expect(view()).toBe("loading");
    otherLoad.resolve(null);
    await until("empty");
    expect(b.callsTo("overview:cancel")).toEqual([]);
  });
});

