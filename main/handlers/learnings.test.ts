/*
 * Drives the learnings channels through a web bridge against a fake model service, and reads the
 * database directly where the rows themselves matter. The first group saves, reads and deletes a
 * conversation's exercises; the second turns model replies into stored concepts. One environment
 * and one bridge serve all tests, so each test's rows, clock, fake replies and OpenAI key are
 * cleared after it. Tests that call the model set the key themselves, and the last one depends on
 * its absence.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Bubble, Exercise } from "../../bridge/types";
import { startModelTestEnv, type ModelTestEnv } from "../../test/model-env";
import { useTestPrompts } from "../../test/prompt-files";
import { startWebBridge, type WebBridge } from "../../test/web-bridge-client";
import { getAgentDatabase } from "../db/connection";
import { resetClock, setClock } from "../db/helpers";

const key = { workspaceId: "ws-1", conversationId: "conv-1" };
/**
 * The modelExtra field must come back from a save unchanged, as the first test compares the whole
 * exercise.
 */
const exercise = (id: string): Exercise => ({
  id,
  type: "tf",
  prompt: "Locks serialise refreshes",
  difficulty: "easy",
  topics: ["locks"],
  createdAt: 1,
  statement: "A lock per key prevents a stampede",
  correct: true,
  explanation: "Only one refresh runs",
  modelExtra: { kept: true },
});
const attempt = { exerciseId: "ex_1", status: "correct" as const, userAnswer: true, attemptsCount: 1, lastAttemptAt: 5 };

const bubbles: Bubble[] = [
  { type: "user", text: "Why a lock?", timestamp: 1 },
  { type: "ai", text: "To stop a stampede.", timestamp: 2 },
];
/**
 * A concept as the model would send it. Extra fields are spread last and so win: { category:
 * undefined } overrides the category, and JSON.stringify then leaves it out of the reply.
 */
const concept = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  category: "pattern",
  description: `What ${name} is`,
  examples: ["e"],
  relatedTurnIds: ["1"],
  difficulty: "intermediate",
  tags: ["Concurrency", "Cache"],
  ...extra,
});

describe("stored exercises and concepts through the bridge", () => {
  let env: ModelTestEnv;
  let bridge: WebBridge;
  let restorePrompts: () => void;

  // Reads the rows of all conversations in a fixed order, so tests can compare whole lists and
  // notice a change to another conversation.
  const conceptRows = () =>
    getAgentDatabase()
      .prepare("SELECT id, conversation_id, name, searchable_text, tags FROM learning_concepts ORDER BY conversation_id, name")
      .all() as { id: string; conversation_id: string; name: string; searchable_text: string; tags: string }[];

  beforeAll(async () => {
    env = await startModelTestEnv();
    restorePrompts = useTestPrompts();
    bridge = await startWebBridge();
  });
  afterEach(() => {
    env.fake.reset();
    resetClock();
    // Without this, the key of an earlier test would still be there for the test that expects
    // none.
    env.removeKey("openai");
    getAgentDatabase().prepare("DELETE FROM conversation_learnings").run();
    getAgentDatabase().prepare("DELETE FROM learning_concepts").run();
  });
  afterAll(async () => {
    await bridge.close();
    restorePrompts();
    await env.close();
  });

  describe("exercises", () => {
    it("keeps one row per conversation with the first id and creation time", async () => {
      // A fixed clock makes the timestamps exact, and moving it to 2000 later tells an update from
      // a creation.
      setClock(() => 1000);
      const first = await bridge.ipc.learnings.save({ ...key, id: "given-id", exercises: [exercise("ex_1")], attempts: {}, modelUsed: "openai:gpt-4o" });
      expect(first).toEqual({
        id: "given-id",
        ...key,
        exercises: [exercise("ex_1")],
        attempts: {},
        modelUsed: "openai:gpt-4o",
        metadata: null,
        createdAt: 1000,
        updatedAt: 1000,
      });
      setClock(() => 2000);
      const second = await bridge.ipc.learnings.save({
        ...key,
        id: "other-id",
        exercises: [exercise("ex_2")],
        attempts: { ex_1: attempt },
        modelUsed: "google:gemini",
        metadata: { note: "x" },
      });
      // The second save keeps the first id and createdAt and ignores "other-id"; exercises, model,
      // metadata and updatedAt are replaced. The attempt for ex_1 is accepted although that
      // exercise is no longer in the list.
      expect(second).toMatchObject({ id: "given-id", createdAt: 1000, updatedAt: 2000, modelUsed: "google:gemini", metadata: { note: "x" } });
      expect(second.exercises.map((e) => e.id)).toEqual(["ex_2"]);
      expect(await bridge.ipc.learnings.get(key)).toEqual(second);
      expect(getAgentDatabase().prepare("SELECT COUNT(*) AS n FROM conversation_learnings").get()).toEqual({ n: 1 });
    });

    it.each([
      ["empty", ""],
      ["null", "null"],
    ])("reads an %s attempts column as an empty map and missing exercises as an empty list", async (_name, column) => {
      await bridge.ipc.learnings.save({ ...key, exercises: [], attempts: { ex_1: attempt }, modelUsed: "m" });
      // Written straight to the table to get column values a normal save does not produce here. No
      // WHERE is needed, since this conversation's row is the only one.
      getAgentDatabase().prepare("UPDATE conversation_learnings SET attempts = ?, exercises = 'null'").run(column);
      expect(await bridge.ipc.learnings.get(key)).toMatchObject({ attempts: {}, exercises: [] });
    });

    it("deletes a conversation's row once", async () => {
      await bridge.ipc.learnings.save({ ...key, exercises: [], attempts: {}, modelUsed: "m" });
      expect(await bridge.ipc.learnings.delete(key)).toBe(true);
      // The second delete finds no row and answers false instead of failing.
      expect(await bridge.ipc.learnings.delete(key)).toBe(false);
      expect(await bridge.ipc.learnings.get(key)).toBeNull();
    });

    it.each([
      ["exercises that are not a list", { ...key, exercises: "x", attempts: {}, modelUsed: "m" }, "exercises"],
      ["attempts that are a list", { ...key, exercises: [], attempts: [], modelUsed: "m" }, "attempts"],
      ["no model label", { ...key, exercises: [], attempts: {} }, "modelUsed"],
      ["metadata that is text", { ...key, exercises: [], attempts: {}, modelUsed: "m", metadata: "x" }, "metadata"],
      ["no conversation id", { workspaceId: "w", exercises: [], attempts: {}, modelUsed: "m" }, "conversationId"],
    ])("refuses %s", async (_name, payload, word) => {
      // Each payload breaks a single field, and the message must contain that field's name.
      await expect(bridge.invoke("learnings:save", payload)).rejects.toThrow(word);
    });
  });

  describe("concept extraction", () => {
    const extract = () => bridge.ipc.learnings.extractConcepts({ ...key, title: "Locks", bubbles });

    it("reads a fenced reply, completes each concept and replaces the conversation's concepts", async () => {
      env.setKeys({ openai: "key-openai" });
      setClock(() => 5000);
      // The reply is wrapped in a code fence with an upper-case language tag, so the parser has to
      // unwrap it whatever the case. The first concept brings its own id; the second has none and
      // must be given one.
      env.fake.reply("openai", { text: `\`\`\`JSON\n${JSON.stringify({ concepts: [concept("Mutex", { id: "c-1" }), concept("Stampede")] })}\n\`\`\`` });
      const concepts = await extract();
      // Turns are numbered from 0, with the role in capitals and a blank line between them.
      expect(env.fake.requests[0].prompt).toBe("CONCEPTS REQUEST\n[Turn 0] [USER]: Why a lock?\n\n[Turn 1] [AI]: To stop a stampede.");
      // The searchable text joins name, description and tags in lower case: "Mutex", "What Mutex
      // is" and the two tags give "mutex what mutex is concurrency cache". The examples are not
      // part of it.
      expect(concepts).toEqual([
        {
          ...concept("Mutex"),
          id: "c-1",
          ...key,
          searchableText: "mutex what mutex is concurrency cache",
          createdAt: 5000,
          updatedAt: 5000,
        },
        expect.objectContaining({ name: "Stampede", id: expect.stringMatching(/^[0-9a-f-]{36}$/), searchableText: "stampede what stampede is concurrency cache" }),
      ]);

      // A second extraction replaces the first: Mutex and Stampede are gone, and only Backoff
      // remains.
      env.fake.reply("openai", { text: JSON.stringify({ concepts: [concept("Backoff")] }) });
      await extract();
      expect(conceptRows().map((row) => row.name)).toEqual(["Backoff"]);
      // The tags column holds JSON text and keeps the original case, unlike the searchable text.
      expect(JSON.parse(conceptRows()[0].tags)).toEqual(["Concurrency", "Cache"]);
    });

    it("gives a new id to a concept whose id another conversation already holds", async () => {
      env.setKeys({ openai: "key-openai" });
      env.fake.reply("openai", { text: JSON.stringify({ concepts: [concept("Other", { id: "shared" })] }) });
      // Stored first, so that the id "shared" already belongs to conv-2 when conv-1 brings it.
      await bridge.ipc.learnings.extractConcepts({ workspaceId: "ws-1", conversationId: "conv-2", title: "x", bubbles });
      env.fake.reply("openai", { text: JSON.stringify({ concepts: [concept("Mine", { id: "shared" }), concept("Twin", { id: "twice" }), concept("Twin2", { id: "twice" })] }) });
      const concepts = await extract();
      expect(concepts[0].id).not.toBe("shared");
      // Within one reply, the first concept to use an id keeps it and the later one gets a new id.
      expect(concepts[1].id).toBe("twice");
      expect(concepts[2].id).not.toBe("twice");
      // The row of conv-2 must still hold "shared", which shows it was neither overwritten nor
      // moved to conv-1.
      expect(conceptRows().map((row) => [row.conversation_id, row.name, row.id === "shared"])).toEqual([
        ["conv-1", "Mine", false],
        ["conv-1", "Twin", false],
        ["conv-1", "Twin2", false],
        ["conv-2", "Other", true],
      ]);
    });

    it("undoes the whole save when a concept lacks a required text", async () => {
      env.setKeys({ openai: "key-openai" });
      env.fake.reply("openai", { text: JSON.stringify({ concepts: [concept("Kept")] }) });
      await extract();
      // The valid concept comes first, so the failure strikes in the middle of the save.
      // Afterwards only "Kept" may remain: the removal of the old concepts must be undone along
      // with the insert of "Fine".
      env.fake.reply("openai", { text: JSON.stringify({ concepts: [concept("Fine"), concept("Broken", { category: undefined })] }) });
      await expect(extract()).rejects.toThrow("NOT NULL constraint failed: learning_concepts.category");
      expect(conceptRows().map((row) => row.name)).toEqual(["Kept"]);
    });

    it.each([
      ["concepts that are not a list", JSON.stringify({ concepts: { a: 1 } })],
      ["an empty list", JSON.stringify({ concepts: [] })],
      ["almost JSON", '{"concepts": [{"name": "x",}]}'],
      ["prose", "I could not find any."],
    ])("fails on %s", async (_name, text) => {
      env.setKeys({ openai: "key-openai" });
      env.fake.reply("openai", { text });
      // An empty list counts as a failure just like unreadable text, and the trailing comma in the
      // almost-JSON reply is not forgiven.
      await expect(extract()).rejects.toThrow("Failed to extract learnings");
    });

    // No key is set in this test, so the extraction must be refused with advice on where to add
    // one.
    it("needs a model provider", async () => {
      await expect(extract()).rejects.toThrow("No API key configured. Please add an API key in Settings → LLM.");
    });
  });
});
