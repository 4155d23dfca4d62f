/*
 * Checks the price table and the writing of usage rows. The price tests call the estimate
 * directly, while the recordUsage tests run against a real database in a temporary directory,
 * opened afresh for each test under a fixed clock. They compare the returned record with the row
 * read back by SQL, because the two differ in column names and in how null metadata is held.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createChat } from "../../db/chats";
import { closeAgentDatabase, getAgentDatabase, initAgentDatabase } from "../../db/connection";
import { resetClock, setClock } from "../../db/helpers";
import { estimateCost, modelPricing } from "./pricing";
import { recordUsage } from "./usage";

describe("model prices", () => {
  // Both sides are sorted, so the order of the table is free, but adding or removing a priced
  // model means changing this list too.
  it("holds exactly the priced model ids", () => {
    expect([...modelPricing.keys()].sort()).toEqual(
      [
        "gpt-5.2", "gpt-5.1", "gpt-4o-2024-11-20", "gpt-4o-mini", "gpt-4.1", "gpt-4.1-mini", "gpt-4-turbo", "o3", "o1",
        "o1-mini", "gemini-3-pro", "gemini-2.5-flash", "gemini-2.5-pro", "gemini-2.0-flash", "gemini-2.0-flash-lite",
        "gemini-1.5-flash-002", "gemini-1.5-pro", "claude-sonnet-4-5-20250929", "claude-haiku-4-5-20251001",
        "claude-opus-4-1", "claude-sonnet-4-20250514", "claude-opus-4-20250514", "claude-3-5-sonnet-20241022",
        "claude-3-5-haiku-20241022",
      ].sort(),
    );
  });

  // Ids that are not in the table cost 0 instead of failing, including ones that differ just by
  // case, vendor prefix or date suffix. The id "constructor" would find an inherited member if
  // prices were looked up on a plain object.
  it.each([
    ["gpt-4o-mini", 1000, 500, 0.00045],
    ["gemini-2.5-flash", 1000, 500, 0.00045],
    ["claude-sonnet-4-5-20250929", 2_000_000, 1_000_000, 21],
    ["claude-3-5-haiku-20241022", 1_000_000, 0, 0.8],
    ["gemini-2.0-flash-lite", 0, 1_000_000, 0.3],
    ["o1", 0, 0, 0],
    // exact ids only
    ["google/gemini-2.5-flash", 1000, 500, 0],
    ["openai/gpt-4o-mini", 1000, 500, 0],
    ["GPT-4O-MINI", 1000, 500, 0],
    ["gpt-4o", 1000, 500, 0],
    ["gpt-4o-mini-2024-07-18", 1000, 500, 0],
    ["constructor", 1000, 500, 0],
    ["", 1000, 500, 0],
  ])("%s: %d in, %d out cost %d", (model, input, output, cost) => {
    // Twelve digits are needed because the amounts are tiny: at the default of two digits a result
    // of 0 would pass for 0.00045.
    expect(estimateCost(model, input, output)).toBeCloseTo(cost, 12);
  });
});

describe("recordUsage", () => {
  let dataDir: string;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-usage-"));
    initAgentDatabase({ dataDir });
    setClock(() => 1_700_000_000_123);
  });

  // The database is closed before its directory is removed, as some platforms refuse to delete a
  // file that is still open.
  afterEach(() => {
    closeAgentDatabase();
    resetClock();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const storedRow = (id: string) => getAgentDatabase().prepare("SELECT * FROM usage_records WHERE id = ?").get(id);

  // The chat is really created, since recordUsage looks the id up and would store null for an
  // unknown one.
  it("writes the row it answers, with its own total and the priced cost", () => {
    const chat = createChat({ title: "t", modelId: "openai:gpt-4o-mini", provider: "openai" });
    const record = recordUsage({
      provider: "openai",
      model: "gpt-4o-mini",
      feature: "chat",
      inputTokens: 1000,
      outputTokens: 500,
      chatId: chat.id,
    });
    expect(record).toMatchObject({
      provider: "openai",
      model: "gpt-4o-mini",
      feature: "chat",
      inputTokens: 1000,
      outputTokens: 500,
      totalTokens: 1500,
      costEstimate: 0.00045,
      chatId: chat.id,
      metadata: null,
      createdAt: 1_700_000_000_123,
    });
    expect(record.id).toMatch(/^[0-9a-f-]{36}$/);
    // Null metadata is stored as the JSON text "null", not as an SQL NULL; an absent chat is a
    // real NULL, as the next test shows.
    expect(storedRow(record.id)).toEqual({
      id: record.id,
      provider: "openai",
      model: "gpt-4o-mini",
      feature: "chat",
      input_tokens: 1000,
      output_tokens: 500,
      total_tokens: 1500,
      cost_estimate: 0.00045,
      chat_id: chat.id,
      metadata: "null",
      created_at: 1_700_000_000_123,
    });
  });

  it("defaults absent counts to 0 and keeps a given id", () => {
    const record = recordUsage({ id: "usage-1", provider: "openrouter", model: "openai/gpt-4o", feature: "summarization" });
    expect(record).toMatchObject({ id: "usage-1", inputTokens: 0, outputTokens: 0, totalTokens: 0, costEstimate: 0, chatId: null });
    expect(storedRow("usage-1")).toMatchObject({ chat_id: null, metadata: "null", total_tokens: 0 });
  });

  // No chat "gone" was ever created, so the lookup finds nothing and the row is written unlinked.
  // The absent output count is 0, which makes the total 4 + 0 = 4.
  it("keeps the record of a chat that no longer exists without its chat", () => {
    const record = recordUsage({ id: "usage-gone", provider: "google", model: "gemini-2.5-flash", feature: "title", chatId: "gone", inputTokens: 4 });
    expect(record).toMatchObject({ chatId: null, totalTokens: 4 });
    expect(storedRow("usage-gone")).toMatchObject({ chat_id: null, total_tokens: 4 });
  });

  it("rejects with the database's message when the row cannot be written", () => {
    // The trigger makes the insert fail inside SQLite with a chosen message. The anchored pattern
    // below then proves that the message arrives without any added prefix or suffix.
    getAgentDatabase().exec("CREATE TEMP TRIGGER refuse BEFORE INSERT ON usage_records BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    try {
      expect(() => recordUsage({ provider: "google", model: "gemini-2.5-flash", feature: "title" })).toThrow(/^database or disk is full$/);
    } finally {
      getAgentDatabase().exec("DROP TRIGGER refuse");
    }
  });
});
