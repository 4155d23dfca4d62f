// Hooks for tests of the editor history reader: a fresh application database, a fixed clock,
// a quiet console and no kept assignment for each test, and the storage folders they build
// removed at the end; and where each channel places a project's conversations.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, vi } from "vitest";
import { closeAgentDatabase, initAgentDatabase } from "../main/db/connection";
import { resetClock, setClock } from "../main/db/helpers";
import { forgetAssignment } from "../main/editor/assignment-cache";
import { readEditorConversation } from "../main/editor/conversation";
import { readWorkspaceList } from "../main/editor/history";
import { readChatLogs } from "../main/editor/logs";
import { readWorkspaceTabs } from "../main/editor/tabs";
import { keepEditorCopiesIn } from "../main/editor/database-copy";
import { buildEditorStorage, type EditorStorage, type EditorStorageSpec } from "./fixtures/editor-storage";

export const READER_NOW = Date.UTC(2025, 5, 1);

let currentDataDir = "";

/** The data folder of the running test. */
export function readerDataDir(): string {
  return currentDataDir;
}

/** Registers the hooks; answers the builder of storage folders that are removed after the file's tests. */
export function useEditorReader(): (spec: EditorStorageSpec, into?: string) => EditorStorage {
  const built: EditorStorage[] = [];
  let dataDir = "";
  beforeEach(() => {
    dataDir = currentDataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-reader-"));
    initAgentDatabase({ dataDir });
    keepEditorCopiesIn(dataDir);
    setClock(() => READER_NOW);
    vi.spyOn(console, "error").mockImplementation(() => {});
    forgetAssignment();
  });
  afterEach(() => {
    closeAgentDatabase();
    fs.rmSync(dataDir, { recursive: true, force: true });
    resetClock();
    vi.restoreAllMocks();
  });
  afterAll(() => built.forEach((s) => s.remove()));
  return (spec, into) => {
    const s = buildEditorStorage(spec, into);
    built.push(s);
    return s;
  };
}

/** Where each channel puts a project's conversations: ids, sorted. */
export interface Placement {
  /** The project list's conversations of the project. */
  list: string[];
  /** Its tabs. */
  tabs: string[];
  /** The log entries under it. */
  logs: string[];
  /** Its tabs that open alone with the same messages. */
  opened: string[];
}

/** Each project's placement by every channel; where they agree, the four lists are equal. */
export async function placements(storagePath: string, projectIds: string[]): Promise<Record<string, Placement>> {
  const [list, logs] = await Promise.all([readWorkspaceList(storagePath), readChatLogs(storagePath)]);
  const out: Record<string, Placement> = {};
  for (const id of projectIds) {
    const { tabs } = await readWorkspaceTabs(id, storagePath);
    const opened: string[] = [];
    for (const tab of tabs) {
      const alone = await readEditorConversation({ workspaceId: id, conversationId: tab.id, type: "composer" }, storagePath);
      const same = JSON.stringify(alone?.messages.map((m) => m.text)) === JSON.stringify(tab.bubbles.map((b) => b.text));
      if (same) opened.push(tab.id);
    }
    out[id] = {
      list: (list.find((p) => p.id === id)?.conversations ?? []).map((c) => c.id).sort(),
      tabs: tabs.map((t) => t.id).sort(),
      logs: logs.filter((e) => e.workspaceId === id).map((e) => e.id).sort(),
      opened: opened.sort(),
    };
  }
  return out;
}

/** The placements of projects on which every channel agrees. */
export function agreeing(expected: Record<string, string[]>): Record<string, Placement> {
  return Object.fromEntries(
    Object.entries(expected).map(([id, ids]) => {
      const sorted = [...ids].sort();
      return [id, { list: sorted, tabs: sorted, logs: sorted, opened: sorted }];
    }),
  );
}
