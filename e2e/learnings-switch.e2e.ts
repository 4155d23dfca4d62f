// Exercises in Chromium while the user moves between conversations: a conversation shown again shows
// its stored set with its attempts, a code check answered after a switch is kept for its own
// conversation and its code shows again on return, and a set regenerated while another
// conversation is open is there on return.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { ConversationLearnings } from "../bridge/types";
import { DEMO_CONVERSATIONS, DEMO_PROJECTS } from "../test/fixtures/demo-storage";
import { openKeyedPage, useDemoAppWithModels } from "./demo-session";
import { openWorkspaceConversation, screenshot } from "./harness";

const W = DEMO_PROJECTS.recipes.id;
const A = DEMO_CONVERSATIONS.search;
const GENERATE_MARK = "create challenging exercises";
const CHECK_MARK = "Did they get it?";

/**
 * Only the id and the prompt differ between the exercises made here. The tests therefore recognise
 * an exercise by its prompt on the page and by its id in the store.
 */
const interactive = (id: string, prompt: string) => ({
  id,
  type: "interactive",
  challengeType: "complete-function",
  prompt,
  difficulty: "easy",
  language: "typescript",
  starterCode: "export function total(items: number[]) {\n  // TODO: implement this\n}",
  expectedSolution: "export function total(items: number[]) {\n  return items.reduce((a, b) => a + b, 0);\n}",
  topics: ["arrays"],
});
/**
 * One exercise of each of two types, so the tests can hold a multiple-choice attempt and a code
 * attempt in the same set and see that neither overwrites the other.
 */
const FIRST_SET = {
  exercises: [
    interactive("ex_total", "Add up the prices of the filtered recipes."),
    {
      id: "ex_ref",
      type: "mcq",
      prompt: "Which hook keeps a value across renders without drawing again when it changes?",
      difficulty: "medium",
      topics: ["hooks", "useRef"],
      options: [
        { id: "state", label: "useState", isCorrect: false },
        { id: "ref", label: "useRef", isCorrect: true },
      ],
      explanation: "A ref's current value can change without a render.",
    },
  ],
};
/**
 * Shares no id with the first set, so finding just "ex_lower" in the store proves that the old set
 * was replaced and not added to.
 */
const SECOND_SET = { exercises: [interactive("ex_lower", "Match ingredients without regard to case.")] };

describe("exercises across a conversation switch in Chromium", () => {
  const session = useDemoAppWithModels({ text: "{}" });
  let page: Page;

  // The three tests share this page and build on each other: the second checks code in the set the
  // first generated, and the third replaces that set.
  beforeAll(async () => {
    page = await openKeyedPage(session);
  });

  // Reads the first conversation's record from the app, not from what is drawn, so it also works
  // while the other conversation is open. The as const keeps the argument a pair whose two items
  // the callback can take apart.
  const storedA = () =>
    page.evaluate(([w, c]) => window.ipc!.learnings.get({ workspaceId: w, conversationId: c }), [W, A] as const) as Promise<ConversationLearnings | null>;
  const showA = () => page.getByRole("button", { name: /Add search to the recipe list/ }).click();
  // The other conversation has no exercises, so its introductory text appears. Waiting for it
  // makes sure the switch has happened before a test lets a held answer go. The way back has no
  // such wait; each caller waits for the content it expects.
  const showB = async () => {
    await page.getByRole("button", { name: /Fix flaky date test/ }).click();
    await page.getByText("Practice exercises from your conversation").waitFor();
  };
  const regenerate = async () => {
    await page.getByRole("button", { name: "Exercise options" }).click();
    await page.getByRole("menuitem", { name: "Regenerate" }).click();
  };

  it("shows a conversation's stored set and attempts when it is shown again", async () => {
    await openWorkspaceConversation(page, session.app, W, A, { drawn: false });
    await page.getByRole("tab", { name: "Learnings" }).click();
    await page.getByText("Practice exercises from your conversation").waitFor();
    // The answer is put in place before the menu click sends the request, which would otherwise
    // get the default "{}" and yield no exercises.
    session.fake.reply("google", { text: JSON.stringify(FIRST_SET) }, { match: GENERATE_MARK });
    await regenerate();
    await page.getByText("Add up the prices of the filtered recipes.").waitFor();
    await page.getByRole("button", { name: /Multiple Choice/ }).click();
    await page.getByRole("radio", { name: "useState" }).click();
    await page.getByRole("button", { name: "Check Answer" }).click();
    await page.getByText("Try Again").waitFor();
    // "Try Again" is drawn by the page, while this asks the store. It is polled because the save
    // may come a moment after the drawing.
    await expect.poll(async () => (await storedA())?.attempts.ex_ref?.status).toBe("incorrect");

    await showB();
    await showA();
    // No click on Multiple Choice comes before this: the question and its result are expected
    // right after the return, and only then does the test change to the interactive exercise.
    await page.getByText("Which hook keeps a value across renders").waitFor();
    await page.getByText("Try Again").waitFor();
    await screenshot(page, "learnings-switch-back");
    await page.getByRole("button", { name: /Interactive/ }).click();
    await page.getByText("Add up the prices of the filtered recipes.").waitFor();
    const stored = await storedA();
    expect(stored?.exercises.map((exercise) => exercise.id)).toEqual(["ex_total", "ex_ref"]);
    // The stored answer is the id of the chosen option, "state", and not its label "useState".
    expect(stored?.attempts.ex_ref).toMatchObject({ status: "incorrect", userAnswer: "state" });
  });

  it("keeps a code check that answers after the user moved to another conversation", async () => {
    const editor = page.locator(".cm-content").first();
    await editor.click();
    // Typing starts at the end of the code, so the added comment leaves the starter code as it was
    // and serves as a mark of the user's own text.
    await page.keyboard.press("Control+End");
    await page.keyboard.type("\n// summed");
    const held = session.fake.hold("google", { text: '{"isCorrect": true, "feedback": "Right: reduce adds them up."}' }, { match: CHECK_MARK });
    await page.getByRole("button", { name: "Verify" }).click();
    await held.arrived;
    await showB();
    // The answer is let go only when the other conversation is on screen, which is the case under
    // test: the result must follow the conversation it was asked for, not the one being shown.
    held.release();
    await expect.poll(async () => (await storedA())?.attempts.ex_total?.status).toBe("correct");
    // Storing the code check must not drop the multiple-choice attempt that the same record
    // already holds.
    expect((await storedA())?.attempts.ex_ref?.status).toBe("incorrect");
    // There is no event to wait for when something should not appear, so the page gets a short
    // time in which a misplaced answer would be drawn.
    await page.waitForTimeout(200);
    expect(await page.getByText("Right: reduce adds them up.").count()).toBe(0);

    await showA();
    await page.getByText("Right: reduce adds them up.").waitFor();
    await page.getByText("1 attempt", { exact: true }).waitFor();
    expect((await storedA())?.attempts.ex_total).toMatchObject({ userAnswer: expect.stringContaining("// summed"), attemptsCount: 1 });
    // The code the user checked, not the starter code again.
    await expect.poll(() => page.locator(".cm-content").first().textContent()).toContain("// summed");
    await screenshot(page, "learnings-checked-code-back");
  });

  it("shows a set regenerated while another conversation was open", async () => {
    // The first conversation is still open from the test before, so the new set is asked for
    // there.
    const held = session.fake.hold("google", { text: JSON.stringify(SECOND_SET) }, { match: GENERATE_MARK });
    await regenerate();
    await held.arrived;
    await page.getByText("Generating exercises...").waitFor();
    await showB();
    held.release();
    // The new set must be in the store before the user goes back. This way the return shows a set
    // that was stored meanwhile, and not an answer that arrives after the switch.
    await expect.poll(async () => (await storedA())?.exercises.map((exercise) => exercise.id)).toEqual(["ex_lower"]);
    await showA();
    await page.getByText("Match ingredients without regard to case.").waitFor();
    await screenshot(page, "learnings-regenerated-elsewhere");
    // The introduction belongs to a conversation without exercises, so it must be gone once the
    // new set is drawn.
    expect(await page.getByText("Practice exercises from your conversation").count()).toBe(0);
  });
});
