// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bubble, ChatMessageInput, Exercise } from "@/bridge/types";
import { getCatalogDefaultModel } from "@/lib/models";
import { parsedTurnCache } from "@/lib/exercises";
import { useAppSettingsStore } from "@/stores/app-settings";
import { initialLearningsFields, useLearningsStore } from "@/stores/learnings";
import { deferred, removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { changedSolutionLines, chooseExerciseModel } from "./exercise-model";
import { LearningsPanel } from "./learnings-panel";

describe("chooseExerciseModel", () => {
  // The order of preference decides, not the order of the keys: "openai" before "google" still
  // gives google. Keys for research services alone count as no model provider and give null, like
  // an empty list.
  it.each([
    [["anthropic", "openai"], { provider: "anthropic", modelId: "claude-3-5-haiku-20241022" }],
    [["openai", "google"], { provider: "google", modelId: "gemini-2.0-flash" }],
    [["openrouter"], { provider: "openrouter", modelId: getCatalogDefaultModel("openrouter", "chat") }],
    [["tavily", "perplexity"], null],
    [[], null],
  ])("%j → %j", (providers, expected) => {
    expect(chooseExerciseModel(providers.map((provider) => ({ provider })))).toEqual(expected);
  });
});

describe("changedSolutionLines", () => {
  // Lines are compared by position, not by a real diff. Going from three lines to "x" marks only
  // 0, because dropped lines have no number in the solution. Two empty strings each split into one
  // equal empty line, so nothing is marked.
  it.each([
    ["a\nb", "a\nb", []],
    ["a\nb", "a\nc", [1]],
    ["a", "a\nb\nc", [1, 2]],
    ["a\nb\nc", "x", [0]],
    ["", "", []],
  ])("%j → %j marks %j", (starter, solution, lines) => {
    expect([...changedSolutionLines(starter, solution)]).toEqual(lines);
  });
});

const W = "ws-1";
const bubble = (text: string): Bubble => ({ type: "user", text, timestamp: 0 });
/**
 * A stored record with one or more partial exercises. Its conversationId stays "c1" even when a
 * test files it under c2, because the scripted bridge finds records by their key in `learnings`.
 */
const stored = (exercises: Partial<Exercise>[]) => ({
  id: "l1",
  workspaceId: W,
  conversationId: "c1",
  exercises,
  attempts: {},
  modelUsed: "m",
  metadata: null,
  createdAt: 0,
  updatedAt: 0,
});
/**
 * Gives each type the fields its card reads: one correct option for multiple choice, and for true
 * or false a statement equal to the prompt, so tests can look for the same text either way.
 */
const exercise = (id: string, type: Exercise["type"], prompt: string): Partial<Exercise> => ({
  id,
  type,
  prompt,
  difficulty: "easy",
  topics: [],
  ...(type === "mcq" ? { options: [{ id: "a", label: "Yes", isCorrect: true }] } : {}),
  ...(type === "tf" ? { statement: prompt, correct: true } : {}),
});

let bridge: ScriptedBridge;
/**
 * Model replies, used up in order; once the queue is empty the bridge answers "nothing", which is
 * not JSON.
 */
let replies: string[];
let learnings: Record<string, ReturnType<typeof stored> | null>;

/**
 * Has to run before the panel renders and before a test queues replies, since it starts a new
 * empty queue. The default is one usable model key and no compacted text.
 */
function install(keys: string[] = ["google"], compacted: string | null = null) {
  replies = [];
  bridge = scriptedBridge({
    "agents:api-keys:list": () => keys.map((provider) => ({ provider })),
    "compact:get": () => (compacted ? { compactedContent: compacted } : null),
    "learnings:get": (key) => learnings[(key as { conversationId: string }).conversationId] ?? null,
    "learnings:save": (input) => input,
    "learnings:delete": () => true,
    "agents:chats:create": () => ({ id: "chat-1" }),
    "agents:messages:append": (input) => input,
    "agents:chat:complete": () => ({ message: { content: replies.shift() ?? "nothing" } }),
    "agents:chats:delete": () => true,
  });
}

/**
 * Keeps only messages with the user role, so assertions on the task text cannot be met by text in
 * another role.
 */
const taskSent = () =>
  (bridge.callsTo("agents:messages:append") as ChatMessageInput[]).filter((m) => m.role === "user").map((m) => m.content);

beforeEach(() => {
  // This cache and the stores live at module level and outlast a test, so whatever one test leaves
  // there would reach the next.
  parsedTurnCache.clear();
  learnings = {};
  useLearningsStore.setState({ ...initialLearningsFields });
  useAppSettingsStore.setState({ autoRunLearnings: false });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, so no mounted panel is left when the bridge is taken away.
  cleanup();
  removeBridge();
  vi.restoreAllMocks();
});

/**
 * The default bubble gives the panel a conversation to generate from; tests of an empty
 * conversation pass [] instead.
 */
const panel = (conversationId = "c1", bubbles: Bubble[] = [bubble("How do closures capture variables? " + "x".repeat(40))]) => (
  <LearningsPanel workspaceId={W} conversationId={conversationId} conversationTitle="Closures" bubbles={bubbles} />
);

describe("LearningsPanel", () => {
  it("asks for a key when only research services are keyed", async () => {
    install(["tavily"]);
    render(panel());
    expect(await screen.findByText("API Key Required")).toBeTruthy();
    await waitFor(() => expect(bridge.callsTo("agents:api-keys:list")).toHaveLength(1));
    expect(screen.getByRole("button", { name: "Add API Key" })).toBeTruthy();
  });

  it("shows a stored set without generating, even with auto-run on", async () => {
    install();
    // Auto-run is on and a usable key is present, so the stored set is the only thing that can
    // hold generation back.
    useAppSettingsStore.setState({ autoRunLearnings: true });
    learnings.c1 = stored([exercise("e1", "tf", "Closures capture variables by reference.")]);
    render(panel());
    await userEvent.click(await screen.findByRole("button", { name: /True \/ False/ }));
    expect(await screen.findByText("Closures capture variables by reference.")).toBeTruthy();
    // A created chat is the sign of a generation throughout these tests, so none created means
    // that none was started.
    expect(bridge.callsTo("agents:chats:create")).toHaveLength(0);
  });

  it("counts on the True / False tab every exercise it lists, also of an unknown type", async () => {
    install();
    // Two of the three belong under True / False: the real one and the "fill-in" one, which needs
    // the cast because ExerciseType has no such member. The multiple-choice one must count on its
    // own tab only.
    learnings.c1 = stored([
      exercise("e1", "tf", "Closures capture variables."),
      { ...exercise("x1", "tf", "Hoisting moves declarations up."), type: "fill-in" as Exercise["type"] },
      exercise("m1", "mcq", "Which scope?"),
    ]);
    render(panel());
    const tab = await screen.findByRole("button", { name: /True \/ False/ });
    await waitFor(() => expect(tab.textContent).toContain("2"));
    await userEvent.click(tab);
    expect(screen.getByText("Closures capture variables.")).toBeTruthy();
    expect(screen.getByText("Hoisting moves declarations up.")).toBeTruthy();
    expect(screen.getByRole("button", { name: /Multiple Choice/ }).textContent).toContain("1");
  });

  it("generates nothing on auto-run without bubbles or compacted text", async () => {
    install();
    useAppSettingsStore.setState({ autoRunLearnings: true });
    render(panel("c1", []));
    expect(await screen.findByText("Practice exercises from your conversation")).toBeTruthy();
    // The key list arriving is a change that tries again; neither try may generate.
    await waitFor(() => expect(bridge.callsTo("learnings:get").length).toBeGreaterThanOrEqual(2));
    // There is no event to wait for when nothing should happen, so a short pause gives a late
    // generation time to show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bridge.callsTo("agents:chats:create")).toHaveLength(0);
  });

  it("auto-runs on the compacted text when there are no bubbles", async () => {
    install(["google"], "## Compacted: closures and scope");
    useAppSettingsStore.setState({ autoRunLearnings: true });
    replies.push(JSON.stringify({ exercises: [exercise("e1", "interactive", "Fix the closure")] }));
    render(panel("c1", []));
    expect(await screen.findByText("Fix the closure")).toBeTruthy();
    // Finding the text in the task proves that it reached the model; the exercise on screen comes
    // from the queued reply and would not show that.
    expect(taskSent()[0]).toContain("## Compacted: closures and scope");
  });

  it("adds three multiple-choice questions on the typed topic from the empty tab", async () => {
    install();
    replies.push(JSON.stringify({ exercises: [exercise("m1", "mcq", "Which hook memoises?")] }));
    render(panel());
    // The open tab decides which type is asked for, so it has to be chosen before Generate opens
    // the dialog.
    await userEvent.click(await screen.findByRole("button", { name: /Multiple Choice/ }));
    await userEvent.click(screen.getByRole("button", { name: "Generate" }));
    await userEvent.type(screen.getByPlaceholderText("e.g., closures, async/await, React hooks..."), "React hooks{Enter}");
    expect(await screen.findByText("Which hook memoises?")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    const [task] = taskSent();
    // These counts come from the request, not the reply: the queued reply holds one question, yet
    // the task must ask for three and for no interactive exercises.
    expect(task).toContain("- Multiple choice questions: 3");
    expect(task).toContain("- Interactive exercises: 0");
    expect(task).toContain('"React hooks"');
  });

  it("clears every type before a retry builds a new set", async () => {
    install();
    learnings.c1 = stored([exercise("e1", "interactive", "Old code task"), exercise("m1", "mcq", "Old question")]);
    // Put into the store before rendering, so the panel starts with an error and offers Retry next
    // to the stored set.
    useLearningsStore.setState({ generationError: "Model service said no" });
    render(panel());
    // The old set has to be on screen before the retry, or the test would not show that a loaded
    // set is replaced.
    await screen.findByText("Old code task");
    replies.push(JSON.stringify({ exercises: [exercise("e2", "interactive", "New code task")] }));
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("New code task")).toBeTruthy();
    expect(bridge.callsTo("learnings:delete")).toEqual([{ workspaceId: W, conversationId: "c1" }]);
    // The reply holds no multiple-choice exercise, so m1 would still be here if the retry had
    // replaced only the types it got back.
    expect(useLearningsStore.getState().exercises.map((e) => e.id)).toEqual(["e2"]);
  });

  it("loads the other conversation's set when the conversation changes", async () => {
    install();
    learnings.c1 = stored([exercise("e1", "interactive", "First conversation task")]);
    learnings.c2 = stored([exercise("e2", "interactive", "Second conversation task")]);
    const { rerender } = render(panel("c1"));
    await screen.findByText("First conversation task");
    // A rerender keeps the same panel mounted, so the new set must come from the changed prop and
    // not from a fresh mount.
    rerender(panel("c2"));
    expect(await screen.findByText("Second conversation task")).toBeTruthy();
    expect(screen.queryByText("First conversation task")).toBeNull();
  });
  it("keeps a late set of the previous conversation out of the one now shown", async () => {
    install();
    // Holds the model's reply back until the test resolves it, which leaves the run open while the
    // conversation changes.
    const late = deferred<{ message: { content: string } }>();
    bridge.answer("agents:chat:complete", () => late.promise);
    const { rerender } = render(panel("c1"));
    await userEvent.click(await screen.findByRole("button", { name: "Generate" }));
    // The panel and the dialog both have a button named Generate; `within` pins this click to the
    // one in the dialog.
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Generate" }));
    // The switch must wait for the model call, otherwise no run of the first conversation would be
    // under way yet.
    await waitFor(() => expect(bridge.callsTo("agents:chat:complete")).toHaveLength(1));
    rerender(panel("c2"));
    // The run belongs to the first conversation: the second shows its own empty view, not a loader.
    expect(await screen.findByText("Practice exercises from your conversation")).toBeTruthy();
    late.resolve({ message: { content: JSON.stringify({ exercises: [exercise("a1", "interactive", "First conversation task")] }) } });
    // Waits for the late run to end. Checked earlier, the missing text would prove nothing, as the
    // reply might not have been handled yet.
    await waitFor(() => expect(useLearningsStore.getState().isGenerating).toBe(false));
    expect(screen.queryByText("First conversation task")).toBeNull();
    const saves = bridge.callsTo("learnings:save") as { conversationId: string }[];
    // The result is still saved, once, under the conversation that asked for it, although another
    // one is on screen.
    expect(saves.map((save) => save.conversationId)).toEqual(["c1"]);
    // The bridge only echoes a save and does not write it to `learnings`, so the test files the
    // set by hand before going back.
    learnings.c1 = stored([exercise("a1", "interactive", "First conversation task")]);
    rerender(panel("c1"));
    expect(await screen.findByText("First conversation task")).toBeTruthy();
  });

  describe("a code challenge shown again", () => {
    const STARTER = "function total() {\n  // TODO: implement this\n}";
    const challenge = { ...exercise("e1", "interactive", "Sum the prices"), language: "typescript", starterCode: STARTER, expectedSolution: "x" };
    // Waits for CodeMirror to mount, then joins its line elements with newlines, which gives the
    // text back for code as short as this.
    const editorText = async () => {
      await waitFor(() => expect(document.querySelector(".cm-content")).toBeTruthy());
      return [...document.querySelectorAll(".cm-content .cm-line")].map((line) => line.textContent).join("\n");
    };

    // The last case has an attempt, made by revealing a hint, but its userAnswer is null. An
    // attempt alone must therefore not replace the starter code.
    it.each([
      ["a solved one on its checked code", { status: "correct", userAnswer: "function total() {\n  return 3;\n}", attemptsCount: 1 }, "function total() {\n  return 3;\n}"],
      ["a wrong one on its checked code", { status: "incorrect", userAnswer: "function total() {\n  return;\n}", attemptsCount: 2 }, "function total() {\n  return;\n}"],
      ["one with hints only on the starter code", { status: "fresh", userAnswer: null, attemptsCount: 0, revealedHintLevel: 1 }, STARTER],
    ])("starts %s", async (_name, attempt, shown) => {
      install();
      // The cast is needed because `stored` types attempts as an empty object, which has no room
      // for an entry.
      learnings.c1 = { ...stored([challenge]), attempts: { e1: { exerciseId: "e1", ...attempt } } } as never;
      render(panel("c1"));
      await screen.findByText("Sum the prices");
      expect(await editorText()).toBe(shown);
    });

    it("goes back to the starter code on Reset", async () => {
      install();
      learnings.c1 = { ...stored([challenge]), attempts: { e1: { exerciseId: "e1", status: "incorrect", userAnswer: "nope", attemptsCount: 1 } } } as never;
      render(panel("c1"));
      await screen.findByText("Sum the prices");
      // Makes sure the editor really starts on the checked code; without this the check after
      // Reset could pass with nothing having changed.
      expect(await editorText()).toBe("nope");
      await userEvent.click(screen.getByRole("button", { name: "Reset" }));
      // The editor takes over the new text after the click has been handled, so the content is
      // polled rather than read once.
      await waitFor(async () => expect(await editorText()).toBe(STARTER));
    });
  });
});
