// The Learnings tab in Chromium: exercises made from an editor conversation by the fake model,
// a multiple-choice answer checked in the window, a code answer checked by the model, the
// attempts still there after a reload, and no temporary chat left by a reload during a call.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer } from "../test/fake-model-server";
import { buildEditorStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { DEMO_CONVERSATIONS, DEMO_PROJECTS, demoStorage } from "../test/fixtures/demo-storage";
import { openAppPage, openWorkspaceConversation, saveProviderKeys, screenshot, TEST_GOOGLE_KEY, useAppInBrowser } from "./harness";

const W = DEMO_PROJECTS.recipes.id;
const C = DEMO_CONVERSATIONS.search;
/**
 * A second conversation for the late-answer tests, so that the set and attempts stored for the
 * first one stay as they are and can be compared afterwards.
 */
const OTHER = DEMO_CONVERSATIONS.flakyTest;
const GENERATE_MARK = "create challenging exercises";
const CHECK_MARK = "Did they get it?";

/**
 * One exercise of each of the three types the tab knows from these tests. The code exercise has
 * three hints, of which the tests reveal only the first, and the wrong choice made later is option
 * "a".
 */
const SET = {
  exercises: [
    {
      id: "ex_debounce",
      type: "interactive",
      challengeType: "fix-bug",
      prompt: "This debounce lets every call through. Find and fix the bug.",
      difficulty: "medium",
      language: "typescript",
      starterCode: "function debounce(fn: () => void, ms: number) {\n  let timer: ReturnType<typeof setTimeout>;\n  return () => {\n    // 👉 FIX: something's wrong here\n    timer = setTimeout(fn, ms);\n  };\n}",
      expectedSolution: "function debounce(fn: () => void, ms: number) {\n  let timer: ReturnType<typeof setTimeout>;\n  return () => {\n    clearTimeout(timer);\n    timer = setTimeout(fn, ms);\n  };\n}",
      tieredHints: [
        { level: 1, hint: "What happens to the earlier timer when a new call comes?" },
        { level: 2, hint: "Each call starts a timer and none is ever cancelled." },
        { level: 3, hint: "Cancel the pending timer before starting a new one." },
      ],
      stepGoals: ["Spot the piling timers", "Cancel the pending one"],
      estimatedMinutes: 4,
      topics: ["debounce", "timers", "closures"],
    },
    {
      id: "ex_memo",
      type: "mcq",
      prompt: "When does useMemo recompute its value?",
      difficulty: "easy",
      topics: ["useMemo"],
      options: [
        { id: "a", label: "On every render", isCorrect: false },
        { id: "b", label: "When a dependency changes", isCorrect: true },
        { id: "c", label: "Only on mount", isCorrect: false },
        { id: "d", label: "When the parent re-renders", isCorrect: false },
      ],
      explanation: "useMemo compares its dependencies and recomputes only when one of them changed.",
    },
    {
      id: "ex_tf",
      type: "tf",
      prompt: "Controlled inputs",
      statement: "A controlled input keeps its value in React state.",
      correct: true,
      difficulty: "easy",
      topics: ["forms"],
      explanation: "The value comes from state and every change goes through onChange.",
    },
  ],
};

describe("the learnings tab in Chromium", () => {
  let fake: FakeModelServer;
  let storage: EditorStorage;
  let page: Page;

  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      // A request that no test has prepared gets an empty object, so it never waits for an answer
      // and brings no exercises.
      fake.setDefault("*", { text: "{}" });
      storage = buildEditorStorage(demoStorage());
      return { env: { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() } };
    },
    cleanup: async () => {
      await fake?.close();
      storage?.remove();
    },
  });

  beforeAll(async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId: "UTC", locale: "en-US" });
    await context.route("**/*", (route) =>
      new URL(route.request().url()).hostname === "127.0.0.1" ? route.continue() : route.abort(),
    );
    // The page is shared and the tests depend on their order: stored key, generated set, attempts
    // and the open conversation all carry over from one to the next.
    page = await openAppPage(context, session.app);
  });

  // Opens the first conversation afresh and changes to its Learnings tab. What shows there depends
  // on whether a key and a set are stored, so each caller waits for its own text.
  const openLearnings = async () => {
    await openWorkspaceConversation(page, session.app, W, C, { drawn: false });
    await page.getByRole("tab", { name: "Learnings" }).click();
  };

  // Has to run first, because the next test stores a key that stays in the app for the rest of the
  // block.
  it("asks for a key while none is stored", async () => {
    await openLearnings();
    await page.getByText("Add an API key to generate learning exercises from this conversation.").waitFor();
    await page.getByRole("button", { name: "Add API Key" }).click();
    await page.getByRole("dialog").getByText("Add your an AI provider API key in Settings to use learnings.").waitFor();
    await screenshot(page, "learnings-no-key");
    await page.keyboard.press("Escape");
    // The dialog has to be gone before the next test goes on with the same page.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  });

  it("generates a set through a temporary chat that is gone afterwards", async () => {
    await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
    await openLearnings();
    await page.getByText("Practice exercises from your conversation").waitFor();
    // The set comes with a sentence in front of it, so the app has to find the JSON inside the
    // answer instead of parsing the whole text.
    const held = fake.hold("google", { text: `Here you go:\n${JSON.stringify(SET)}` }, { match: GENERATE_MARK });
    await page.getByRole("button", { name: "Exercise options" }).click();
    await page.getByRole("menuitem", { name: "Regenerate" }).click();
    await held.arrived;
    await page.getByText("Generating exercises...").waitFor();
    await screenshot(page, "learnings-generating");
    // The answer is still held, so this sees the app in the middle of the call. Exactly one chat
    // is expected: the temporary one made for the request.
    const during = await page.evaluate(() => window.ipc!.agents.chats.list({ limit: 50 }));
    expect(during.map((chat) => chat.title)).toEqual(["temp: learnings"]);
    held.release();
    await page.getByText("This debounce lets every call through.").waitFor();
    // The button carries the number of exercises of its type, and the set has one multiple-choice
    // exercise.
    expect(await page.getByRole("button", { name: /Multiple Choice/ }).textContent()).toContain("1");
    // The type switch is not a second tab list: the workspace's selected panel stays the only selected tab.
    expect(await page.locator('[role="tab"][aria-selected="true"]').count()).toBe(1);
    // The exercises are already on the page here, so the temporary chat must have been removed by
    // the time they show.
    expect(await page.evaluate(() => window.ipc!.agents.chats.list({ limit: 50 }))).toEqual([]);
    // The fake keeps the requests it received, and the last one with the generating phrase is the
    // one this test caused. It asks for five interactive exercises although the prepared answer
    // holds only one, so the number tests the prompt and not the result.
    const asked = fake.requests.filter((r) => r.prompt.includes(GENERATE_MARK)).at(-1)!;
    expect(asked.prompt).toContain("- Interactive exercises: 5");
    await page.locator(".cm-content").first().waitFor();
    await screenshot(page, "learnings-generated");
  });

  it("checks a wrong multiple-choice answer in the window", async () => {
    await page.getByRole("button", { name: /Multiple Choice/ }).click();
    await page.getByRole("radio", { name: "On every render" }).click();
    // No model answer is prepared for this click: the result follows from the isCorrect flags that
    // came with the set.
    await page.getByRole("button", { name: "Check Answer" }).click();
    await page.getByText("Try Again").waitFor();
    // After the check the options are locked, so the right one can no longer be picked to correct
    // the first answer.
    expect(await page.getByRole("radio", { name: "When a dependency changes" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Show Explanation" }).click();
    await page.getByText("useMemo compares its dependencies").waitFor();
    await screenshot(page, "learnings-mcq");
  });

  it("checks code through the model, with a hint shown", async () => {
    await page.getByRole("button", { name: /Interactive/ }).click();
    // Revealing a hint is part of the attempt. A later test expects it in the store as
    // revealedHintLevel 1.
    await page.getByRole("button", { name: "Hint 1" }).click();
    await page.getByText("Hint 1: What happens to the earlier timer").waitFor();
    const editor = page.locator(".cm-content").first();
    await editor.click();
    // The mark is typed at the very end of the code. It is looked for again in the locked editor,
    // in the prompt sent to the model and after the reload.
    await page.keyboard.press("Control+End");
    await page.keyboard.type("\n// cleared");
    // The verdict comes wrapped in a Markdown code fence, another form the app has to take the
    // JSON out of.
    fake.reply("google", { text: '```json\n{"isCorrect": true, "feedback": "Right: the pending timer is cancelled."}\n```' }, { match: CHECK_MARK });
    await page.getByRole("button", { name: "Verify" }).click();
    await page.getByText("Right: the pending timer is cancelled.").waitFor();
    await page.getByText("1 attempt", { exact: true }).waitFor();
    // The solved challenge keeps what the user wrote, and typing no longer changes it.
    const locked = page.getByLabel("Code (read-only)").locator(".cm-content");
    await expect.poll(() => locked.textContent()).toContain("// cleared");
    // The attribute is what assistive tools are told, and the typing below tests what the editor
    // really does. Either could be wrong without the other.
    expect(await locked.getAttribute("aria-readonly")).toBe("true");
    await locked.click();
    await page.keyboard.type("typed after");
    expect(await locked.textContent()).not.toContain("typed after");
    // Picks the latest checking request, to see that the code sent is the edited text and not the
    // starter code.
    const check = fake.requests.filter((r) => r.prompt.includes(CHECK_MARK)).at(-1)!;
    expect(check.prompt).toContain("// cleared");
    // The check must leave the chat list empty too, just as generating did.
    expect(await page.evaluate(() => window.ipc!.agents.chats.list({ limit: 50 }))).toEqual([]);
    await page.getByRole("button", { name: "Solution" }).click();
    await page.getByText("Expected Solution").waitFor();
    // The highlighter is its own chunk; the plain text shows until it has come.
    await expect.poll(() => page.locator('[data-changed="true"]').count()).toBe(1);
    await screenshot(page, "learnings-checked");
  });

  it("keeps the attempts after a reload, the solved challenge read-only", async () => {
    // Nothing is generated or answered again in this test, so whatever shows after the reload was
    // read from the store.
    await page.reload();
    await page.getByRole("tab", { name: "Learnings" }).click();
    await page.getByText("Right: the pending timer is cancelled.").waitFor();
    expect(await page.getByLabel("Code (read-only)").count()).toBe(1);
    // Reopened, the editor shows the code that was checked, still locked.
    const reopened = page.getByLabel("Code (read-only)").locator(".cm-content");
    await expect.poll(() => reopened.textContent()).toContain("// cleared");
    expect(await reopened.getAttribute("aria-readonly")).toBe("true");
    // A solved challenge cannot be sent for another check, also after it has been read back.
    expect(await page.getByRole("button", { name: "Verify" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: /Multiple Choice/ }).click();
    await page.getByText("Try Again").waitFor();
    const stored = await page.evaluate(
      ([w, c]) => window.ipc!.learnings.get({ workspaceId: w, conversationId: c }),
      [W, C] as const,
    );
    // The answer is stored as the option's id: "a" is "On every render", the wrong choice made two
    // tests before.
    expect(stored?.attempts.ex_memo).toMatchObject({ status: "incorrect", userAnswer: "a", attemptsCount: 1 });
    expect(stored?.attempts.ex_debounce).toMatchObject({ status: "correct", revealedHintLevel: 1 });
    // The colour mode is written to local storage and the page loaded again to take it up. The
    // later value "light" puts the setting back for the tests that follow in this context.
    await page.evaluate(() => localStorage.setItem("color-mode", "dark"));
    await page.reload();
    await page.getByRole("tab", { name: "Learnings" }).click();
    await page.getByText("Right: the pending timer is cancelled.").waitFor();
    await page.getByRole("button", { name: "Solution" }).click();
    await page.getByText("Expected Solution").waitFor();
    await screenshot(page, "learnings-dark");
    await page.evaluate(() => localStorage.setItem("color-mode", "light"));
  });
  it("keeps exercises asked on one conversation out of another opened meanwhile", async () => {
    const late = {
      exercises: [
        {
          id: "ex_clock",
          type: "interactive",
          prompt: "Pin the clock so the date test passes in every zone.",
          difficulty: "easy",
          language: "typescript",
          starterCode: "test('today', () => {\n  // TODO: implement this\n});",
          expectedSolution: "test('today', () => {\n  vi.setSystemTime(new Date('2024-01-01T12:00:00Z'));\n});",
          tieredHints: [{ level: 1, hint: "Which clock does the test read?" }],
        },
      ],
    };
    // This conversation has no set yet, so the introduction is shown and the request starts from
    // there.
    await openWorkspaceConversation(page, session.app, W, OTHER, { drawn: false });
    await page.getByRole("tab", { name: "Learnings" }).click();
    await page.getByRole("button", { name: /Interactive/ }).click();
    await page.getByText("Practice exercises from your conversation").waitFor();
    const held = fake.hold("google", { text: JSON.stringify(late) }, { match: GENERATE_MARK });
    await page.getByRole("button", { name: "Generate" }).click();
    // The first Generate opens a dialog and the one inside it sends the request. The search is
    // limited to the dialog because both buttons have the same name.
    await page.getByRole("dialog").getByRole("button", { name: "Generate" }).click();
    await held.arrived;
    // While the answer is out, the user moves to the conversation that already has its set.
    await page.getByRole("button", { name: /Add search to the recipe list/ }).click();
    await page.getByText("This debounce lets every call through.").waitFor();
    // The first conversation's set is already drawn at this point, so the answer arrives while a
    // different conversation is on screen.
    held.release();
    // The store is asked for the conversation that made the request. It is polled because the
    // answer still has to be received, read and saved after the release.
    await expect
      .poll(() => page.evaluate(([w, c]) => window.ipc!.learnings.get({ workspaceId: w, conversationId: c }), [W, OTHER] as const))
      .toMatchObject({ exercises: [{ id: "ex_clock" }] });
    // Gives the page time to draw the late set by mistake, since an absence cannot be waited for.
    await page.waitForTimeout(300);
    expect(await page.getByText("Pin the clock").count()).toBe(0);
    await screenshot(page, "learnings-late-answer-elsewhere");
    // The conversation on screen must also keep its own stored set: the late answer may be neither
    // drawn there nor written over it.
    const shown = await page.evaluate(([w, c]) => window.ipc!.learnings.get({ workspaceId: w, conversationId: c }), [W, C] as const);
    expect(shown?.exercises.map((exercise) => exercise.id)).toEqual(["ex_debounce", "ex_memo", "ex_tf"]);
    // Back on the first conversation, its set is there.
    await page.getByRole("button", { name: /Fix flaky date test/ }).click();
    await page.getByText("Pin the clock so the date test passes in every zone.").waitFor();
    // This set was stored while another conversation was open, and its hint must work just as in a
    // set that arrived in view.
    await page.getByRole("button", { name: "Hint 1" }).click();
    await page.getByText("Hint 1: Which clock does the test read?").waitFor();
  });

  it("leaves no temporary chat behind when the window reloads during the call", async () => {
    // The conversation and its set are still open from the test before, which is why the menu
    // offers Regenerate here.
    await page.getByText("Pin the clock so the date test passes in every zone.").waitFor();
    const held = fake.hold("google", { text: JSON.stringify(SET) }, { match: GENERATE_MARK });
    await page.getByRole("button", { name: "Exercise options" }).click();
    await page.getByRole("menuitem", { name: "Regenerate" }).click();
    await held.arrived;
    // Asks the app anew on each call, so the same helper works both before and after the reload.
    const titles = () => page.evaluate(async () => (await window.ipc!.agents.chats.list({ limit: 50 })).map((chat) => chat.title));
    expect(await titles()).toEqual(["temp: learnings"]);
    await page.reload();
    await page.waitForFunction(() => typeof window.ipc?.agents.chats.list === "function");
    // The page that asked no longer exists when the answer comes, so removing the temporary chat
    // cannot be left to the code that was waiting in it. The poll allows for the removal taking a
    // moment, before or after the release.
    held.release();
    await expect.poll(titles).toEqual([]);
  });
});
