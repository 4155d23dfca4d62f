/*
 * Drives the agent chat handlers through their channel names against a real SQLite database, and
 * checks both the answers and the rows left behind. Chats are made through the create channel;
 * messages often go in through the store function instead, and raw SQL looks at what an answer
 * does not show. Time stands still unless a test sets t.now, so stamps and orderings can be
 * compared exactly. Several rejections come from the table constraints themselves, which is why
 * their patterns match SQLite's wording.
 */
import { describe, expect, it } from "vitest";
import type { Chat, ChatInput, MessageMetadata } from "../../bridge/types";
import { BASE_TIME, call, useAgentDatabase } from "../../test/agent-db";
import { appendMessage, getChat, listMessages, updateChatTitle } from "../db/chats";
import { agentsHandlers } from "./agents";

/**
 * Tests reuse ids such as "c" and count whole tables, so each one relies on starting with empty
 * tables and the clock at BASE_TIME.
 */
const t = useAgentDatabase("chats");

/**
 * Holds just the three fields a chat cannot be stored without; `over` is spread last, so it wins
 * over them.
 */
const input = (over: Partial<ChatInput> = {}): ChatInput => ({
  title: "Untitled chat",
  modelId: "google:gemini-2.5-flash",
  provider: "google",
  ...over,
});

async function createChat(over: Partial<ChatInput> = {}): Promise<Chat> {
  return call(agentsHandlers, "agents:chats:create", input(over));
}

/**
 * Both arguments are pasted into the SQL as they are, so pass literals from this file. The default
 * condition "1" is true for every row.
 */
const count = (table: string, where = "1"): number =>
  (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n;

describe("creating and reading chats", () => {
  it("fills the defaults and answers the stored row", async () => {
    const chat = await createChat();
    // The optional fields must come back as null: toEqual would let a missing key pass for
    // undefined, but not for null.
    expect(chat).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      title: "Untitled chat",
      modelId: "google:gemini-2.5-flash",
      provider: "google",
      summary: null,
      workspaceConversationId: null,
      createdAt: BASE_TIME,
      updatedAt: BASE_TIME,
    });
    expect(await createChat({ id: "given", summary: "s", workspaceConversationId: "conv-1" })).toMatchObject({
      id: "given",
      summary: "s",
      workspaceConversationId: "conv-1",
    });
  });

  it.each(["title", "modelId", "provider"] as const)("rejects a chat without %s and stores none", async (field) => {
    const payload: Partial<ChatInput> = input();
    // Removes the key itself, so the column gets no value at all; an empty string would satisfy
    // NOT NULL.
    delete payload[field];
    await expect(call(agentsHandlers, "agents:chats:create", payload)).rejects.toThrow(/NOT NULL constraint failed: chats\./);
    expect(count("chats")).toBe(0);
  });

  it("answers the detail with messages oldest first and mentions newest first", async () => {
    const chat = await createChat({ id: "main" });
    await createChat({ id: "a" });
    await createChat({ id: "b" });
    // Stored in the reverse of their times, 300 before 100, so an answer in insertion order would
    // fail.
    appendMessage({ chatId: "main", role: "user", content: "late", createdAt: 300 });
    appendMessage({ chatId: "main", role: "assistant", content: "early", createdAt: 100, metadata: { mode: "agent" } });
    // The clock moves before each mention so the two have different times, and b, added 10 ms
    // after a, must come first.
    t.now += 10;
    await call(agentsHandlers, "agents:mentions:add", { chatId: "main", mentionedChatId: "a" });
    t.now += 10;
    await call(agentsHandlers, "agents:mentions:add", { chatId: "main", mentionedChatId: "b" });

    const detail = await call(agentsHandlers, "agents:chats:get", chat.id);
    expect(detail?.chat.id).toBe("main");
    expect(detail?.messages.map((m) => [m.content, m.metadata])).toEqual([
      ["early", { mode: "agent" }],
      ["late", null],
    ]);
    expect(detail?.mentions.map((m) => m.mentionedChatId)).toEqual(["b", "a"]);
  });

  // Reads and changes of an unknown chat answer null, false or an empty list and do not reject,
  // unlike appending a message to one, which does.
  it.each([
    ["agents:chats:get", "nope", null],
    ["agents:chats:update-model", { chatId: "nope", modelId: "openai:gpt-4o" }, null],
    ["agents:chat:updateTitle", { chatId: "nope", title: "x" }, null],
    ["agents:chats:delete", "nope", false],
    ["agents:messages:list", "nope", []],
    ["agents:mentions:list", "nope", []],
  ] as const)("%s for an unknown chat answers %j", async (channel, payload, expected) => {
    expect(await call(agentsHandlers, channel, payload)).toEqual(expected);
  });
});

describe("listing chats", () => {
  it("answers at most 50 by default, most recently updated first", async () => {
    for (let i = 0; i < 55; i += 1) {
      // Each chat is one millisecond newer than the one before. The newest 50 of 55 are therefore
      // c54 down to c5, and c0 to c4 fall off the end.
      t.now = BASE_TIME + i;
      await createChat({ id: `c${i}` });
    }
    const listed = await call(agentsHandlers, "agents:chats:list");
    expect(listed).toHaveLength(50);
    expect(listed[0].id).toBe("c54");
    expect(listed[49].id).toBe("c5");
    expect(await call(agentsHandlers, "agents:chats:list", { limit: 3 })).toHaveLength(3);
  });

  // The three similar notes tell the readings of "_" apart: as a plain character it would find
  // only "a_b notes", as exactly one character it also finds "axb notes", and "ab notes" must stay
  // out because nothing stands between its letters. "Über react" shows that a match may begin in
  // the middle of a title.
  const titles = ["React hooks", "react HOOKS deep dive", "Vue basics", "a_b notes", "axb notes", "ab notes", "Über react"];

  it.each([
    ["trims blanks and ignores the case of A to Z", "  react  ", ["React hooks", "react HOOKS deep dive", "Über react"]],
    ["treats % typed by the user as a wildcard", "r%t", ["React hooks", "react HOOKS deep dive", "Über react"]],
    ["treats _ typed by the user as one character", "a_b", ["a_b notes", "axb notes"]],
    ["matches every title for blank text", "   ", titles],
  ])("search %s", async (_rule, search, expected) => {
    for (const [i, title] of titles.entries()) {
      t.now = BASE_TIME + i;
      await createChat({ title });
    }
    const found = await call(agentsHandlers, "agents:chats:list", { search, limit: 200 });
    // Only the set of matches matters here, so both sides are sorted. The expected list is copied
    // first because sort works in place, and the last case passes the shared `titles` array
    // itself.
    expect(found.map((c) => c.title).sort()).toEqual([...expected].sort());
  });

  it("combines the search with the exact conversation link", async () => {
    await createChat({ title: "Sidebar chat", workspaceConversationId: "conv-1" });
    // "conv-10" begins with "conv-1", so a prefix or substring match on the link would wrongly let
    // this chat in; the next one has the right link but fails the search.
    await createChat({ title: "Sidebar chat", workspaceConversationId: "conv-10" });
    await createChat({ title: "Other", workspaceConversationId: "conv-1" });
    const found = await call(agentsHandlers, "agents:chats:list", { search: "sidebar", workspaceConversationId: "conv-1" });
    expect(found.map((c) => [c.title, c.workspaceConversationId])).toEqual([["Sidebar chat", "conv-1"]]);
  });

  it("rejects a limit that is not a whole number", async () => {
    await expect(call(agentsHandlers, "agents:chats:list", { limit: "ten" })).rejects.toThrow(/limit must be a whole number/);
  });
});

describe("messages", () => {
  it("appending stores defaults, answers the metadata as given and moves the chat to the top", async () => {
    const first = await createChat({ id: "first" });
    t.now += 1_000;
    // Created a second later, so this chat is on top until the append below lifts the first one
    // over it.
    await createChat({ id: "second" });
    t.now += 1_000;
    const metadata: MessageMetadata = {
      mode: "agent",
      attachedContexts: [{ id: "c", title: "T", type: "chat", wasSummarized: true }],
    };
    const append = { chatId: first.id, role: "user" as const, content: "hi", metadata };
    const message = await call(agentsHandlers, "agents:messages:append", append);

    expect(message).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      chatId: "first",
      role: "user",
      content: "hi",
      metadata,
      tokenUsage: 0,
      createdAt: t.now,
    });
    // Listing must give the very object that appending answered, which shows the nested metadata
    // survives being stored and read back.
    expect(await call(agentsHandlers, "agents:messages:list", "first")).toEqual([message]);
    const listed = await call(agentsHandlers, "agents:chats:list");
    // The append stamps its own chat with the current time, BASE_TIME + 2000, and leaves the other
    // chat's stamp alone.
    expect(listed.map((c) => [c.id, c.updatedAt])).toEqual([
      ["first", t.now],
      ["second", BASE_TIME + 1_000],
    ]);
  });

  it("stores missing metadata as JSON null", async () => {
    await createChat({ id: "c" });
    appendMessage({ chatId: "c", role: "user", content: "x" });
    // The column holds the four-letter text "null", not an SQL NULL, so a query with IS NULL would
    // not find this row. Reading it through the store gives a plain null again.
    expect(t.db.prepare("SELECT metadata FROM messages").get()).toEqual({ metadata: "null" });
    expect(listMessages("c")[0].metadata).toBeNull();
  });

  it("appending to an unknown chat rejects and stores nothing", async () => {
    await expect(
      call(agentsHandlers, "agents:messages:append", { chatId: "ghost", role: "user", content: "x" }),
    ).rejects.toThrow(/FOREIGN KEY constraint failed/);
    // The foreign key refuses the insert, so no message without a chat is left in the table.
    expect(count("messages")).toBe(0);
  });

  it.each([
    ["createdAt", "yesterday"],
    ["tokenUsage", "many"],
  ])("rejects a %s that is not a number", async (field, value) => {
    await createChat({ id: "c" });
    const payload = { chatId: "c", role: "user", content: "x", [field]: value };
    // Given a string, toThrow looks for it anywhere in the message, so the text must name the
    // offending field.
    await expect(call(agentsHandlers, "agents:messages:append", payload)).rejects.toThrow(`${field} must be a number.`);
    expect(count("messages")).toBe(0);
  });

  it("keeps messages of the same millisecond in the order they were stored", async () => {
    await createChat({ id: "c" });
    // The clock does not move, so all three share one time. Their ids sort as one, three, two,
    // which means that breaking the tie by id would fail.
    for (const content of ["one", "two", "three"]) appendMessage({ id: `z-${content}`, chatId: "c", role: "user", content });
    expect(listMessages("c").map((m) => m.content)).toEqual(["one", "two", "three"]);
  });
});

describe("title and model changes", () => {
  it("stamp the whole second, which can fall below an append of the same second", async () => {
    // Created in an earlier second, so the stamp from the append can be told from the one made
    // here.
    t.now = Date.UTC(2025, 0, 2, 11, 59, 59, 0);
    await createChat({ id: "c" });
    t.now = Date.UTC(2025, 0, 2, 12, 0, 0, 700);
    appendMessage({ chatId: "c", role: "user", content: "hi" });
    expect(getChat("c")?.updatedAt).toBe(t.now);

    t.now = Date.UTC(2025, 0, 2, 12, 0, 0, 950);
    const renamed = await call(agentsHandlers, "agents:chat:updateTitle", { chatId: "c", title: "Hooks" });
    // Renamed at 950 ms past the second but stamped at 0, so updatedAt moves back 700 ms from the
    // append's stamp.
    expect(renamed).toMatchObject({ title: "Hooks", updatedAt: Date.UTC(2025, 0, 2, 12, 0, 0, 0) });

    // At 3.999 seconds the expected stamp is 3, which shows the fraction is cut off; rounding
    // would give 4.
    t.now = Date.UTC(2025, 0, 2, 12, 0, 3, 999);
    const remodelled = await call(agentsHandlers, "agents:chats:update-model", { chatId: "c", modelId: "openai:gpt-4o" });
    expect(remodelled).toMatchObject({
      modelId: "openai:gpt-4o",
      provider: "openai",
      updatedAt: Date.UTC(2025, 0, 2, 12, 0, 3, 0),
    });
  });

  // The provider is the part before the first colon, so the ":free" at the end of the second id
  // plays no role. An id without a colon is read as google.
  it.each([
    ["openai:gpt-4o", "openai"],
    ["openrouter:meta-llama/llama-3.3-70b-instruct:free", "openrouter"],
    ["gpt-4o", "google"],
  ])("a switch to %s is read back with the provider %s", async (modelId, provider) => {
    await createChat({ id: "c" });
    await call(agentsHandlers, "agents:chats:update-model", { chatId: "c", modelId });
    expect(getChat("c")).toMatchObject({ modelId, provider });
  });

  it("the title store also takes the chat id and the title as two arguments", async () => {
    await createChat({ id: "c" });
    // The store function accepts both call shapes and answers the updated chat for each; the
    // handler tests send the object form.
    expect(updateChatTitle("c", "Named")?.title).toBe("Named");
    expect(updateChatTitle({ chatId: "c", title: "Renamed" })?.title).toBe("Renamed");
  });

  it("rejects an empty title without changing the chat", async () => {
    await createChat({ id: "c", title: "Kept" });
    // The payload has no title key at all, and the column's constraint turns it down.
    await expect(call(agentsHandlers, "agents:chat:updateTitle", { chatId: "c" })).rejects.toThrow(/NOT NULL/);
    expect(getChat("c")).toMatchObject({ title: "Kept", updatedAt: BASE_TIME });
  });
});

describe("mentions and deleting", () => {
  it("adding a mention twice keeps one row and its first time", async () => {
    await createChat({ id: "a" });
    await createChat({ id: "b" });
    const first = await call(agentsHandlers, "agents:mentions:add", { chatId: "a", mentionedChatId: "b" });
    // Five seconds pass between the two calls, so a second row or a refreshed time would make the
    // answers differ.
    t.now += 5_000;
    const again = await call(agentsHandlers, "agents:mentions:add", { chatId: "a", mentionedChatId: "b" });
    expect(again).toEqual(first);
    expect(first).toEqual([{ id: expect.any(Number), chatId: "a", mentionedChatId: "b", createdAt: BASE_TIME }]);
  });

  it("rejects a mention of a chat that does not exist", async () => {
    await createChat({ id: "a" });
    // The mentioning chat exists, so the failing key is the one on the mentioned side.
    await expect(call(agentsHandlers, "agents:mentions:add", { chatId: "a", mentionedChatId: "ghost" })).rejects.toThrow(
      /FOREIGN KEY/,
    );
  });

  it("deleting a chat removes its messages, mentions both ways and summary, and unlinks its usage", async () => {
    // Three chats are needed: "gone" is deleted, "other" mentions it and is mentioned by it, and
    // "third" gives "other" a mention that must survive.
    for (const id of ["gone", "other", "third"]) await createChat({ id });
    appendMessage({ chatId: "gone", role: "user", content: "x" });
    appendMessage({ chatId: "other", role: "user", content: "stays" });
    await call(agentsHandlers, "agents:mentions:add", { chatId: "gone", mentionedChatId: "other" });
    await call(agentsHandlers, "agents:mentions:add", { chatId: "other", mentionedChatId: "gone" });
    await call(agentsHandlers, "agents:mentions:add", { chatId: "other", mentionedChatId: "third" });
    // Summary and usage rows are written with plain SQL, filling the columns by hand and tying
    // both to the chat about to be deleted.
    t.db
      .prepare(
        `INSERT INTO context_summaries (chat_id, summary, covered_message_count, covered_until, token_estimate,
           strategy, created_at, updated_at) VALUES ('gone', 's', 1, 1, 1, 'summarized', 1, 1)`,
      )
      .run();
    t.db
      .prepare(
        `INSERT INTO usage_records (id, provider, model, feature, chat_id, created_at)
         VALUES ('u1', 'google', 'm', 'chat', 'gone', 1)`,
      )
      .run();

    expect(await call(agentsHandlers, "agents:chats:delete", "gone")).toBe(true);

    expect(count("messages", "chat_id = 'gone'")).toBe(0);
    // One message remains, the one in "other", so the delete reached no further than its own chat.
    expect(count("messages")).toBe(1);
    expect(count("chat_mentions", "chat_id = 'gone' OR mentioned_chat_id = 'gone'")).toBe(0);
    expect((await call(agentsHandlers, "agents:mentions:list", "other")).map((m) => m.mentionedChatId)).toEqual(["third"]);
    expect(count("context_summaries")).toBe(0);
    // The usage row outlives its chat with chat_id set to null, so totals over usage still include
    // it.
    expect(t.db.prepare("SELECT id, chat_id FROM usage_records").all()).toEqual([{ id: "u1", chat_id: null }]);
  });
});
