// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bubble, Overview, OverviewProgressEvent, OverviewSession } from "@/bridge/types";
import { appSettingsDefaults, useAppSettingsStore } from "@/stores/app-settings";
import { deferred, removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { overviewLanguageOf } from "./overview-content";
import { OverviewPanel } from "./overview-panel";
import { overviewStepLabel } from "./overview-steps";

const W = "agents";
const C = "chat-1";
const bubbles: Bubble[] = [{ type: "user", text: "Why lag?", timestamp: 1 }];

const overview = (title: string, content = "Body"): Overview => ({
  id: "o1",
  workspaceId: W,
  conversationId: C,
  title,
  summary: "In short",
  topics: ["timers"],
  content,
  modelUsed: "google:x",
  status: "completed",
  metadata: null,
  createdAt: Date.UTC(2026, 0, 2),
  updatedAt: 1,
});

const session = (status: OverviewSession["status"], extra: Partial<OverviewSession> = {}): OverviewSession => ({
  id: "s1",
  overviewId: null,
  workspaceId: W,
  conversationId: C,
  status,
  progress: 30,
  currentStep: "extracting",
  error: null,
  startedAt: 1,
  completedAt: null,
  ...extra,
});

const event = (status: OverviewProgressEvent["status"], extra: Partial<OverviewProgressEvent> = {}): OverviewProgressEvent => ({
  sessionId: "s1",
  workspaceId: W,
  conversationId: C,
  status,
  progress: 80,
  currentStep: "finalizing",
  ...extra,
});

interface Setup {
  stored?: Overview | null | (() => unknown);
  active?: OverviewSession | null;
  hasKey?: boolean;
  start?: () => unknown;
  loadFails?: boolean;
}

function setup({ stored = null, active = null, hasKey = true, start, loadFails = false }: Setup = {}): ScriptedBridge {
  return scriptedBridge({
    "overview:get": () => {
      if (loadFails) throw new Error("database is locked");
      return typeof stored === "function" ? stored() : stored;
    },
    "overview:session:active": () => active,
    "overview:hasApiKey": () => hasKey,
    "overview:start": start ?? (() => ({ session: session("completed"), overview: overview("Fresh") })),
    "overview:cancel": () => session("cancelled"),
  });
}

const view = () => document.querySelector("[data-slot=overview-panel]")?.getAttribute("data-view");
const showPanel = (props: Partial<{ conversationId: string; bubbles: Bubble[] }> = {}) =>
  render(
    <MemoryRouter>
      <OverviewPanel workspaceId={W} conversationId={props.conversationId ?? C} conversationTitle="Debounce" bubbles={props.bubbles ?? bubbles} />
    </MemoryRouter>,
  );
const until = (state: string) => waitFor(() => expect(view()).toBe(state));
const following = (b: ScriptedBridge) => waitFor(() => expect(b.listenerCount("overview:progress")).toBe(1));
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(() => {
  useAppSettingsStore.setState({ ...appSettingsDefaults });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  removeBridge();
  vi.restoreAllMocks();
});

describe("auto-run", () => {
  beforeEach(() => useAppSettingsStore.setState({ autoRunOverview: true }));

  it("starts once when the load finds nothing, with the conversation's bubbles", async () => {
    const b = setup();
    showPanel();
    await until("completed");
    expect(b.callsTo("overview:start")).toEqual([{ workspaceId: W, conversationId: C, title: "Debounce", bubbles }]);
  });

  it.each([
    ["there are no bubbles", {}, { bubbles: [] }],
    ["the load failed", { loadFails: true }, {}],
    ["a stored overview is shown", { stored: overview("Stored") }, {}],
  ])("never starts when %s", async (_name, given: Setup, props) => {
    const b = setup(given);
    showPanel(props);
    await waitFor(() => expect(["empty", "completed"]).toContain(view()));
    await flush();
    expect(b.callsTo("overview:start")).toEqual([]);
  });

  it("does not start a second run after a cancel (the main process's run goes on)", async () => {
    const b = setup({ active: session("processing") });
    showPanel();
    await until("processing");
    await userEvent.click(screen.getByRole("button", { name: "[cancel]" }));
    await until("empty");
    await flush();
    expect(b.callsTo("overview:cancel")).toEqual(["s1"]);
    expect(b.callsTo("overview:start")).toEqual([]);
  });

  it("does not start after a \"cancelled\" event either", async () => {
    const b = setup({ active: session("pending") });
    showPanel();
    await until("processing");
    await following(b);
    act(() => b.emit("overview:progress", event("cancelled")));
    await until("empty");
    await flush();
    expect(b.callsTo("overview:start")).toEqual([]);
  });

  it("runs once by itself after a failure, and once more for each retry", async () => {
    let fails = true;
    const b = setup({
      start: () => {
        if (fails) throw new Error("Model overloaded");
        return { session: session("completed"), overview: overview("Fresh") };
      },
    });
    showPanel();
    await until("error");
    expect(screen.getByText("Model overloaded")).toBeTruthy();
    await flush();
    expect(b.callsTo("overview:start")).toHaveLength(1);
    fails = false;
    await userEvent.click(screen.getByRole("button", { name: /retry/ }));
    await waitFor(() => expect(screen.getByRole("heading", { name: "Fresh" })).toBeTruthy());
    await flush();
    expect(b.callsTo("overview:start")).toHaveLength(2);
  });

  it("lets \"Regenerate\" start exactly one new run", async () => {
    const b = setup({ stored: overview("Stored") });
    showPanel();
    await until("completed");
    await userEvent.click(screen.getByRole("button", { name: "Overview options" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: /Regenerate/ }));
    await waitFor(() => expect(screen.getByRole("heading", { name: "Fresh" })).toBeTruthy());
    await flush();
    expect(b.callsTo("overview:start")).toHaveLength(1);
  });
});

describe("the views a start or a run ends in", () => {
  const startWith = async (message: string) => {
    setup({
      start: () => {
        throw new Error(message);
      },
    });
    showPanel();
    await until("empty");
    await userEvent.click(screen.getByRole("button", { name: "Generate" }));
  };

  it("asks for a key only for the no-key rejection", async () => {
    await startWith("No API key configured. Please add your API key in settings.");
    await until("no-api-key");
    expect(screen.getByText("API Key Required")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Configure API Keys" }).getAttribute("href")).toBe("/settings/llm");
  });

  it("shows any other key error as its message", async () => {
    await startWith("Incorrect API key provided: sk-…abcd");
    await until("error");
    expect(screen.getByText("Incorrect API key provided: sk-…abcd")).toBeTruthy();
  });

  it("shows its own run's steps as they come, and a cancel there drops the run's late answer", async () => {
    let answer: (value: unknown) => void = () => undefined;
    const b = setup({ start: () => new Promise((resolve) => (answer = resolve)) });
    showPanel();
    await until("empty");
    await userEvent.click(screen.getByRole("button", { name: "Generate" }));
    await following(b);
    act(() => b.emit("overview:progress", event("processing", { progress: 40, currentStep: "extracting" })));
    await until("processing");
    expect(screen.getByText("Extracting key topics...")).toBeTruthy();
    expect(document.querySelector("[data-slot=overview-percent]")?.textContent).toBe("40%");

    await userEvent.click(screen.getByRole("button", { name: "[cancel]" }));
    expect(b.callsTo("overview:cancel")).toEqual(["s1"]);
    await until("empty");
    await act(async () => answer({ session: session("completed"), overview: overview("Late") }));
    await flush();
    expect(view()).toBe("empty");
  });

  it("follows a run started elsewhere with 0% and no step, whose cancel does nothing", async () => {
    const b = setup({
      start: () => {
        throw new Error("An overview session is already in progress for this conversation");
      },
    });
    showPanel();
    await until("empty");
    await userEvent.click(screen.getByRole("button", { name: "Generate" }));
    await until("processing");
    expect(document.querySelector("[data-slot=overview-percent]")?.textContent).toBe("0%");
    await userEvent.click(screen.getByRole("button", { name: "[cancel]" }));
    expect(b.callsTo("overview:cancel")).toEqual([]);
    expect(view()).toBe("processing");
  });

  it("shows the stored step and percentage, then only its own conversation's events", async () => {
    const b = setup({ active: session("processing") });
    showPanel();
    await until("processing");
    expect(screen.getByText("Extracting key topics...")).toBeTruthy();
    expect(document.querySelector("[data-slot=overview-percent]")?.textContent).toBe("30%");
    await following(b);
    act(() => b.emit("overview:progress", event("failed", { conversationId: "other-chat" })));
    act(() => b.emit("overview:progress", event("processing", { progress: 50.4, currentStep: "generating" })));
    expect(screen.getByText("Generating overview...")).toBeTruthy();
    expect(document.querySelector("[data-slot=overview-percent]")?.textContent).toBe("50%");
    expect(view()).toBe("processing");
  });

  it.each([
    { name: "get answers an overview", answer: () => overview("Done now"), state: "completed", text: "Done now" },
    { name: "get answers null", answer: () => null, state: "error", text: "Generation failed. Please try again." },
    {
      name: "get fails",
      answer: () => {
        throw new Error("database is locked");
      },
      state: "error",
      text: "database is locked",
    },
  ])("after the \"completed\" event, when $name, shows $state", async ({ answer, state, text }) => {
    let calls = 0;
    const b = setup({ active: session("processing"), stored: () => (++calls === 1 ? null : answer()) });
    showPanel();
    await until("processing");
    await following(b);
    act(() => b.emit("overview:progress", event("completed", { progress: 100 })));
    await until(state);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows the failure of a \"failed\" event", async () => {
    const b = setup({ active: session("processing") });
    showPanel();
    await until("processing");
    await following(b);
    act(() => b.emit("overview:progress", event("failed")));
    await until("error");
    expect(screen.getByText("Generation failed. Please try again.")).toBeTruthy();
  });

  it("ends a panel without the bridge in empty, and its start in the bridge's message", async () => {
    removeBridge();
    showPanel();
    await until("empty");
    await userEvent.click(screen.getByRole("button", { name: "Generate" }));
    await until("error");
    expect(screen.getByText("IPC bridge unavailable")).toBeTruthy();
  });

  it("shows the no-key view when the load finds no key", async () => {
    setup({ hasKey: false });
    showPanel();
    await until("no-api-key");
  });

  it("drops a start answered after the panel moved to another conversation", async () => {
    const held = deferred<unknown>();
    setup({ start: () => held.promise });
    const shown = showPanel();
    await until("empty");
    await userEvent.click(screen.getByRole("button", { name: "Generate" }));
    shown.rerender(
      <MemoryRouter>
        <OverviewPanel workspaceId={W} conversationId="chat-2" conversationTitle="Other" bubbles={bubbles} />
      </MemoryRouter>,
    );
    await until("empty");
    await act(async () => held.resolve({ session: session("completed"), overview: overview("For chat 1") }));
    await flush();
    expect(view()).toBe("empty");
    expect(screen.queryByText("For chat 1")).toBeNull();
    expect(screen.getByRole("button", { name: "Generate" })).toBeTruthy();
  });
});

describe("content", () => {
  it.each([
    ["language-ts", "ts"],
    ["language-c++", "c"],
    [["hljs", "language-python3"], "python3"],
    ["language-", null],
    [undefined, null],
  ])("reads the language of %j as %j", (className, language) => {
    expect(overviewLanguageOf(className)).toBe(language);
  });

  it.each([
    ["analyzing", "Analyzing conversation..."],
    ["finalizing", "Finalizing..."],
    ["dreaming", undefined],
    [null, undefined],
  ])("labels the step %j as %j", (step, label) => {
    expect(overviewStepLabel(step)).toBe(label);
  });

  it("draws code boxes, inline code and diagrams by the block's language and lines", async () => {
    const content = ["```c++", "int x;", "```", "", "```", "one line", "```", "", "```", "two", "lines", "```", "", "```mermaid", "flowchart LR", "A --> B", "```"].join("\n");
    setup({ stored: overview("Stored", content) });
    showPanel();
    await until("completed");
    const boxes = Array.from(document.querySelectorAll("[data-slot=overview-code-box]")).map((box) => box.getAttribute("data-language"));
    expect(boxes).toEqual(["c", "text"]);
    expect(screen.getByText("one line").closest("[data-slot=overview-code-box]")).toBeNull();
    await waitFor(() => expect(document.querySelector("[data-slot=overview-diagram][data-state=drawn] svg")).not.toBeNull());
    expect(screen.getByText("Cached")).toBeTruthy();
  });
});
