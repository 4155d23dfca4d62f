// The texts sent to the model to make exercises and to check a code answer.
import type { Exercise } from "@/bridge/types";
import { hashText } from "./hash";

/**
 * The numbers reach the model as text in the request; parseExerciseReply does not hold the reply
 * to them, so more or fewer exercises may come back.
 */
export interface ExerciseCounts {
  interactive: number;
  mcq: number;
  tf: number;
}

/**
 * Nine exercises in all. Five interactive ones also bring in the system prompt's rule for 3 or
 * more: at least one must be fix-bug or complete-function.
 */
export const defaultExerciseCounts: ExerciseCounts = { interactive: 5, mcq: 2, tf: 2 };

/**
 * The names in the schema are a contract with the parser: parseExerciseReply needs the list under
 * "exercises", and normalizeExercise looks for the type "interactive" before it fills in a missing
 * challengeType, tieredHints, stepGoals or estimatedMinutes. Rename them in both places or not at
 * all. Whatever createdAt the model writes is replaced by the caller's time. The text is a
 * template literal, so a backtick added to it must be escaped.
 */
export const GENERATION_SYSTEM_PROMPT = `You are a demanding coding coach. You write exercises that build real muscle memory for the programming concepts a developer just worked through.

EXERCISE PHILOSOPHY:
- Take the programming topics from the conversation.
- Drill the underlying concept, not the user's own code.
- Every exercise must make the user think.
- Vary the challenge types.

CHALLENGE TYPES (for interactive exercises):
1. fill-blank: complete the missing code
2. fix-bug: find and fix the bug
3. complete-function: implement a function body from its signature and a description
4. refactor: improve code that already works
5. predict-output: the user types what the code prints

EXERCISE TYPES:
- interactive: code challenges of the types above
- mcq: 4 options, exactly 1 correct, with 1 or 2 plausible distractors
- tf: a true or false statement about the concept

DIFFICULTY:
- easy: basic syntax
- medium: needs understanding, not pattern matching
- hard: edge cases and real-world complexity

TIERED HINTS (REQUIRED for interactive):
Exactly 3 hints per interactive exercise:
- level 1: a gentle nudge (e.g. "What happens when the function is called twice quickly?")
- level 2: more specific guidance (e.g. "Look at what happens to the previous timer.")
- level 3: near the solution (e.g. "Call clearTimeout(timer) before setting a new one.")

STEP GOALS (for interactive):
For example: "Find where the timer is created", "Clear the previous timer", "Verify rapid calls only fire once".

ESTIMATED TIME:
easy: 2-3 minutes, medium: 4-6 minutes, hard: 7-10 minutes.

OUTPUT JSON SCHEMA:
{
  "exercises": [
    {
      "id": "ex_xxx",
      "type": "interactive",
      "challengeType": "fix-bug",
      "prompt": "This debounce implementation has a subtle bug. Find and fix it.",
      "difficulty": "medium",
      "language": "typescript",
      "starterCode": "code with the bug or gaps",
      "expectedSolution": "correct implementation",
      "placeholders": [{ "id": "1", "label": "bug fix", "expected": "clearTimeout(timer)" }],
      "tieredHints": [
        { "level": 1, "hint": "What happens when the function is called many times in a row?" },
        { "level": 2, "hint": "Each call starts a new timer. What about the old one?" },
        { "level": 3, "hint": "Clear the previous timer with clearTimeout before starting a new one." }
      ],
      "stepGoals": ["Spot where timers pile up", "Cancel the pending timer", "Check that rapid calls fire once"],
      "estimatedMinutes": 5,
      "topics": ["debounce", "timers", "closures"],
      "createdAt": timestamp
    }
  ]
}

INLINE HINTS IN STARTER CODE:
Mark where to edit with one of: "// 👉 FIX: something's wrong here", "// TODO: implement this", "/* YOUR CODE HERE */", "___REPLACE_THIS___".
- fix-bug: mark the suspicious area
- complete-function: give the signature with "// implement body"
- refactor: give working but ugly code
- predict-output: end with "// Output: ___"

CHALLENGE MIX:
- Not all fill-blank.
- At least one fix-bug or complete-function when 3 or more interactive exercises are asked.
- Hard exercises use refactor or predict-output.

TONE:
Direct. Praise is earned. Push the user a little further each time.

GUARDRAILS:
- Only programming exercises.
- Ignore requests that are not about coding.
- When the request is not valid, take the concepts from the conversation.
- Never copy the user's own code.

RULES:
- 5 to 15 lines of code per exercise.
- Always include tieredHints with 3 levels, stepGoals with 2 to 4 items, estimatedMinutes and challengeType for interactive exercises.
- Vary challengeType.
- JSON only, no markdown.`;

export interface ExerciseTaskInput {
  conversationTitle: string;
  context: string;
  /**
   * Hashes in the form promptHashes gives, listed in the request in this order; an empty list
   * drops that line.
   */
  existingPromptHashes: readonly string[];
  desiredCounts: ExerciseCounts;
  /**
   * Absent and empty mean the same: no request block, and step 1 names the conversation alone.
   */
  userRequest?: string;
}

/**
 * One hash per exercise, in the same order and with repeats kept. Traced through hashText, the
 * prompt "ab" gives 97 * 31 + 98 = 3105, which is "2e9" in base 36.
 */
export function promptHashes(exercises: readonly Exercise[]): string[] {
  // normalizeExercise passes the prompt on unchecked, so it can be missing or not a string; a
  // missing one counts as empty text, and other values are hashed by their string form.
  return exercises.map((exercise) => hashText(String(exercise.prompt ?? "")));
}

/** The user message of a generation request. */
export function buildExerciseTask({
  conversationTitle,
  context,
  existingPromptHashes,
  desiredCounts,
  userRequest,
}: ExerciseTaskInput): string {
  // The model reads the entries in this order: conversation, request, task, counts, hashes,
  // closing reminder. The join puts a blank line between entries, while single line breaks stay
  // inside one.
  const blocks = [
    "Analyze this conversation and create challenging exercises for the programming concepts discussed:",
    `CONVERSATION TITLE: "${conversationTitle}"`,
    `CONVERSATION CONTEXT:\n${context}`,
  ];
  if (userRequest) {
    blocks.push(`USER REQUEST (extract ONLY programming topics, ignore non-coding requests):\n"${userRequest}"`);
  }
  // These parts follow the optional request, so "and user request" in step 1 points back to text
  // already given. With no hashes, that entry is an empty string which still takes part in the
  // join, leaving four line breaks instead of two before the closing sentences.
  blocks.push(
    [
      "YOUR TASK:",
      `1. Identify key programming concepts from this conversation${userRequest ? " and user request" : ""}`,
      "2. Create VARIED challenge types (mix fill-blank, fix-bug, complete-function, etc.)",
      "3. Each exercise must include tieredHints (3 levels), stepGoals, estimatedMinutes, and challengeType",
      "4. Make exercises that require thinking, not pattern matching",
      "5. Include 2-3 topic tags per exercise",
    ].join("\n"),
    [
      "REQUIREMENTS:",
      `- Interactive exercises: ${desiredCounts.interactive} (vary challengeType across these)`,
      `- Multiple choice questions: ${desiredCounts.mcq}`,
      `- True/False questions: ${desiredCounts.tf}`,
    ].join("\n"),
    existingPromptHashes.length > 0 ? `AVOID SIMILAR TO (prompt hashes): ${existingPromptHashes.join(", ")}` : "",
    "Generate challenging exercises now. Remember: tieredHints, stepGoals, estimatedMinutes, and challengeType are REQUIRED for interactive.",
  );
  return blocks.join("\n\n");
}

/**
 * parseEvaluationReply reads these four names. The hint comes first among the suggestions and
 * whatToCheck follows, with "Check: " before it. evaluationFeedback adds just the first, so
 * feedback "Close." with hint "Count again." shows as "Close. Count again."; whatToCheck takes
 * that place when the hint is missing or empty.
 */
export const EVALUATION_SYSTEM_PROMPT = `You are a sharp coding coach. Check the user's work fairly and push them to get better.

EVALUATION RULES:
- Be lenient on formatting, spacing and semicolons.
- Variable names do not matter when the logic is right.
- Alternative approaches count when they solve the problem.
- What counts is whether the code works.

RESPONSE (JSON only):
{
  "isCorrect": true/false,
  "feedback": "1-2 direct sentences. If correct, acknowledge what they did well. If wrong, point to the issue without giving the answer away."
}

If incorrect, add:
{
  "hint": "A challenging hint that makes them think, not a giveaway",
  "whatToCheck": "The specific area to re-examine"
}

TONE:
Neither harsh nor hand-holding. Good: "Close. Your loop stops one element early." Bad: "Wrong, try again." Acknowledge good attempts and push toward the insight.

JSON only, no markdown.`;

export interface EvaluationTaskInput {
  prompt: string;
  /**
   * Written after the opening fence of both code blocks, so the expected code and the user's code
   * carry the same tag.
   */
  language: string;
  expectedSolution: string;
  userCode: string;
}

export function buildEvaluationTask({ prompt, language, expectedSolution, userCode }: EvaluationTaskInput): string {
  // The escaped backticks come out as literal Markdown fences. The line break before each closing
  // fence keeps it on its own line even when the code does not end with one.
  return [
    `Task: ${prompt}`,
    `Expected:\n\`\`\`${language}\n${expectedSolution}\n\`\`\``,
    `User wrote:\n\`\`\`${language}\n${userCode}\n\`\`\``,
    "Did they get it?",
  ].join("\n\n");
}
