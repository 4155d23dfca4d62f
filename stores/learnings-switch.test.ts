// @vitest-environment jsdom
// The learnings store while the user moves between conversations: what a run or a code check saves
// for a conversation it is not showing keeps everything that conversation has stored.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Exercise, ExerciseAttempt } from "@/bridge/types";
import { learningsHandlers } from "@/main/handlers/learnings";
import { parsedTurnCache } from "@/lib/exercises";
import { call, useAgentDatabase as withAgentDatabase } from "@/test/agent-db";
import { learningsBridge } from "@/test/learnings-bridge";
import { deferred } from "@/test/scripted-bridge";
import { initialLearningsFields, useLearningsStore } from "./learnings";

// These tests drive the real store and read results back through the learnings handlers, so they
// check what was saved as well as what is shown. Model replies are queued on the bridge, and a
// deferred reply keeps a run or check open while the test switches conversation with `loadCached`.
// Saves are not awaited by the store, so stored results are mostly polled with `vi.waitFor`.
// Conversation A is the one worked on, and B is the one switched to.
withAgentDatabase("learnings-switch");

const W = "ws-1";
const A = "conv-a";
const B = "conv-b";
/**
 * The tests pass an empty chat context, so these bubbles are what keeps a generation from failing
 * for lack of context.
 */
const bubbles = [{ type: "user" as const, text: "How do I debounce a handler in React? " + "x".repeat(40), timestamp: 0 }];
const targetA = { workspaceId: W, conversationId: A, bubbles };

/**
 * The prompt contains the id because new exercises are dropped when their prompt hash is already
 * known: "Task new" passes beside "Task kept". `correct: true` makes a true answer right for the
 * "tf" type.
 */
const exercise = (id: string, type: Exercise["type"] = "interactive"): Exercise =>
  ({ id, type, prompt: `Task ${id}`, difficulty: "easy", topics: [], language: "ts", starterCode: "a", expectedSolution: "b", correct: true, createdAt: 1 }) as Exercise;
const answered = (exerciseId: string, status: ExerciseAttempt["status"]): ExerciseAttempt => ({
  exerciseId,
  status,
  userAnswer: true,
  attemptsCount: 1,
  lastAttemptAt: 1,
});
const reply = (...exercises: Exercise[]) => JSON.stringify({ exercises });

const store = () => useLearningsStore.getState();
/**
 * Asks the handler directly, so it shows the stored record whatever conversation the store holds.
 */
const storedA = () => call(learningsHandlers, "learnings:get", { workspaceId: W, conversationId: A });
const saveA = (exercises: Exercise[], attempts: Record<string, ExerciseAttempt>) =>
  call(learningsHandlers, "learnings:save", { workspaceId: W, conversationId: A, exercises, attempts, modelUsed: "g" });
const ids = (list: Exercise[] | undefined) => list?.map((e) => e.id);

let bridge: ReturnType<typeof learningsBridge>;

beforeEach(() => {
  // This cache and the store live at module level and would otherwise carry over from one test to
  // the next. The state is merged in, so the store's actions stay in place.
  parsedTurnCache.clear();
  useLearningsStore.setState({ ...initialLearningsFields });
  bridge = learningsBridge();
  for (const level of ["error", "warn", "info"] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  delete window.ipc;
});

describe("a run for a conversation whose stored set was not read", () => {
  // Both ways of generating must meet the same expectations. The new exercise is interactive, so
  // it also passes the type filter of the second one.
  it.each([
    ["a whole set", () => store().generateForConversation("", "T", "google", "g", targetA)],
    ["more of one type", () => store().addMoreExercises("", "T", "google", "g", targetA, "interactive", 3)],
  ])("asks %s beside the stored exercises and keeps them and their attempts", async (_name, start) => {
    await saveA([exercise("kept")], { kept: answered("kept", "correct") });
    // Nothing is stored for B, hence false. The store now holds B, so the run for A has to clear
    // the held set and read A's record first.
    expect(await store().loadCached(W, B)).toBe(false);
    bridge.replies.push(reply(exercise("new")));
    await start();
    expect(ids(store().exercises)).toEqual(["kept", "new"]);
    expect(store().attempts.kept?.status).toBe("correct");
    // Message 0 is the system prompt and message 1 the task, which must carry the hash of the
    // stored exercise's prompt.
    expect(bridge.seen[0].messages[1].content).toMatch(/AVOID SIMILAR TO \(prompt hashes\): \w+/);
    await vi.waitFor(async () => expect(ids((await storedA())?.exercises)).toEqual(["kept", "new"]));
    expect((await storedA())?.attempts.kept?.status).toBe("correct");
  });

  it("fails without asking the model when the stored set cannot be read, and leaves it stored", async () => {
    await saveA([exercise("kept")], {});
    // The run reads the stored set before it asks the model, so this failure ends it with no chat
    // seen and nothing saved over the record.
    bridge.failing.add("learnings:get");
    await store().addMoreExercises("", "T", "google", "g", targetA, "interactive", 3);
    expect(store()).toMatchObject({ isGenerating: false, generationError: "bridge down: learnings:get" });
    expect(bridge.seen).toHaveLength(0);
    bridge.failing.clear();
    expect(ids((await storedA())?.exercises)).toEqual(["kept"]);
  });

  it("adds a run that ends after a switch to the set as stored then, answers given meanwhile included", async () => {
    await saveA([exercise("t1", "tf")], {});
    expect(await store().loadCached(W, A)).toBe(true);
    const late = deferred<string>();
    bridge.replies.push(late);
    const run = store().addMoreExercises("", "T", "google", "g", targetA, "interactive", 3);
    // Once the model has been asked, the run has already read its base set, without the answer
    // given next.
    await vi.waitFor(() => expect(bridge.seen).toHaveLength(1));
    store().submitTfAnswer("t1", true);
    // The answer must be stored before the switch, so that the late run has a newer record to
    // build on than the one it read at its start.
    await vi.waitFor(async () => expect((await storedA())?.attempts.t1?.status).toBe("correct"));
    expect(await store().loadCached(W, B)).toBe(false);
    late.resolve(reply(exercise("new")));
    await run;
    // Had the run saved its own early copy, the exercises would look the same but the attempt on
    // t1 would be gone.
    await vi.waitFor(async () => expect(ids((await storedA())?.exercises)).toEqual(["t1", "new"]));
    expect((await storedA())?.attempts.t1?.status).toBe("correct");
    expect(store()).toMatchObject({ exercises: [], currentConversationId: B, isGenerating: false });
  });

  it("shows a run stored away for a conversation as soon as it is shown again", async () => {
    expect(await store().loadCached(W, A)).toBe(false);
    const late = deferred<string>();
    bridge.replies.push(late);
    const run = store().generateForConversation("", "T", "google", "g", targetA);
    await vi.waitFor(() => expect(bridge.seen).toHaveLength(1));
    expect(await store().loadCached(W, B)).toBe(false);
    late.resolve(reply(exercise("new")));
    await run;
    // No polling here: the run only queued its write before it ended, so this load must come after
    // that write to find the set.
    expect(await store().loadCached(W, A)).toBe(true);
    expect(ids(store().exercises)).toEqual(["new"]);
  });
});

describe("a code check answered after a switch", () => {
  it("is saved for the conversation it checked, and shown there only", async () => {
    // The existing attempt on t1 shows whether the late check merges into the stored attempts or
    // replaces them.
    await saveA([exercise("e1"), exercise("t1", "tf")], { t1: answered("t1", "incorrect") });
    expect(await store().loadCached(W, A)).toBe(true);
    const late = deferred<string>();
    bridge.replies.push(late);
    const check = store().evaluateInteractive(store().exercises[0], "my code", "google", "g", { workspaceId: W, conversationId: A });
    await vi.waitFor(() => expect(bridge.seen).toHaveLength(1));
    expect(await store().loadCached(W, B)).toBe(false);
    late.resolve('{"isCorrect": true, "feedback": "Yes."}');
    await check;
    expect(store()).toMatchObject({ attempts: {}, isEvaluating: false, evaluationError: null });
    // The exercise had no attempt before, so the count goes from 0 to 1.
    await vi.waitFor(async () => expect((await storedA())?.attempts.e1).toMatchObject({ status: "correct", userAnswer: "my code", feedback: "Yes.", attemptsCount: 1 }));
    expect((await storedA())?.attempts.t1?.status).toBe("incorrect");
    expect((await storedA())?.modelUsed).toBe("g");
    // Coming back to A shows the result from the stored record, as the store itself never received
    // it.
    expect(await store().loadCached(W, A)).toBe(true);
    expect(store().attempts.e1?.status).toBe("correct");
  });
});
