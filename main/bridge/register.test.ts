/*
 * Checks registration against a stub host: which channels are registered and in what order, and
 * that a handler needs the database only once it is called. Each test registers afresh through
 * capture.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { channelTable } from "../../bridge/channels";
import { closeAgentDatabase, initAgentDatabase } from "../db/connection";
import { handlerGroups } from "../handlers";
import { registerHandlers } from "./register";
import type { RequestHandler } from "../host/types";

function capture() {
  const registered = new Map<string, RequestHandler>();
  // Kept beside the map because a map would hide a channel registered twice: the second entry
  // would replace the first, while this list would grow longer than the table.
  const order: string[] = [];
  registerHandlers(
    {
      handle: (channel, handler) => {
        order.push(channel);
        registered.set(channel, handler);
      },
    },
    handlerGroups,
  );
  const call = (channel: string, payload?: unknown) =>
    Promise.resolve().then(() => registered.get(channel)!(payload, { send: () => {} }));
  return { order, call };
}

describe("handler registration", () => {
  afterEach(() => closeAgentDatabase());

  it("registers every channel once, in table order", () => {
    expect(capture().order).toEqual(channelTable.map((c) => c.channel));
  });

  it("rejects a database request before the database opens, and answers it after", async () => {
    // The same registered handler is called before and after the database opens, so it must look
    // the database up on each request rather than hold it from registration.
    const { call } = capture();
    await expect(call("notes:count")).rejects.toThrow(
      "Agent database has not been initialized. Call initAgentDatabase() first.",
    );
    initAgentDatabase({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "lw-reg-")) });
    await expect(call("notes:count")).resolves.toBe(0);
  });
});
