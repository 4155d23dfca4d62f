/*
 * Calls the registered handlers directly, with no transport between, to check the payload test
 * that stands in front of them. A stub host collects the handlers in a map, and call looks one up
 * by channel. Refused requests are judged by their message and by unchanged row counts, accepted
 * ones by their answer. One database serves the whole run, so the later tests count on the refused
 * requests having stored nothing.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeAgentDatabase, getAgentDatabase, initAgentDatabase } from "../db/connection";
import { handlerGroups } from "../handlers";
import { registerHandlers } from "./register";
import type { RequestHandler } from "../host/types";

const registered = new Map<string, RequestHandler>();
// The stub needs only handle, the one host method registerHandlers uses. This runs at load, before
// the database is open, which works because registering a handler does not call it.
registerHandlers({ handle: (channel, handler) => registered.set(channel, handler) }, handlerGroups);
/**
 * The payload check throws synchronously. Calling the handler inside then turns that throw into a
 * rejection, so the tests can treat every failure as a rejected promise.
 */
const call = (channel: string, payload?: unknown) =>
  Promise.resolve().then(() => registered.get(channel)!(payload, { send: () => {} }));

const TABLES = ["notes", "snippets", "todos", "chats", "messages", "api_keys", "compact_sessions", "overview_sessions"];
/**
 * Table names cannot be bound as SQL parameters, so they are put into the text from the fixed list
 * above.
 */
const rowCounts = () =>
  Object.fromEntries(TABLES.map((t) => [t, (getAgentDatabase().prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]));

beforeAll(() => {
  initAgentDatabase({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "lw-payload-")) });
});
afterAll(() => closeAgentDatabase());

/**
 * A complete job for the compact and overview channels. The cases spread it and replace bubbles,
 * so that the one broken field is all the message reports.
 */
const job = { workspaceId: "w", conversationId: "c", title: "T", bubbles: [{ type: "user", text: "hi", timestamp: 1 }] };

describe("a request of the wrong shape", () => {
  // A field left out "is required", while one present with the wrong type, null included, "must
  // be" something. Paths lead to the exact spot: [0].language for a payload that is itself a list,
  // bubbles[0].text for a nested one. The last case has four problems: three are spelled out and
  // the fourth is counted as "and 1 more".
  it.each([
    ["notes:create", { content: "{}" }, "Invalid request to notes:create: plainText is required."],
    ["notes:create", { content: "{}", plainText: 5 }, "Invalid request to notes:create: plainText must be a text."],
    ["notes:create", { content: "{}", plainText: "", labels: "a,b" }, "Invalid request to notes:create: labels must be a list."],
    ["notes:create", undefined, "Invalid request to notes:create: a record is required."],
    ["notes:update", { title: "x" }, "Invalid request to notes:update: id is required."],
    ["notes:update", { id: "n", content: null }, "Invalid request to notes:update: content must be a text."],
    ["notes:list", { limit: "50" }, "Invalid request to notes:list: limit must be a number."],
    ["snippets:create", { code: "x" }, "Invalid request to snippets:create: language is required."],
    ["snippets:update", { id: "s", isPinned: "yes" }, "Invalid request to snippets:update: isPinned must be true or false."],
    ["snippets:migrate", [{ code: "x" }], "Invalid request to snippets:migrate: [0].language is required."],
    ["todos:upsert", { date: "2025-01-01", content: "{}" }, "Invalid request to todos:upsert: plainText is required."],
    ["agents:chats:create", { title: "t", modelId: "m" }, "Invalid request to agents:chats:create: provider is required."],
    ["agents:messages:append", { chatId: "c", role: "user", content: null }, "Invalid request to agents:messages:append: content must be a text."],
    ["agents:api-keys:set", { provider: "openai" }, "Invalid request to agents:api-keys:set: secret is required."],
    ["compact:start", { ...job, bubbles: [{ type: "user" }] }, "Invalid request to compact:start: bubbles[0].text is required."],
    ["overview:start", { ...job, bubbles: "all" }, "Invalid request to overview:start: bubbles must be a list."],
    ["learnings:save", { workspaceId: "w", conversationId: "c", exercises: [], attempts: {} }, "Invalid request to learnings:save: modelUsed is required."],
    ["pdf:generate", { markdown: "# x" }, "Invalid request to pdf:generate: title is required."],
    [
      "resources:add-more",
      { workspaceId: 1, conversationId: "c" },
      "Invalid request to resources:add-more: workspaceId must be a text; title is required; bubbles is required (and 1 more).",
    ],
  ])("%s %j is refused by name, before the database is touched", async (channel, payload, message) => {
    // Counted afresh for each case, so the comparison does not depend on what earlier cases left
    // in the tables.
    const before = rowCounts();
    await expect(call(channel, payload)).rejects.toThrow(message);
    expect(rowCounts()).toEqual(before);
  });

  it("never repeats a secret it was sent", async () => {
    // Only provider is wrong here; the secret is well formed. Catching the error as a value lets
    // toBe compare the whole message, where toThrow with a string would accept extra text around
    // it, such as the secret. A call that succeeded would fail the comparison as well.
    const error = await call("agents:api-keys:set", { provider: 7, secret: "sk-live-123" }).catch((e: Error) => e);
    expect((error as Error).message).toBe("Invalid request to agents:api-keys:set: provider must be a text.");
  });
});

describe("the requests the window sends", () => {
  it("pass with their optional fields left out or null", async () => {
    // The calls build on each other: the note made here supplies the id for the update and is the
    // single row both lists expect.
    const note = (await call("notes:create", { content: "{}", plainText: "hello", title: null, labels: null })) as { id: string };
    await expect(call("notes:update", { id: note.id, title: null, labels: ["a"] })).resolves.toMatchObject({ labels: ["a"] });
    await expect(call("notes:list")).resolves.toHaveLength(1);
    await expect(call("notes:list", { limit: null, offset: 0, search: null })).resolves.toHaveLength(1);
    await expect(call("snippets:create", { code: "x", language: "ts", sourceContext: null })).resolves.toMatchObject({ code: "x" });
    await expect(call("todos:upsert", { date: "2025-01-01", content: "{}", plainText: "" })).resolves.toMatchObject({ date: "2025-01-01" });
    // The chat comes first because the message below is appended under its id.
    const chat = (await call("agents:chats:create", { title: "t", modelId: "google:m", provider: "google" })) as { id: string };
    await expect(call("agents:messages:append", { chatId: chat.id, role: "user", content: "hi", metadata: null })).resolves.toMatchObject({
      content: "hi",
    });
    await expect(call("agents:chats:list")).resolves.toHaveLength(1);
    // A well-formed request for a summary that was never stored answers null rather than failing.
    await expect(call("compact:get", { workspaceId: "w", conversationId: "c" })).resolves.toBeNull();
  });
});
