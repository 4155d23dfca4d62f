// Raw request frames through the stand-in host, as a faulty or hostile page could send them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWebBridge, type WebBridge } from "../../test/web-bridge-client";
import { setCredentialVault } from "../db/api-keys";
import { closeAgentDatabase, getAgentDatabase, initAgentDatabase } from "../db/connection";
import { saveConversationResources } from "../db/resources";
import { fileKeyVault } from "../host/vault";

let bridge: WebBridge;
let dataDir: string;

// The database and the key vault are in place before the bridge starts, so the first request finds
// both. The vault is needed by the delete test that saves an API key.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-frames-"));
  initAgentDatabase({ dataDir });
  setCredentialVault(fileKeyVault(dataDir));
  bridge = await startWebBridge();
});
// Undone in reverse: the bridge stops first so that no request can arrive at a closed database,
// and the database closes before its folder is removed, since some systems refuse to delete open
// files.
afterAll(async () => {
  await bridge.close();
  setCredentialVault(null);
  closeAgentDatabase();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const TABLES = ["notes", "snippets", "todos", "chats", "messages", "api_keys", "compact_sessions", "overview_sessions"];
/**
 * Whole rows are compared, not counts, so a change in place, such as a flipped pin, would show
 * too.
 */
const snapshot = () =>
  Object.fromEntries(TABLES.map((t) => [t, getAgentDatabase().prepare(`SELECT * FROM ${t}`).all()]));

/**
 * Adds the closing full stop itself, so the problems in the tables are written without one: "a
 * text is required" for notes:get becomes "Invalid request to notes:get: a text is required."
 */
const refusal = (channel: string, problem: string) => `Invalid request to ${channel}: ${problem}.`;

describe("a channel that takes an id, a text or a number", () => {
  // The second column is raw JSON text, not a value. So 20250101 arrives as a number and is no
  // valid date key, while "yesterday" carries its own quotes to arrive as a text. 1e400 is valid
  // JSON but parses to Infinity, which is refused as not a number. It has to be written by hand
  // because JSON.stringify would turn Infinity into null.
  it.each<[string, string, string]>([
    ["notes:get", "{}", "the request must be a text"],
    ["notes:get", "true", "the request must be a text"],
    ["notes:delete", "5", "the request must be a text"],
    ["notes:toggle-pin", "[]", "the request must be a text"],
    ["snippets:get", "null", "the request must be a text"],
    ["snippets:toggle-pin", '{"id":"s"}', "the request must be a text"],
    ["todos:get", "20250101", "the request must be a text"],
    ["todos:delete", "{}", "the request must be a text"],
    ["todos:search", "false", "the request must be a text"],
    ["agents:chats:get", '{"id":"c"}', "the request must be a text"],
    ["agents:chats:delete", "1", "the request must be a text"],
    ["agents:messages:list", "{}", "the request must be a text"],
    ["agents:mentions:list", "[]", "the request must be a text"],
    ["agents:api-keys:delete", '{"provider":"openai"}', "the request must be a text"],
    ["agents:chat:complete", "{}", "the request must be a text"],
    ["agents:chat:prepareContext", "7", "the request must be a text"],
    ["compact:cancel", "{}", "the request must be a text"],
    ["compact:session:status", "3", "the request must be a text"],
    ["compact:suggestions", "{}", "the request must be a text"],
    ["overview:session:status", "true", "the request must be a text"],
    ["workspace:tabs", "{}", "the request must be a text"],
    ["workspace:details", "1", "the request must be a text"],
    ["workspace:composer", "[]", "the request must be a text"],
    ["workspace:path:validate", "5", "the request must be a text"],
    ["workspace:path:set", '{"path":"/x"}', "the request must be a text"],
    ["usage:stats", "{}", "the request must be a number"],
    ["usage:by-day", '"yesterday"', "the request must be a number"],
    ["usage:by-model", "true", "the request must be a number"],
    ["usage:by-provider", "1e400", "the request must be a number"],
  ])("%s with %s is refused by name and changes nothing", async (channel, payload, problem) => {
    // Taken before the request, so a handler that ran despite the refusal would show as a
    // difference.
    const before = snapshot();
    await expect(bridge.invokeRaw(channel, payload)).rejects.toThrow(refusal(channel, problem));
    expect(snapshot()).toEqual(before);
  });

  it.each(["notes:get", "agents:chats:delete", "workspace:tabs"])("%s without a payload says one is needed", async (channel) => {
    // A missing payload has its own wording: null sent to a text channel "must be a text", while
    // nothing at all means "a text is required". The cast gets a plain string past the typed
    // channel parameter.
    await expect(bridge.invoke(channel as never)).rejects.toThrow(refusal(channel, "a text is required"));
  });
});

describe("the page bounds of a list", () => {
  // 1e300 is a finite whole number, so it passes the type check and fails on the upper bound, 2^53
  // - 1, the largest integer a double holds safely. 1e400 has become Infinity and fails one step
  // earlier, as not a number.
  it.each<[string, string, string]>([
    ["notes:list", '{"limit":1e300}', "limit must be at most 9007199254740991"],
    ["snippets:list", '{"limit":1e400}', "limit must be a number"],
    ["todos:list", '{"offset":1.5}', "offset must be a whole number"],
    ["agents:chats:list", '{"limit":-1}', "limit must be at least 0"],
    ["usage:list", '{"limit":1e300}', "limit must be at most 9007199254740991"],
    ["notes:list", '{"limit":"50"}', "limit must be a number"],
  ])("%s with %s is refused by name", async (channel, payload, problem) => {
    await expect(bridge.invokeRaw(channel, payload)).rejects.toThrow(refusal(channel, problem));
  });
});

describe("a channel that takes nothing", () => {
  // null counts as no payload here, unlike on the text channels above. The expected count of 0
  // relies on this test running before any note is created.
  it("refuses a payload and answers without one or with null", async () => {
    await expect(bridge.invokeRaw("notes:count", '{"all":true}')).rejects.toThrow(refusal("notes:count", "it takes no payload"));
    await expect(bridge.invokeRaw("workspace:path:get", "5")).rejects.toThrow(refusal("workspace:path:get", "it takes no payload"));
    await expect(bridge.ipc.notes.count()).resolves.toBe(0);
    await expect(bridge.invokeRaw("notes:count", "null")).resolves.toBe(0);
  });
});

describe("well-formed requests", () => {
  it("answer as before on the id, text and number channels", async () => {
    const note = await bridge.ipc.notes.create({ title: "kept", content: "{}", plainText: "kept text" });
    await bridge.ipc.todos.upsert({ date: "2025-01-02", content: "{}", plainText: "buy milk" });
    await expect(bridge.ipc.notes.get(note.id)).resolves.toMatchObject({ id: note.id, title: "kept" });
    // An unknown id is still a well-formed request, so it answers null instead of an error.
    await expect(bridge.ipc.notes.get("nope")).resolves.toBeNull();
    await expect(bridge.ipc.notes.list({ limit: 1, offset: 0 })).resolves.toHaveLength(1);
    await expect(bridge.ipc.notes.list()).resolves.toHaveLength(1);
    await expect(bridge.ipc.todos.search("milk")).resolves.toMatchObject([{ date: "2025-01-02" }]);
    // Zero is the lowest limit accepted; -1 is refused in the table above.
    await expect(bridge.ipc.agents.chats.list({ limit: 0 })).resolves.toEqual([]);
    await expect(bridge.ipc.usage.stats()).resolves.toMatchObject({ totalTokens: 0 });
    // An explicit 0 is a valid number and must pass just as leaving the argument out does.
    await expect(bridge.ipc.usage.stats(0)).resolves.toMatchObject({ totalTokens: 0 });
    await expect(bridge.ipc.usage.byDay(Date.UTC(2025, 0, 1))).resolves.toEqual([]);
    await expect(bridge.ipc.compact.getSessionStatus("none")).resolves.toBeNull();
    // The payload check looks at the shape alone. A path that does not exist is a proper text, so
    // the handler answers with valid: false rather than rejecting.
    await expect(bridge.ipc.config.validatePath("/definitely/not/here")).resolves.toEqual({
      valid: false,
      workspaceCount: 0,
      error: "Path does not exist",
    });
    // Removes the two rows again, so the tests after this one do not meet them.
    await bridge.ipc.notes.delete(note.id);
    await bridge.ipc.todos.delete("2025-01-02");
  });
});

describe("a delete", () => {
  // Learnings and resources are both stored under this pair of ids rather than an id of their own.
  const key = { workspaceId: "w", conversationId: "c" };
  // Each case pairs a step that stores one row with the request that deletes it. Both are
  // functions because the table is built while tests are collected, before beforeAll has set
  // bridge; calling it right here would fail on undefined. The resources row is stored through the
  // database module directly, the others through requests.
  it.each<[string, () => Promise<unknown>, () => Promise<boolean>]>([
    ["notes:delete", async () => (await bridge.ipc.notes.create({ id: "n1", content: "{}", plainText: "" })).id, () => bridge.ipc.notes.delete("n1")],
    ["snippets:delete", () => bridge.ipc.snippets.create({ id: "s1", code: "x", language: "ts" }), () => bridge.ipc.snippets.delete("s1")],
    ["todos:delete", () => bridge.ipc.todos.upsert({ date: "2025-01-03", content: "{}", plainText: "" }), () => bridge.ipc.todos.delete("2025-01-03")],
    [
      "agents:chats:delete",
      () => bridge.ipc.agents.chats.create({ id: "c1", title: "t", modelId: "google:m", provider: "google" }),
      () => bridge.ipc.agents.chats.delete("c1"),
    ],
    [
      "agents:api-keys:delete",
      () => bridge.ipc.agents.apiKeys.save({ provider: "openai", secret: "sk-test-0123456789" }),
      () => bridge.ipc.agents.apiKeys.delete("openai"),
    ],
    [
      "learnings:delete",
      () => bridge.ipc.learnings.save({ ...key, exercises: [], attempts: {}, modelUsed: "m" }),
      () => bridge.ipc.learnings.delete(key),
    ],
    [
      "resources:clear",
      async () => saveConversationResources({ ...key, resources: [], topics: [], modelUsed: "m" }),
      () => bridge.ipc.resources.clear(key),
    ],
  ])("%s answers whether a row went", async (_channel, make, remove) => {
    await make();
    // The first delete finds the row and answers true. The second finds nothing and answers false,
    // so deleting twice is not an error.
    await expect(remove()).resolves.toBe(true);
    await expect(remove()).resolves.toBe(false);
  });
});
