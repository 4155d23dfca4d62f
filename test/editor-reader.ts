// Hooks for tests of the editor history reader: a fresh application database, a fixed clock,
// a quiet console and no kept assignment for each test, and the storage folders they build
// removed at the end.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, vi } from "vitest";
import { closeAgentDatabase, initAgentDatabase } from "../main/db/connection";
import { resetClock, setClock } from "../main/db/helpers";
import { forgetAssignment } from "../main/editor/assignment-cache";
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
