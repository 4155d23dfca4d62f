// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bubble, Exercise } from "@/bridge/types";
import { agentsHandlers } from "@/main/handlers/agents";
import { learningsHandlers } from "@/main/handlers/learnings";
import { call, useAgentDatabase as withAgentDatabase } from "@/test/agent-db";
import { learningsBridge } from "@/test/learnings-bridge";
import { deferred } from "@/test/scripted-bridge";
import { parsedTurnCache } from "@/lib/exercises";
import { EVALUATION_FAILED_MESSAGE, initialLearningsFields, useLearningsStore } from "./learnings";

withAgentDatabase("learnings-store");

const W = "ws-1";
const C = "conv-1";
/**
 * The default is evaluated on each call, so it can use bubble although that const is declared
 * below. Passing an explicit empty list replaces the default and gives the case with no chat
 * context.
 */
const target = (bubbles: Bubble[] = [bubble("How do I debounce a handler in React? " + "x".repeat(40))]) => ({
  workspaceId: W,
  conversationId: C,
  bubbles,
});
const bubble = (text: string): Bubble => ({ type: "user", text, timestamp: 0 });

/**
 * A raw exercise as a model would send it: challengeType, tieredHints and estimatedMinutes are
 * left out on purpose of the checks on defaults. The loose record type is why tests that put one
 * straight into the store cast it to Exercise.
 */
const interactive = (id: string, prompt = `Task ${id}`): Record<string, unknown> => ({
  id,
  type: "interactive",
  prompt,
  language: "ts",
  starterCode: "a",
  expectedSolution: "b",
});
/**
 * Option b is the right one, so answering "b" must give "Correct!" and any other id must give the
 * explanation as feedback.
 */
const mcq = (id: string): Record<string, unknown> => ({
  id,
  type: "mcq",
  prompt: `Q ${id}`,
  options: [
    { id: "a", label: "A", isCorrect: false },
    { id: "b", label: "B", isCorrect: true },
  ],
  explanation: "B is right.",
});
const tf = (id: string, correct: boolean): Record<string, unknown> => ({
  id,
  type: "tf",
  prompt: `S ${id}`,
  statement: "s",
  correct,
  explanation: "Because.",
});
/**
 * Extra keys land beside the exercises list at the top level, which is how a test adds the model's
 * own message to a reply.
 */
const reply = (exercises: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ exercises, ...extra });

const store = () => useLearningsStore.getState();
/**
 * Asks the handlers directly instead of going through the window's bridge, so the count reflects
 * the database. The limit of 50 is far above the handful of chats one test makes.
 */
const chatsLeft = async () => (await call(agentsHandlers, "agents:chats:list", { limit: 50 })).length;
const stored = () => call(learningsHandlers, "learnings:get", { workspaceId: W, conversationId: C });
// Saves are not awaited by the store; let them land.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let bridge: ReturnType<typeof learningsBridge>;

// The store and the parsed turn cache are module-level and outlive a test, so both are emptied
// before each one. Otherwise exercises held by one test would be seen as duplicates or as cached
// sets in the next.
beforeEach(() => {
  parsedTurnCache.clear();
  // setState merges, so the store's actions stay in place and only the data fields go back to
  // their starting values.
  useLearningsStore.setState({ ...initialLearningsFields });
  bridge = learningsBridge();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  delete window.ipc;
});

describe("generating a set", () => {
  it("asks through a temporary chat, fills defaults, stores the set and deletes the chat", async () => {
    // The JSON sits between lines of prose, so the set is only found if the object is cut out of
    // the surrounding text before parsing.
    bridge.replies.push(`Here:\n${reply([interactive("e1"), mcq("m1"), tf("t1", true)])}\nDone.`);
    await store().generateForConversation("", "Debounce", "google", "gemini-2.0-flash", target());
    expect(store()).toMatchObject({ generationStatus: "success", isGenerating: false, generationError: null });
    expect(store().exercises.map((e) => e.id)).toEqual(["e1", "m1", "t1"]);
    // None of these three values is in the reply; they are filled in while the exercise is read.
    expect(store().exercises[0]).toMatchObject({ challengeType: "fill-blank", tieredHints: [], estimatedMinutes: 5 });
    const [chat] = bridge.seen;
    expect(chat.chatTitle).toBe("temp: learnings");
    expect(chat.link).toBe(`${W}:${C}:learnings`);
    expect(chat.messages.map((m) => m.role)).toEqual(["system", "user"]);
    // The first request uses the largest budget, which asks for five interactive exercises. The
    // three that came back are still accepted as a success.
    expect(chat.messages[1].content).toContain("- Interactive exercises: 5");
    expect(await chatsLeft()).toBe(0);
    await settle();
    const record = await stored();
    expect(record?.modelUsed).toBe("gemini-2.0-flash");
    expect(record?.exercises.map((e) => e.id)).toEqual(["e1", "m1", "t1"]);
  });

  it("walks down the budgets on bad replies, each with its own chat, and shows the last error", async () => {
    // Four ways to fail, one per request: text without an object, an object that does not parse,
    // valid JSON under the wrong key ({"exercises":[]} becomes {"items":[]}), and a rejected
    // completion.
    bridge.replies.push("no json here", "{ broken", reply([]).replace("exercises", "items"), new Error("Model service said no"));
    await store().generateForConversation("", "T", "google", "g", target());
    // One failed reply uses up one budget, so four requests mean the run went through four
    // budgets. The message shown is the fourth one's, not that of the first three parse failures.
    expect(bridge.seen).toHaveLength(4);
    expect(store()).toMatchObject({ generationStatus: "error", generationError: "Model service said no", isGenerating: false });
    expect(await chatsLeft()).toBe(0);
  });

  it("succeeds on a smaller budget after a failure", async () => {
    // The first reply fails and the second succeeds, so the run must stop after two requests and
    // keep the single exercise.
    bridge.replies.push("no json here", reply([interactive("e1")]));
    await store().generateForConversation("", "T", "google", "g", target());
    expect(bridge.seen).toHaveLength(2);
    expect(store().exercises).toHaveLength(1);
  });

  it("fails without bubbles or text and makes no chat", async () => {
    await store().generateForConversation("", "T", "google", "g", target([]));
    expect(store().generationError).toBe("No chat context or bubbles provided");
    expect(bridge.seen).toHaveLength(0);
  });

  it("drops exercises whose prompt is already held", async () => {
    // The second reply repeats the prompt "Same" under a new id. Duplicates are found by prompt,
    // not by id, so e2 is dropped, while e3 is appended behind the held e1.
    bridge.replies.push(reply([interactive("e1", "Same")]), reply([interactive("e2", "Same"), interactive("e3", "New")]));
    await store().generateForConversation("", "T", "google", "g", target());
    await store().generateForConversation("", "T", "google", "g", target());
    expect(store().exercises.map((e) => e.id)).toEqual(["e1", "e3"]);
    // The second request already tells the model what to avoid, by a hash of the held prompt.
    // Filtering the reply is still needed, because the model may repeat a prompt anyway.
    expect(bridge.seen[1].messages[1].content).toMatch(/AVOID SIMILAR TO \(prompt hashes\): \w+/);
  });

  it("leaves a second run alone when a cancelled run answers late", async () => {
    const late = deferred<string>();
    bridge.replies.push(late, reply([interactive("second")]));
    const first = store().generateForConversation("", "T", "google", "g", target());
    // The first request must have taken the pending reply before the second run starts. Replies
    // are used in order, so without this wait the second run could end up holding it.
    await vi.waitFor(() => expect(bridge.seen).toHaveLength(1));
    store().cancelGeneration();
    expect(store()).toMatchObject({ isGenerating: false, generationStatus: "idle" });
    await store().generateForConversation("", "T", "google", "g", target());
    // The cancelled run's valid answer arrives after the second run has finished. Writing it would
    // replace or extend the newer set, so the run has to notice that it is no longer the current
    // one.
    late.resolve(reply([interactive("first")]));
    await first;
    expect(store().exercises.map((e) => e.id)).toEqual(["second"]);
    expect(store().generationStatus).toBe("success");
    // The cancelled run removes its temporary chat as well, even though its result is thrown away.
    expect(await chatsLeft()).toBe(0);
  });
});

// The runs are wrapped in functions because the table is built when the tests are collected,
// before beforeEach has made a bridge. Calling them there would start requests too early.
it.each([
  ["a whole set", () => store().generateForConversation("", "T", "google", "g", target())],
  ["more of one type", () => store().addMoreExercises("", "T", "google", "g", target(), "mcq", 3)],
])("a cancelled run of %s whose request then fails asks for no smaller budget", async (_name, generate) => {
  const late = deferred<string>();
  // The second reply would succeed if a smaller budget were asked, so a retry after the cancel
  // would show up both as a second request and as an unwanted exercise.
  bridge.replies.push(late, reply([interactive("unwanted")]));
  const run = generate();
  await vi.waitFor(() => expect(bridge.seen).toHaveLength(1));
  store().cancelGeneration();
  // A failure normally leads to the next budget. After a cancel it must end the run instead, and
  // its message must not appear, since the user has already given up on the request.
  late.reject(new Error("Model service said no"));
  await run;
  expect(bridge.seen).toHaveLength(1);
  expect(store()).toMatchObject({ isGenerating: false, generationError: null });
  expect(await chatsLeft()).toBe(0);
});

describe("adding more of one type", () => {
  // Runs after the outer beforeEach, so it works on the fresh bridge. It leaves e1 held and one
  // request recorded, which is why the tests below find their own request at index 1.
  beforeEach(async () => {
    bridge.replies.push(reply([interactive("e1")]));
    await store().generateForConversation("", "T", "google", "g", target());
  });

  it("asks only the chosen type with the user's request and keeps only that type", async () => {
    // The reply also carries an interactive exercise nobody asked for. Only m1 matches the chosen
    // type and joins e1.
    bridge.replies.push(reply([mcq("m1"), interactive("e9")]));
    await store().addMoreExercises("", "T", "google", "g", target(), "mcq", 3, "closures");
    const task = bridge.seen[1].messages[1].content;
    expect(task).toContain("- Interactive exercises: 0");
    expect(task).toContain("- Multiple choice questions: 3");
    expect(task).toContain('"closures"');
    expect(store().exercises.map((e) => e.id)).toEqual(["e1", "m1"]);
  });

  it("shows the model's message when nothing of the type came", async () => {
    // True or false was asked, but the reply holds only an interactive exercise. After filtering
    // nothing is left, so the model's message is shown as the error and the held set stays as it
    // was.
    bridge.replies.push(reply([interactive("e9")], { message: "Only coding topics, please." }));
    await store().addMoreExercises("", "T", "google", "g", target(), "tf", 3);
    expect(store()).toMatchObject({ isGenerating: false, generationError: "Only coding topics, please." });
    expect(store().exercises.map((e) => e.id)).toEqual(["e1"]);
  });

  it("drops a late answer after a cancel", async () => {
    const late = deferred<string>();
    bridge.replies.push(late);
    const run = store().addMoreExercises("", "T", "google", "g", target(), "mcq", 3);
    // Two requests, because the one made by beforeEach is counted too. Waiting for one would pass
    // at once and cancel before this request had gone out.
    await vi.waitFor(() => expect(bridge.seen).toHaveLength(2));
    store().cancelGeneration();
    late.resolve(reply([mcq("m1")]));
    await run;
    expect(store().exercises.map((e) => e.id)).toEqual(["e1"]);
    expect(store().isGenerating).toBe(false);
  });
});

describe("a late answer after another conversation was opened", () => {
  const B = "conv-2";
  const storedFor = (conversationId: string) => call(learningsHandlers, "learnings:get", { workspaceId: W, conversationId });

  it.each([
    ["a whole set", () => store().generateForConversation("", "T", "google", "g", target())],
    ["more of one type", () => store().addMoreExercises("", "T", "google", "g", target(), "interactive", 3)],
  ])("keeps %s out of the conversation now shown and stores it for its own", async (_name, start) => {
    // Makes C the conversation held by the store. Nothing is stored for it yet, hence false.
    expect(await store().loadCached(W, C)).toBe(false);
    const late = deferred<string>();
    bridge.replies.push(late);
    const run = start();
    await vi.waitFor(() => expect(bridge.seen).toHaveLength(1));
    // The user moves to B while the request for C is still open. loadCached empties the held list
    // and switches the ids, so the run can tell on return that its conversation is no longer
    // shown.
    expect(await store().loadCached(W, B)).toBe(false);
    late.resolve(reply([interactive("a1")]));
    await run;
    // The answer belongs to C, so nothing of it may show up in B, and the busy flag must still be
    // released.
    expect(store()).toMatchObject({ exercises: [], currentConversationId: B, isGenerating: false, generationError: null });
    // A hint on the conversation now shown must not store the other one's exercise under it.
    store().revealHint("a1");
    await settle();
    expect(await storedFor(B)).toBeNull();
    expect((await storedFor(C))?.exercises.map((e) => e.id)).toEqual(["a1"]);
    // Going back to C reads the set from the database, which proves the late answer was saved
    // under its own conversation and not lost.
    expect(await store().loadCached(W, C)).toBe(true);
    expect(store().exercises.map((e) => e.id)).toEqual(["a1"]);
  });

  it("drops a late failure of the other conversation", async () => {
    const late = deferred<string>();
    // The three spare errors answer the smaller budgets if the run goes on asking after the
    // switch. Whether it stops or fails through all of them, B must show no error.
    bridge.replies.push(late, new Error("x"), new Error("x"), new Error("x"));
    const run = store().generateForConversation("", "T", "google", "g", target());
    await vi.waitFor(() => expect(bridge.seen).toHaveLength(1));
    await store().loadCached(W, B);
    late.reject(new Error("Model service said no"));
    await run;
    expect(store()).toMatchObject({ isGenerating: false, generationError: null, generationStatus: "idle" });
  });

  it("drops a code check of the other conversation's exercise", async () => {
    // Held and ids are set directly, so no record exists in the database for either conversation.
    // Any record found at the end must have come from the check.
    useLearningsStore.setState({ exercises: [interactive("e1") as Exercise], currentWorkspaceId: W, currentConversationId: C });
    const late = deferred<string>();
    bridge.replies.push(late);
    const check = store().evaluateInteractive(interactive("e1") as Exercise, "x", "google", "g", { workspaceId: W, conversationId: C });
    await vi.waitFor(() => expect(bridge.seen).toHaveLength(1));
    // B holds an exercise with the same id e1. Looking the exercise up by id alone would therefore
    // find a match and credit B with C's answer; the conversation has to be compared as well.
    useLearningsStore.setState({ exercises: [interactive("e1") as Exercise], attempts: {}, currentConversationId: B });
    late.resolve('{"isCorrect": true, "feedback": "Yes."}');
    await check;
    await settle();
    expect(store()).toMatchObject({ attempts: {}, isEvaluating: false });
    expect(await storedFor(C)).toBeNull();
    expect(await storedFor(B)).toBeNull();
  });
});

describe("answers, hints and the stored record", () => {
  // t1 has false as its right answer, so a check that only looked for a truthy answer would fail
  // the table below.
  const held = [interactive("e1"), mcq("m1"), tf("t1", false)] as Exercise[];
  beforeEach(() => {
    useLearningsStore.setState({ exercises: held, currentWorkspaceId: W, currentConversationId: C });
  });

  // An option id that does not exist counts as a wrong attempt and gives the explanation, instead
  // of being ignored.
  it.each([
    ["mcq right option", () => store().submitMcqAnswer("m1", "b"), "m1", { status: "correct", feedback: "Correct!", userAnswer: "b" }],
    ["mcq wrong option", () => store().submitMcqAnswer("m1", "a"), "m1", { status: "incorrect", feedback: "B is right." }],
    ["mcq unknown option", () => store().submitMcqAnswer("m1", "zz"), "m1", { status: "incorrect", feedback: "B is right." }],
    ["tf false is right", () => store().submitTfAnswer("t1", false), "t1", { status: "correct", feedback: "Correct!", userAnswer: false }],
    ["tf true is wrong", () => store().submitTfAnswer("t1", true), "t1", { status: "incorrect", feedback: "Because." }],
  ])("%s", async (_name, act, id, expected) => {
    act();
    expect(store().attempts[id]).toMatchObject({ ...expected, attemptsCount: 1 });
    await settle();
    expect((await stored())?.attempts[id]).toMatchObject(expected);
    // Answers are saved through saveCached, which has no model name at hand and writes "cached" in
    // its place.
    expect((await stored())?.modelUsed).toBe("cached");
  });

  // The ids exist but belong to the other kind: t1 is true or false, m1 is multiple choice.
  // Neither call may create an attempt.
  it("ignores an answer of the wrong kind", () => {
    store().submitMcqAnswer("t1", "a");
    store().submitTfAnswer("m1", true);
    expect(store().attempts).toEqual({});
  });

  // The level goes 1, 2, stays 2 through the check, then 3, and the fourth reveal stays at 3.
  // Revealing a hint creates an attempt but does not count as one, so attemptsCount is 0 until the
  // check makes it 1.
  it("reveals at most three hints, starting a fresh attempt, and keeps them through a check", async () => {
    store().revealHint("e1");
    expect(store().attempts.e1).toEqual({ exerciseId: "e1", status: "fresh", userAnswer: null, attemptsCount: 0, revealedHintLevel: 1 });
    store().revealHint("e1");
    bridge.replies.push('{"isCorrect": false, "feedback": "Close.", "hint": "Timers.", "whatToCheck": "line 2"}');
    await store().evaluateInteractive(held[0], "my code", "google", "g", { workspaceId: W, conversationId: C });
    // The feedback and the hint of the reply are joined with a space into one text. The check
    // updates the existing attempt, so a new one without revealedHintLevel would lose the two
    // hints already shown.
    expect(store().attempts.e1).toMatchObject({ status: "incorrect", feedback: "Close. Timers.", attemptsCount: 1, revealedHintLevel: 2, userAnswer: "my code" });
    store().revealHint("e1");
    store().revealHint("e1");
    expect(store().attempts.e1.revealedHintLevel).toBe(3);
    expect(bridge.seen[0].chatTitle).toBe("temp: learnings-eval");
    // The fence is labelled with the exercise's language, here ts, and holds the user's code
    // unchanged.
    expect(bridge.seen[0].messages[1].content).toContain("User wrote:\n```ts\nmy code\n```");
  });

  // Both failures give the same general message, so "quota exceeded" does not reach the user. No
  // attempt is recorded, because a check that did not run says nothing about the answer.
  it.each([
    ["a reply without JSON", "no object", EVALUATION_FAILED_MESSAGE],
    ["a failed completion", new Error("quota exceeded"), EVALUATION_FAILED_MESSAGE],
  ])("reports %s as a failed check and leaves the attempt", async (_name, answer, message) => {
    bridge.replies.push(answer);
    await store().evaluateInteractive(held[0], "x", "google", "g", { workspaceId: W, conversationId: C });
    expect(store()).toMatchObject({ isEvaluating: false, evaluationError: message });
    expect(store().attempts.e1).toBeUndefined();
    expect(await chatsLeft()).toBe(0);
  });

  // In contrast to a failed completion, an error from creating the chat is shown word for word.
  it("keeps the main process's message when the check's chat cannot be made", async () => {
    bridge.failing.add("agents:chats:create");
    await store().evaluateInteractive(held[0], "x", "google", "g", {});
    expect(store().evaluationError).toBe("bridge down: agents:chats:create");
  });

  it("runs one code check at a time", async () => {
    const slow = deferred<string>();
    bridge.replies.push(slow);
    const first = store().evaluateInteractive(held[0], "x", "google", "g", {});
    // Started while the first check is still waiting, this one returns without a request. Its code
    // "y" is dropped and not queued, so the attempt ends with "x" and a count of 1.
    await store().evaluateInteractive(held[0], "y", "google", "g", {});
    slow.resolve('{"isCorrect": true, "feedback": "Yes."}');
    await first;
    expect(bridge.seen).toHaveLength(1);
    expect(store().attempts.e1).toMatchObject({ status: "correct", userAnswer: "x", attemptsCount: 1 });
  });

  it("marks a code challenge for later and ignores other kinds", () => {
    // Taken before the call, so it is a firm lower bound: without a delay given, the review time
    // is at least 30 minutes, or 1,800,000 ms, later. m1 gets an explicit delay and still stays
    // unmarked.
    const before = Date.now();
    store().markForReview("e1");
    store().markForReview("m1", 5);
    expect(store().exercises[0].reviewAt).toBeGreaterThanOrEqual(before + 30 * 60_000);
    expect(store().exercises[1].reviewAt).toBeUndefined();
  });

  it("clears the set and its stored record, and loads a stored set back after a switch", async () => {
    store().submitTfAnswer("t1", false);
    await settle();
    // The set is still held for this conversation, so loadCached answers true without reading the
    // database.
    expect(await store().loadCached(W, C)).toBe(true);
    expect(await store().loadCached("ws-2", "other")).toBe(false);
    expect(store().exercises).toEqual([]);
    // The switch to another conversation emptied the store, so this time both the exercises and
    // the attempt on t1 have to come from the stored record.
    expect(await store().loadCached(W, C)).toBe(true);
    expect(store().attempts.t1.status).toBe("correct");
    store().clearExercises();
    await settle();
    expect(await stored()).toBeNull();
    // The conversation is unchanged but its list is empty, so loadCached reads again.
    // clearExercises has already set storedFor to this conversation's key, so even a record read
    // before the delete landed would not be put back.
    expect(await store().loadCached(W, C)).toBe(false);
    // Nothing is saved while the list is empty.
    store().revealHint("e1");
    await settle();
    expect(await stored()).toBeNull();
  });

  // A failed read looks to the caller like a conversation with nothing stored: the promise
  // resolves to false and does not reject.
  it("answers false without a message when loading fails", async () => {
    bridge.failing.add("learnings:get");
    expect(await store().loadCached("ws-2", "c2")).toBe(false);
  });
});
