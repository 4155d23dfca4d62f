/*
 * Checks when the kept conversation-to-project assignment is reused and when it is built again.
 * Each test starts from new storage with two projects, one conversation in each, and a fixed
 * modification time on the global database, so the test itself decides what changes. The cache is
 * observed from outside, through the names and titles that the list and tab readers answer: an old
 * name after an edit means the kept answer was used.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildEditorStorage, type EditorStorage } from "../../test/fixtures/editor-storage";
import { closeAgentDatabase, initAgentDatabase } from "../db/connection";
import { forgetAssignment } from "./assignment-cache";
import { readWorkspaceList } from "./history";
import { readWorkspaceTabs } from "./tabs";

const STAMP = new Date(Date.UTC(2025, 0, 2, 3, 4, 5));
let s: EditorStorage;

beforeEach(() => {
  initAgentDatabase({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "lw-kept-")) });
  vi.spyOn(console, "error").mockImplementation(() => {});
  // The kept assignment lives in a module variable that outlasts a test, so it is dropped before
  // each one.
  forgetAssignment();
  // Gamma names no project directly; it reaches p2 because its created file /w/two/src/a.ts lies
  // inside /w/two.
  s = buildEditorStorage({
    projects: [
      { id: "p1", folder: "/w/one" },
      { id: "p2", folder: "/w/two" },
    ],
    global: {
      conversations: [
        { id: "c1", name: "Alpha", project: "p1", bubbles: [{ text: "first question" }, { text: "first answer" }] },
        { id: "c2", name: "Gamma", createdFiles: ["/w/two/src/a.ts"], bubbles: [{ text: "second question" }] },
      ],
    },
  });
  fs.utimesSync(s.globalPath, STAMP, STAMP);
});
afterEach(() => {
  s.remove();
  closeAgentDatabase();
  vi.restoreAllMocks();
});

const names = async () =>
  Object.fromEntries((await readWorkspaceList(s.storagePath)).map((p) => [p.id, p.conversations.map((c) => c.name)]));
const titles = async (id: string) => (await readWorkspaceTabs(id, s.storagePath)).tabs.map((t) => t.title);

/** Writes to the global database the way the editor would, then sets its modification time. */
function edit(sql: (db: Database.Database) => void, mtime: Date): void {
  const db = new Database(s.globalPath);
  sql(db);
  db.close();
  // Set after closing, since writing and closing can both touch the file and would overwrite the
  // chosen time.
  fs.utimesSync(s.globalPath, mtime, mtime);
}

/**
 * Replaces the first occurrence in the stored record. Names of equal length, such as Alpha and
 * Betas, keep the record's length unchanged.
 */
const rename = (from: string, to: string) => (db: Database.Database) => {
  const row = db.prepare("SELECT value FROM cursorDiskKV WHERE key = 'composerData:c1'").pluck().get() as Buffer | string;
  db.prepare("UPDATE cursorDiskKV SET value = ? WHERE key = 'composerData:c1'").run(String(row).replace(from, to));
};

describe("the conversation-to-project assignment kept between requests", () => {
  it("is reused while the global database keeps its size and modification time", async () => {
    expect(await names()).toEqual({ p1: ["Alpha"], p2: ["Gamma"] });
    // Same length, same pages, same time: nothing tells the change apart, so the kept answer stands.
    edit(rename("Alpha", "Betas"), STAMP);
    // Confirms the premise: the time really was put back, so the old name below comes from reuse.
    expect(fs.statSync(s.globalPath).mtime).toEqual(STAMP);
    expect(await names()).toEqual({ p1: ["Alpha"], p2: ["Gamma"] });
  });

  // Each case changes one part of the key: the first moves the time by a second at the same size,
  // the second grows the file and puts the time back.
  it.each([
    ["its modification time changes", rename("Alpha", "Betas"), new Date(STAMP.getTime() + 1000), { p1: ["Betas"], p2: ["Gamma"] }],
    [
      "its size changes",
      (db: Database.Database) => {
        // 20,000 characters overflow several pages of SQLite's default 4096 bytes, so the file has
        // to grow. The key is not a composerData one, so the expected list gains no conversation.
        db.prepare("INSERT INTO cursorDiskKV VALUES (?, ?)").run("agentKv:blob:x", "y".repeat(20_000));
        rename("Alpha", "Betas")(db);
      },
      STAMP,
      { p1: ["Betas"], p2: ["Gamma"] },
    ],
  ])("is built again when %s", async (_name, change, mtime, expected) => {
    // Fills the cache first; without this call the next read would build afresh anyway and prove
    // nothing.
    await names();
    edit(change, mtime);
    expect(await names()).toEqual(expected);
  });

  it("is built again when a project's folder changes, and serves the tabs of each project", async () => {
    expect(await titles("p2")).toEqual(["Gamma"]);
    // The two projects swap folders while the database stays untouched, so just the folder part of
    // the key differs. Conversations follow the folders: Alpha moves to p2 and Gamma to p1.
    fs.writeFileSync(path.join(s.projectDir("p1"), "workspace.json"), JSON.stringify({ folder: "file:///w/two" }));
    fs.writeFileSync(path.join(s.projectDir("p2"), "workspace.json"), JSON.stringify({ folder: "file:///w/one" }));
    expect(await titles("p2")).toEqual(["Alpha"]);
    expect(await titles("p1")).toEqual(["Gamma"]);
  });

  it("hands each answer its own records, so one answer's marks and order never leak into the next", async () => {
    const first = await readWorkspaceList(s.storagePath);
    // Changes both a record and the array holding it. The database is not edited, so if the kept
    // data were handed out directly, the next read would show p1 empty.
    first[0].conversations[0].name = "changed by the window";
    first[0].conversations.length = 0;
    expect(await names()).toEqual({ p1: ["Alpha"], p2: ["Gamma"] });
  });
});
