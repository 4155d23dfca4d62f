// A fresh agents.db file per test, with the store clock pinned.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import type { ChannelName, Payload, Result } from "../bridge/channels";
import type { HandlerGroup } from "../main/bridge/register";
import { closeAgentDatabase, getAgentDatabase, initAgentDatabase, type AgentDatabase } from "../main/db/connection";
import { resetClock, setClock } from "../main/db/helpers";
import { settle } from "../main/prepared-json";

export interface TestDatabase {
  readonly dataDir: string;
  readonly db: AgentDatabase;
  /** The time every store write sees; tests move it. */
  now: number;
}

/** 2025-01-02T12:00:00.000Z */
export const BASE_TIME = Date.UTC(2025, 0, 2, 12, 0, 0);

export function useAgentDatabase(prefix: string): TestDatabase {
  let dataDir = "";
  const state = {
    now: BASE_TIME,
    get dataDir() {
      return dataDir;
    },
    get db() {
      return getAgentDatabase();
    },
  };
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `loomwise-${prefix}-`));
    initAgentDatabase({ dataDir });
    state.now = BASE_TIME;
    setClock(() => state.now);
  });
  afterEach(() => {
    closeAgentDatabase();
    resetClock();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return state;
}

/**
 * Calls a channel's handler the way the bridge does: a throw becomes a rejection.
 * The payload is loosely typed so tests can send what a faulty window might.
 */
export async function call<C extends ChannelName>(
  group: HandlerGroup,
  channel: C,
  payload?: Payload<C> | unknown,
): Promise<Result<C>> {
  const handler = group[channel];
  if (!handler) throw new Error(`No handler for ${channel}`);
  return settle(await Promise.resolve().then(() => handler(payload as Payload<C>, { send() {} })));
}
