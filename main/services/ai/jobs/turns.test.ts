/*
 * Checks the path of a conversation from raw bubbles to stored turns: what is read out of a turn's
 * text, how turns are scored, how they are cut to a token budget, and how a parse is saved. The
 * reading and scoring cases use short texts, directly or through a one-bubble conversation. The
 * selection cases use hand-made turns, so they do not depend on the scorers. The last group writes
 * to a test database and reads the rows back with SQL.
 */
import { describe, expect, it } from "vitest";
import type { Bubble } from "../../../../bridge/types";
import { saveParsedConversation } from "../../../db/parsed-conversations";
import { useAgentDatabase } from "../../../../test/agent-db";
import {
  extractCodeBlocks,
  extractDecisions,
  extractErrorMentions,
  extractFileRefs,
  guessFileAction,
  parseConversation,
} from "./turns";
import { scoreResourceTurns } from "./turn-scores";
import { formatTurns, selectRelevantTurns, selectTurnsWithinBudget } from "./turn-selection";

const bubble = (text: string, type: Bubble["type"] = "ai", timestamp = 1000): Bubble => ({ type, text, timestamp });
/**
 * Goes through the whole parser, so the result carries the flags and the score that the single
 * extractors do not give.
 */
const turnOf = (text: string) => parseConversation("w", "c", "T", [bubble(text)]).turns[0];
/** Long enough not to count as a short reply, and free of every scored word. */
const FILLER = "This paragraph describes the plan in plain words for the reader here.";

describe("code blocks", () => {
  // lineCount is one above the number of code lines, because the line break before the closing
  // fence counts as well: four lines give 5. A missing language becomes "text".
  it.each([
    ["four lines and the closing fence on its own line", "```ts\na\nb\nc\nd\n```", [{ language: "ts", code: "a\nb\nc\nd", lineCount: 5 }]],
    ["no language", "```\nplain\n```", [{ language: "text", code: "plain", lineCount: 2 }]],
    ["two blocks", "```py\nx\n```\nand\n```sh\ny\n```", [
      { language: "py", code: "x", lineCount: 2 },
      { language: "sh", code: "y", lineCount: 2 },
    ]],
    ["a fence without a line break after it", "```ts const a = 1```", []],
  ])("%s", (_name, text, expected) => {
    // Only these four fields are compared, so others on a block do not matter here. The turn id is
    // added to the expectation because it is the same for each row.
    expect(extractCodeBlocks(text, "4").map(({ language, code, lineCount, turnId }) => ({ language, code, lineCount, turnId }))).toEqual(
      expected.map((block) => ({ ...block, turnId: "4" })),
    );
  });

  // Goes by lineCount, so four lines of code reach the five and three lines stay at 4.
  it("makes a turn's code substantial from five lines", () => {
    expect(turnOf("```ts\na\nb\nc\nd\n```").hasSubstantialCode).toBe(true);
    expect(turnOf("```ts\na\nb\nc\n```").hasSubstantialCode).toBe(false);
  });
});

describe("file references", () => {
  // Both sides of a path matter: white space or the start of the text before it, and an accepted
  // character or the end after it. A comma is not accepted, so only the second path of that row is
  // found.
  it.each([
    ["a path before a colon and line number", "see src/app.ts:42 for it", ["src/app.ts"]],
    ["a path at the end of the text", "look in src/util/math.js", ["src/util/math.js"]],
    ["a path before a closing parenthesis", "the file lib/a.tsx) here", ["lib/a.tsx"]],
    ["a web address", "read https://example.com/guide/page.html today", []],
    ["a bare file name", "edit index.ts now", []],
    ["a path not preceded by white space", "(src/x.ts) and x:src/y.ts", []],
    ["a path followed by a comma", "src/a.ts, then src/b.ts", ["src/b.ts"]],
    ["an extension of one letter", "compile ./main.c now", []],
    ["the same path twice", "lib/a.tsx and lib/a.tsx again", ["lib/a.tsx"]],
  ])("%s", (_name, text, paths) => {
    expect(extractFileRefs(text, "0").map((ref) => ref.path)).toEqual(paths);
  });

  // The order of the checks shows in the second row: a text with both "delete" and "create" counts
  // as deleted.
  it.each([
    ["I removed the old helper", "deleted"],
    ["Please delete it and create another", "deleted"],
    ["Let me add a test", "created"],
    ["I will update the config", "modified"],
    ["Open the file", "read"],
    ["Here it is", "mentioned"],
  ])("guesses the action of %j as %s", (text, action) => {
    expect(guessFileAction(text)).toBe(action);
  });

  it("gives every file of a turn the action of the whole turn", () => {
    const refs = extractFileRefs("I will update src/a.ts and src/b.ts", "2");
    expect(refs).toEqual([
      { path: "src/a.ts", action: "modified", turnId: "2" },
      { path: "src/b.ts", action: "modified", turnId: "2" },
    ]);
  });
});

describe("error mentions and decisions", () => {
  it("reads a TypeError line twice and marks both as fixes when the turn says fixed", () => {
    // The type follows the whole turn, not the error's own line: "fixed" stands in the next line
    // and still changes both mentions.
    const turn = turnOf("Got this:\nTypeError: x is undefined\nNow it is fixed.");
    expect(turn.errorMentions.map(({ type, message }) => ({ type, message }))).toEqual([
      { type: "fix", message: "x is undefined" },
      { type: "fix", message: "x is undefined" },
    ]);
    expect(turn.isProblemResolution).toBe(true);
  });

  // The message is the rest of the marker's own line. With nothing left there no mention is made,
  // and a message of 300 characters is cut to 200.
  it.each([
    ["a marker at the end of its line", "Error:\nnext line", []],
    ["a plain error", "Build failed: missing module", [{ type: "error", message: "missing module" }]],
    ["a long message", `Exception: ${"z".repeat(300)}`, [{ type: "error", message: "z".repeat(200) }]],
  ])("%s", (_name, text, expected) => {
    expect(extractErrorMentions(text, "0").map(({ type, message }) => ({ type, message }))).toEqual(expected);
  });

  it("takes the first sentence holding each phrase, once per phrase", () => {
    // "because" occurs in the second and third sentences, but only the first sentence holding it
    // counts, so the text gives two decisions and not three.
    const text = "We decided to use zod! It works because it validates. Also because of types.";
    expect(extractDecisions(text, "1").map((d) => d.description)).toEqual(["We decided to use zod", "It works because it validates"]);
    // The sentence has 413 characters, and its description is cut to 300.
    expect(extractDecisions(`We went with ${"a".repeat(400)}`, "1")[0].description).toHaveLength(300);
  });
});

describe("importance scores", () => {
  // Each score starts at 5. The thank-you loses 2 and 1 and ends at 2; the code gains 2 plus 1 for
  // "important", which makes 8; the resolved error would reach 11 and is held at 10; three files
  // add 1 and make 6.
  it.each([
    ["a short thank-you", "thanks, ok", 2, "low"],
    ["a plain paragraph", FILLER, 5, "medium"],
    ["substantial code with a strong word", `This is important:\n\`\`\`ts\na\nb\nc\nd\n\`\`\`\n${FILLER}`, 8, "high"],
    ["a resolved error with a reason, clamped", `TypeError: boom. We changed it because of scope and now it is fixed. ${FILLER}`, 10, "high"],
    ["three files", `Touching src/a.ts src/b.ts src/c.ts in this paragraph for the reader.`, 6, "medium"],
    ["sure is a weak word here", `Sure. ${FILLER}`, 3, "low"],
  ])("the overview scorer gives %s", (_name, text, score, level) => {
    const turn = turnOf(text);
    expect([turn.importanceScore, turn.importance]).toEqual([score, level]);
  });

  // The same start of 5 with the other scorer's rules: a fenced block adds 2 and "works" 1, which
  // makes 8, while an error marker adds 1. "okay" loses 2 as a weak word and 1 as a short text.
  it.each([
    ["a fenced block and works", `\`\`\`js\nx\n\`\`\` it works ${FILLER}`, { score: 8, hasCode: true, hasError: false }],
    ["an error marker", `Error: boom ${FILLER}`, { score: 6, hasCode: false, hasError: true }],
    ["sure is not weak here", `Sure. ${FILLER}`, { score: 5, hasCode: false, hasError: false }],
    ["finally is not strong here", `Finally. ${FILLER}`, { score: 5, hasCode: false, hasError: false }],
    ["a short okay", "okay", { score: 2, hasCode: false, hasError: false }],
  ])("the resources scorer gives %s", (_name, text, expected) => {
    const [turn] = scoreResourceTurns([bubble(text)]);
    expect({ score: turn.importanceScore, hasCode: turn.hasCode, hasError: turn.hasError }).toEqual(expected);
  });

  it("finds code in two consecutive resources turns alike", () => {
    // Three equal texts are needed to show state kept in a regex. A global one would match the
    // first, start the second test at its end and miss, then match the third.
    const turns = scoreResourceTurns([bubble("```ts\na\n```"), bubble("```ts\nb\n```"), bubble("```ts\nc\n```")]);
    expect(turns.map((turn) => turn.hasCode)).toEqual([true, true, true]);
  });
});

describe("parsed conversation", () => {
  it("numbers turns, counts stats and stamps a turn without time with now", () => {
    const parsed = parseConversation("w", "c", "Title", [
      bubble("How do I fix src/a.ts now", "user", 5),
      { type: "ai", text: "Error: bad\n```ts\nx\n```", timestamp: undefined as unknown as number },
    ]);
    expect(parsed.turns.map((turn) => [turn.index, turn.role])).toEqual([[0, "user"], [1, "ai"]]);
    expect(parsed.turns[0].timestamp).toBe(5);
    // A lower bound in milliseconds, since the exact moment of the parse cannot be known.
    expect(parsed.turns[1].timestamp).toBeGreaterThan(1_600_000_000_000);
    expect(parsed.stats).toMatchObject({ totalTurns: 2, userTurns: 1, aiTurns: 1, codeBlockCount: 1, fileCount: 1, errorCount: 1 });
    expect(parsed.stats.totalTokens).toBe(parsed.turns[0].tokenCount + parsed.turns[1].tokenCount);
  });
});

describe("budget selection", () => {
  // With 1000 tokens per turn, a budget of 10,000 keeps ten turns, and each index equals its
  // position.
  const turns = (scores: number[], tokens = 1000) =>
    scores.map((importanceScore, index) => ({ index, importanceScore, tokenCount: tokens }));

  // Of twelve turns, only positions 3 to 6 may go. In the second row they score 7, 2, 9 and 3, so
  // 4 and 6 are dropped. In the last row the three middle turns go despite their high scores, and
  // 8000 tokens remain against a budget of 2000.
  it.each([
    ["everything fits", [5, 5, 5], 3000, [0, 1, 2]],
    ["the two lowest middle turns go", [5, 5, 5, 7, 2, 9, 3, 5, 5, 5, 5, 5], 10_000, [0, 1, 2, 3, 5, 7, 8, 9, 10, 11]],
    ["equal scores go in conversation order", [5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5], 10_000, [0, 1, 2, 5, 6, 7, 8, 9, 10, 11]],
    ["protected ends stay over budget", [1, 1, 1, 9, 9, 9, 1, 1, 1, 1, 1], 2000, [0, 1, 2, 6, 7, 8, 9, 10]],
  ])("%s", (_name, scores, budget, kept) => {
    expect(selectTurnsWithinBudget(turns(scores), budget).map((turn) => turn.index)).toEqual(kept);
  });

  const relevant = [
    { index: 0, tokenCount: 100, importance: "low", role: "user", content: "a" },
    { index: 1, tokenCount: 300, importance: "high", role: "ai", content: "b" },
    { index: 2, tokenCount: 200, importance: "medium", role: "user", content: "c" },
    { index: 3, tokenCount: 250, importance: "high", role: "ai", content: "d" },
  ];

  // At 600 the two high turns take 300 + 250 = 550, and neither 200 nor 100 fits any more. At 50
  // the result is empty: the first turns step in only when no index is known.
  it.each([
    ["in the order asked, unknown indices passed over", [2, 99, 0], 10_000, [2, 0]],
    ["no known index: the first turns", [42], 10_000, [0, 1, 2, 3]],
    ["over budget: by importance, skipping what does not fit", [0, 1, 2, 3], 600, [1, 3]],
    ["over budget with nothing that fits", [1, 3], 50, []],
  ])("relevant turns %s", (_name, indices, budget, expected) => {
    expect(selectRelevantTurns(relevant, indices, budget).map((turn) => turn.index)).toEqual(expected);
  });

  it("writes turns with their index and role", () => {
    expect(formatTurns(relevant.slice(0, 2))).toBe("[Turn 0] [USER]: a\n\n[Turn 1] [AI]: b");
  });
});

describe("storing a parse", () => {
  const test = useAgentDatabase("turns");

  // Gives one row per stored turn, so its length counts turns, not conversations. As a function it
  // reads test.db while a test runs, not while the group is being set up.
  const rows = () =>
    test.db
      .prepare(
        `SELECT p.id AS pid, p.title, t.turn_index, t.has_substantial_code, t.code_blocks
         FROM parsed_conversations p JOIN dialog_turns t ON t.parsed_conversation_id = p.id ORDER BY t.turn_index`,
      )
      .all() as { pid: string; title: string; turn_index: number; has_substantial_code: number; code_blocks: string }[];

  it("keeps the first row's id and replaces its turns", () => {
    const first = parseConversation("w", "c", "First", [bubble("one"), bubble("two"), bubble("three")]);
    expect(saveParsedConversation(first)).toBe(first.id);
    const second = parseConversation("w", "c", "Second", [bubble("```ts\na\nb\nc\nd\n```")]);
    // The second parse has an id of its own, yet the save answers with the first one's: the
    // conversation keeps its row, and callers must use the returned id.
    expect(saveParsedConversation(second)).toBe(first.id);
    const stored = rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ pid: first.id, title: "Second", turn_index: 0, has_substantial_code: 1 });
    expect(JSON.parse(stored[0].code_blocks)[0]).toMatchObject({ language: "ts", lineCount: 5, turnId: "0" });
  });

  it("leaves the stored parse whole when a new one cannot be written", () => {
    saveParsedConversation(parseConversation("w", "c", "First", [bubble("one"), bubble("two")]));
    const broken = parseConversation("w", "c", "Broken", [bubble("a"), bubble("b")]);
    // Two turns with one id break the unique key. The old title and both old turns must then still
    // be there, so nothing of the failed save may remain.
    broken.turns[1].id = broken.turns[0].id;
    expect(() => saveParsedConversation(broken)).toThrow(/UNIQUE/);
    expect(rows().map((row) => [row.title, row.turn_index])).toEqual([["First", 0], ["First", 1]]);
  });
});
