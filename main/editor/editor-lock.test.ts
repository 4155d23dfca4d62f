import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildEditorStorage, composerEntry, type EditorStorage } from "../../test/fixtures/editor-storage";
import { closeAgentDatabase, initAgentDatabase } from "../db/connection";
import { resetClock, setClock } from "../db/helpers";
import { readEditorConversation } from "./conversation";
import { forgetAssignment } from "./assignment-cache";
import { readWorkspaceList } from "./history";
import { readWorkspaceTabs } from "./tabs";
import { readChatLogs } from "./logs";
import { findComposer, readAllComposers } from "./projects";
import { searchEditorHistory } from "./search";
import { EDITOR_LOCKED_MESSAGE } from "./storage";

let s: EditorStorage;
beforeAll(() => {
  s = buildEditorStorage({
    projects: [
      { id: "p1", folder: "/w/one", composers: [composerEntry({ id: "k1", name: "Kept", messages: [{ type: "user", text: "hello" }] })] },
    ],
    global: {
      conversations: [{ id: "c1", name: "First", project: "p1", bubbles: [{ text: "hello there" }, { text: "hi" }] }],
    },
  });
});
afterAll(() => s.remove());

beforeEach(() => {
  initAgentDatabase({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "lw-lock-")) });
  vi.spyOn(console, "error").mockImplementation(() => {});
  forgetAssignment();
  setClock(() => Date.UTC(2025, 5, 1));
});
afterEach(() => {
  closeAgentDatabase();
  resetClock();
  vi.restoreAllMocks();
});

/** Another program's connection holding an exclusive lock on `file` while `run` goes. */
async function whileLocked<T>(file: string, run: () => Promise<T>): Promise<T> {
  const other = new Database(file);
  other.exec("BEGIN EXCLUSIVE");
  try {
    return await run();
  } finally {
    other.exec("ROLLBACK");
    other.close();
  }
}

const globalLocked: [string, () => Promise<unknown>][] = [
  ["the project list", () => readWorkspaceList(s.storagePath)],
  ["a project's conversations", () => readWorkspaceTabs("p1", s.storagePath)],
  ["a project's conversations, read on worker threads", () => readWorkspaceTabs("p1", s.storagePath, { parallelFrom: 1 })],
  ["the logs", () => readChatLogs(s.storagePath)],
  ["search", () => searchEditorHistory({ query: "hello", type: "all" }, s.storagePath)],
  [
    "one conversation",
    () => readEditorConversation({ workspaceId: "global", conversationId: "c1", type: "composer" }, s.storagePath),
  ],
];

const projectLocked: [string, () => Promise<unknown>][] = [
  ["the logs", () => readChatLogs(s.storagePath)],
  ["search", () => searchEditorHistory({ query: "hello", type: "all" }, s.storagePath)],
  ["every composer", () => readAllComposers(s.storagePath)],
  ["one composer", () => findComposer("k1", s.storagePath)],
];

describe("an editor database locked by another program", () => {
  it.each(globalLocked)("%s fails within a second with the readable message while the global one is locked", async (_name, read) => {
    const answered = await read();
    forgetAssignment();
    const started = performance.now();
    await whileLocked(s.globalPath, () => expect(read()).rejects.toThrow(EDITOR_LOCKED_MESSAGE));
    expect(performance.now() - started).toBeLessThan(1000);
    // Once the lock is gone the same request answers as before.
    expect(await read()).toEqual(answered);
  });

  it.each(projectLocked)("%s fails with the readable message while a project's one is locked", async (_name, read) => {
    const started = performance.now();
    await whileLocked(path.join(s.projectDir("p1"), "state.vscdb"), () =>
      expect(read()).rejects.toThrow(EDITOR_LOCKED_MESSAGE),
    );
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it("is never logged as a broken database", async () => {
    await whileLocked(s.globalPath, () => expect(readWorkspaceList(s.storagePath)).rejects.toThrow());
    expect(vi.mocked(console.error)).not.toHaveBeenCalled();
  });
});
