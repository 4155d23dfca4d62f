/*
 * Exercises the path from a conversation to a prompt and from a model's reply back to data. Turns
 * are scored, cut to a token budget and placed in a task text; replies are then parsed into
 * exercises or a verdict. The context tests share the module-wide turn cache, which is emptied
 * before each of them. Clock times are passed in as numbers where expiry or creation time matters,
 * so those results do not depend on the real clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Bubble } from "@/bridge/types";
import {
  buildEvaluationTask,
  buildExerciseContext,
  buildExerciseTask,
  evaluationFeedback,
  hashText,
  parsedTurnCache,
  parseEvaluationReply,
  parseExerciseReply,
  scoreTurns,
} from "./index";

const bubble = (text: string, type: Bubble["type"] = "user"): Bubble => ({ type, text, timestamp: 0 });
const long = (n: number, ch = "x") => ch.repeat(n);

describe("hashText", () => {
  // "abc" hashes to 97 * 961 + 98 * 31 + 99 = 96354, which is "22ci" in base 36; "a" is 97, or 2 *
  // 36 + 25, hence "2p".
  it.each([
    ["abc", "22ci"],
    ["", "0"],
    ["a", "2p"],
    // Large enough to wrap past 32 bits and come out negative before the absolute value.
    ["the quick brown fox jumps over the lazy dog", Math.abs(javaHash("the quick brown fox jumps over the lazy dog")).toString(36)],
  ])("%j → %s", (text, expected) => {
    expect(hashText(text)).toBe(expected);
  });
});

/**
 * A second way to the same hash, for checking the wrap. The remainder keeps `h` below 2^32, so the
 * product stays an exact number, and the last step maps the upper half to negative values as a
 * signed 32-bit integer would.
 */
function javaHash(text: string): number {
  let h = 0;
  for (const unit of text.split("").map((c) => c.charCodeAt(0))) h = (h * 31 + unit) % 2 ** 32;
  return h >= 2 ** 31 ? h - 2 ** 32 : h;
}

describe("scoreTurns", () => {
  it.each([
    // 5 base; -1 short
    ["short", { score: 4, importance: "low" }],
    // "ok" inside "token" is trivial (-2), and short (-1)
    ["a token", { score: 2, importance: "low" }],
    // code +2, long enough
    ["Here is my code for the sort routine:\n```ts\nconst a = 1;\n```\nall good", { score: 7, importance: "medium", hasCode: true }],
    // decision +2, error +1, key word +1 ("fixed"); 50+ chars
    ["We decided to retry because TypeError: x is undefined, and now it is fixed for good.", { score: 9, importance: "high", hasDecision: true, hasError: true }],
    // "this" holds "hi": trivial
    [`this is a long enough sentence about nothing much at all ${long(10)}`, { score: 3, importance: "low" }],
  ])("%j", (text, expected) => {
    const [turn] = scoreTurns([bubble(text)]).turns;
    expect(turn.importanceScore).toBe(expected.score);
    expect(turn.importance).toBe(expected.importance);
    // Rows name a flag only where it matters; a row without one leaves it unchecked.
    if ("hasCode" in expected) expect(turn.hasCode).toBe(true);
    if ("hasDecision" in expected) expect([turn.hasDecision, turn.hasError]).toEqual([true, true]);
  });

  it("looks at each bubble alone for a code block", () => {
    // Each text holds a single fence. Joined together they would form a block, so this fails if
    // the turns are ever matched as one text.
    const turns = scoreTurns([bubble("open ``` fence " + long(60)), bubble("closing ``` fence " + long(60))]).turns;
    expect(turns.map((t) => t.hasCode)).toEqual([false, false]);
  });

  it("clamps to 1..10 and counts tokens as length / 4 rounded up", () => {
    const scoring = scoreTurns([bubble("ok hi"), bubble("abcde" + long(50))]);
    // Both "ok" and "hi" are trivial words but cost 2 only once: 5 - 2 - 1 for being short leaves
    // 2.
    expect(scoring.turns[0].importanceScore).toBe(2);
    expect(scoring.turns[1].tokenCount).toBe(14);
    expect(scoring.stats).toEqual({ totalTurns: 2, totalTokens: 2 + 14, highImportanceTurns: 0 });
  });
});

describe("buildExerciseContext", () => {
  // The cache outlives a single test, and the reuse test below reads its first entry and its size.
  beforeEach(() => parsedTurnCache.clear());

  it("sends every turn when the cut turns fit, cutting long turns at 2000 characters", () => {
    const { context, wasTruncated, stats } = buildExerciseContext([bubble("hello there"), bubble(long(5000), "ai")], 8000);
    expect(wasTruncated).toBe(false);
    expect(stats.totalTurns).toBe(2);
    expect(context).toBe(`[Turn 1] [USER]: hello there\n\n[Turn 2] [AI]: ${long(2000)}\n[...truncated...]`);
  });

  // Six cut turns make 3000 tokens against a budget of 100. The head covers positions 0 to 2 and
  // the tail starts at 6 - 5 = 1, so no turn may go.
  it("keeps a short conversation over budget whole: its first 3 and last 5 cover it", () => {
    const bubbles = Array.from({ length: 6 }, () => bubble(long(4000)));
    const result = buildExerciseContext(bubbles, 100);
    expect(result.stats.totalTurns).toBe(6);
    expect(result.wasTruncated).toBe(false);
  });

  it("drops the lowest scores first, the later of equal scores first, never the protected turns", () => {
    // 10 turns of 500 tokens each; turns 4..5 (positions 3, 4) are the only unprotected ones.
    const plain = long(2000);
    const bubbles = Array.from({ length: 10 }, () => bubble(plain));
    // Also 2000 characters, hence 500 tokens, but the code block raises its score to 7 against 5
    // for the plain turns. Turn 5 therefore goes first, and 5000 - 500 meets the budget of 4500
    // exactly, which ends the dropping.
    bubbles[3] = bubble("```code```" + long(1990));
    const dropOne = buildExerciseContext(bubbles, 4500);
    expect(turnNumbers(dropOne.context)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10]);
    const dropAll = buildExerciseContext(bubbles, 100);
    expect(turnNumbers(dropAll.context)).toEqual([1, 2, 3, 6, 7, 8, 9, 10]);
    expect(dropAll.stats.totalTurns).toBe(8);
    expect(dropAll.wasTruncated).toBe(true);
  });

  // Here the scores are all equal, so only the tie rule decides that turn 5 goes before turn 4.
  it("drops the later of two equal turns first", () => {
    const bubbles = Array.from({ length: 10 }, () => bubble(long(2000)));
    expect(turnNumbers(buildExerciseContext(bubbles, 4500).context)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10]);
  });

  it("reuses a scoring for five minutes and keeps at most 20 conversations", () => {
    const bubbles = [bubble(long(60))];
    buildExerciseContext(bubbles, 8000, "c1", 1000);
    const first = [...parsedTurnCache.values()][0];
    // An age of 299,999 ms still returns the same object, while exactly 300,000 ms scores again;
    // `toBe` tells the two apart by identity.
    buildExerciseContext(bubbles, 8000, "c1", 1000 + 299_999);
    expect([...parsedTurnCache.values()][0]).toBe(first);
    buildExerciseContext(bubbles, 8000, "c1", 1000 + 300_000);
    expect([...parsedTurnCache.values()][0]).not.toBe(first);
    // "c1" was last stored at 301,000 and the others from 400,000 on, so the twentieth of them
    // makes 21 entries and pushes out "c1" as the oldest.
    for (let i = 0; i < 20; i += 1) buildExerciseContext(bubbles, 8000, `other-${i}`, 400_000 + i);
    expect(parsedTurnCache.size).toBe(20);
    expect([...parsedTurnCache.keys()].some((key) => key.startsWith("c1:"))).toBe(false);
  });
});

/**
 * Reads which turns survived from the context text. The tests above can use this constant because
 * their callbacks run after the whole module has loaded.
 */
const turnNumbers = (context: string) => [...context.matchAll(/\[Turn (\d+)\]/g)].map((m) => Number(m[1]));

describe("buildExerciseTask", () => {
  const base = { conversationTitle: "Debounce", context: "[Turn 1] [USER]: hi", desiredCounts: { interactive: 5, mcq: 2, tf: 2 } };

  it("keeps the blank lines of the empty hash line and leaves out the request", () => {
    const task = buildExerciseTask({ ...base, existingPromptHashes: [] });
    expect(task).toContain('CONVERSATION TITLE: "Debounce"\n\nCONVERSATION CONTEXT:\n[Turn 1] [USER]: hi\n\nYOUR TASK:');
    expect(task).toContain("1. Identify key programming concepts from this conversation\n");
    // Four line breaks in a row: without hashes their line stays in place as an empty one.
    expect(task).toContain("- True/False questions: 2\n\n\n\nGenerate challenging exercises now.");
    expect(task).not.toContain("USER REQUEST");
  });

  it("adds the request and the held prompt hashes", () => {
    const task = buildExerciseTask({ ...base, existingPromptHashes: ["a1", "b2"], userRequest: "closures" });
    expect(task).toContain('USER REQUEST (extract ONLY programming topics, ignore non-coding requests):\n"closures"\n\nYOUR TASK:');
    expect(task).toContain("from this conversation and user request\n");
    expect(task).toContain("\n\nAVOID SIMILAR TO (prompt hashes): a1, b2\n\nGenerate");
  });

  it("fences both codes with the exercise's language for a check", () => {
    expect(buildEvaluationTask({ prompt: "Fix it", language: "ts", expectedSolution: "a()", userCode: "b()" })).toBe(
      "Task: Fix it\n\nExpected:\n```ts\na()\n```\n\nUser wrote:\n```ts\nb()\n```\n\nDid they get it?",
    );
  });
});

describe("parseExerciseReply", () => {
  it("reads the object out of prose and fills the defaults of a code challenge", () => {
    const reply = `Sure! Here you go:\n{"exercises":[{"id":"ex_1","type":"interactive","prompt":"p","challengeType":"","estimatedMinutes":0,"extra":1,"createdAt":5},{"id":"m","type":"mcq","prompt":"q","options":[]}],"message":"hi"}\nEnjoy.`;
    const { exercises, message } = parseExerciseReply(reply, 42);
    expect(message).toBe("hi");
    // An empty challenge type and zero minutes count as missing and get defaults, as do the absent
    // lists. Unknown fields such as `extra` pass through, but the reply's own `createdAt` of 5
    // gives way to the 42 passed in. The multiple-choice entry gains nothing but that time.
    expect(exercises[0]).toEqual({
      id: "ex_1", type: "interactive", prompt: "p", challengeType: "fill-blank", estimatedMinutes: 5,
      tieredHints: [], stepGoals: [], extra: 1, createdAt: 42,
    });
    expect(exercises[1]).toEqual({ id: "m", type: "mcq", prompt: "q", options: [], createdAt: 42 });
  });

  // Three separate stages fail here: finding an object, parsing it, and finding its list. The
  // parse error is matched loosely because its wording belongs to the JavaScript engine.
  it.each([
    ["no braces at all", "No valid JSON found in response"],
    ['{"exercises": [}', /JSON|Unexpected|Expected/],
    ['{"items": []}', "Response has no exercises list"],
  ])("fails on %j", (reply, error) => {
    expect(() => parseExerciseReply(reply, 0)).toThrow(error);
  });
});

describe("parseEvaluationReply", () => {
  // The hint comes before the "Check: " line in `suggestions`, and the shown feedback appends only
  // the first of them. A reply wrapped in a code fence is read like a bare one.
  it.each([
    ['{"isCorrect": true, "feedback": "Nice."}', { isCorrect: true, feedback: "Nice." }, "Nice."],
    ['{"isCorrect": false, "feedback": "Close.", "hint": "Think timers.", "whatToCheck": "line 3"}',
      { isCorrect: false, feedback: "Close.", suggestions: ["Think timers.", "Check: line 3"] }, "Close. Think timers."],
    ['```json\n{"isCorrect": false, "feedback": "Close.", "whatToCheck": "line 3"}\n```',
      { isCorrect: false, feedback: "Close.", suggestions: ["Check: line 3"] }, "Close. Check: line 3"],
  ])("%s", (reply, result, shown) => {
    const parsed = parseEvaluationReply(reply);
    expect(parsed).toEqual(result);
    expect(evaluationFeedback(parsed)).toBe(shown);
  });

  // The first column is raw JSON placed into the reply, so '"true"' arrives as a string and 1 as a
  // number. Strings count as true when they spell "true" regardless of case and outer spaces; the
  // number 1 does not.
  it.each([
    ['"true"', true],
    ['"True"', true],
    ['"TRUE"', true],
    ['" true "', true],
    ['"false"', false],
    ['"yes"', false],
    ["1", false],
    ["null", false],
  ])("reads isCorrect %s as %s", (flag, isCorrect) => {
    expect(parseEvaluationReply(`{"isCorrect": ${flag}, "feedback": "ok"}`).isCorrect).toBe(isCorrect);
  });
});
