/*
 * Checks which session compact:session:latest answers with, as runs of one conversation succeed,
 * fail or are cut off. Requests go through the checked handlers to a fake model service and a real
 * database, both set up anew before a test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CompactSession, ConversationJobInput } from "../../bridge/types";
import { keysFor, startModelTestEnv, type ModelTestEnv } from "../../test/model-env";
import { recordingContext } from "../../test/recording-context";
import { checkedGroup } from "../../test/checked-handlers";
import { closeAgentDatabase, initAgentDatabase } from "../db/connection";
import { compactHandlers as handlers } from "./compact";

const compactHandlers = checkedGroup(handlers);

let env: ModelTestEnv;

beforeEach(async () => {
  env = await startModelTestEnv(keysFor("google"));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const KEY = { workspaceId: "ws-1", conversationId: "conv-1" };
const job: ConversationJobInput = { ...KEY, title: "Async bug", bubbles: [{ type: "user", text: "hi", timestamp: 1 }] };

/**
 * Calling inside then turns a handler's synchronous throw into a rejection, which the rejects
 * assertions need.
 */
const handle = (channel: keyof typeof compactHandlers, payload: unknown) =>
  Promise.resolve().then(() => (compactHandlers[channel] as (p: unknown, c: unknown) => unknown)(payload, recordingContext()));
const latest = () => handle("compact:session:latest", KEY) as Promise<CompactSession | null>;

describe("the newest compaction session of a conversation", () => {
  it("is the last run whatever its status, and nothing for a conversation never compacted", async () => {
    await expect(latest()).resolves.toBeNull();
    env.fake.reply("google", { text: "done" });
    await handle("compact:start", job);
    await expect(latest()).resolves.toMatchObject({ status: "completed" });
    // Three failing answers are queued so that a retry cannot rescue the run.
    env.fake.fail("google", 500, 3, { message: "model overloaded" });
    await expect(handle("compact:start", job)).rejects.toThrow("model overloaded");
    await expect(latest()).resolves.toMatchObject({ status: "failed", error: expect.stringContaining("model overloaded") });
    // The workspace is the same here, so the null shows that the conversation id takes part in the
    // lookup.
    await expect(handle("compact:session:latest", { ...KEY, conversationId: "other" })).resolves.toBeNull();
  });

  it("tells a run the app closed during as failed with the reason once the app starts again", async () => {
    const held = env.fake.hold("google", { text: "late" });
    // The catch is attached at once, because this run may reject after its database was closed
    // under it.
    const running = handle("compact:start", job).catch(() => undefined);
    // Once the request has arrived, the session is stored and still unfinished, which is the state
    // the reopened database has to settle.
    await held.arrived;
    // Closing and opening the database is what a new start of the app does to it.
    closeAgentDatabase();
    initAgentDatabase({ dataDir: env.dataDir });
    await expect(latest()).resolves.toMatchObject({
      status: "failed",
      error: "Interrupted: the application closed before this job finished.",
    });
    // The held answer must be let go and the run awaited, or it would still be going when
    // afterEach closes the environment.
    held.release();
    await running;
  });

  it("refuses a payload that names no conversation", async () => {
    await expect(handle("compact:session:latest", "conv-1")).rejects.toThrow(
      "Invalid request to compact:session:latest: the request must be a record.",
    );
  });
});
