// The private copy of a database an editor left mid-write: one per state of the original, kept in
// the data folder, private, and gone once it is stale.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { editorCopySpaceMessage } from "../../bridge/editor-errors";
import { leaveHotJournal } from "../../test/fixtures/editor-crash";
import { readerDataDir, useEditorReader } from "../../test/editor-reader";
import { forgetAssignment } from "./assignment-cache";
import { readEditorConversation } from "./conversation";
import { COPIES_FOLDER, keepEditorCopiesIn } from "./database-copy";
import { readWorkspaceList } from "./history";
import { byteSize } from "./history-errors";
import { readChatLogs } from "./logs";
import { readWorkspaceTabs } from "./tabs";

const storage = useEditorReader();

function crashed() {
  const s = storage({
    projects: [{ id: "p1", folder: "/home/dev/src/app" }],
    global: {
      conversations: [
        { id: "c1", name: "Kept", project: "p1", bubbles: [{ text: "question", timestamp: 1 }, { text: "answer", timestamp: 2 }] },
      ],
    },
  });
  leaveHotJournal(s.globalPath, (db) => {
    db.prepare("UPDATE cursorDiskKV SET value = '{\"name\":\"Half written\"}' WHERE key = 'composerData:c1'").run();
  });
  fs.chmodSync(s.globalPath, 0o644);
  return s;
}

const copiesRoot = () => path.join(readerDataDir(), COPIES_FOLDER);
const copyFolders = () => (fs.existsSync(copiesRoot()) ? fs.readdirSync(copiesRoot()) : []);
const tempCopies = () => fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith("loomwise-read-"));
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/** Every request kind that opens the global database, as the window makes them. */
async function readEverything(storagePath: string) {
  forgetAssignment();
  const list = await readWorkspaceList(storagePath);
  const { tabs } = await readWorkspaceTabs("p1", storagePath);
  const logs = await readChatLogs(storagePath);
  const one = await readEditorConversation({ workspaceId: "global", conversationId: "c1", type: "chat" }, storagePath);
  return [list[0].conversations.map((c) => c.name), tabs.map((t) => t.title), logs.length, one?.messages.length];
}

/** Copies made of `file` so far by the spied copy call. */
const copiesOf = (spy: { mock: { calls: unknown[][] } }, file: string) => spy.mock.calls.filter((c) => c[0] === file).length;

describe("a database that can only be read from a copy", () => {
  it("is copied once for many requests, into a private folder of the data folder", async () => {
    const s = crashed();
    const before = s.snapshot();
    const tempBefore = tempCopies();
    const copy = vi.spyOn(fs, "copyFileSync");
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await readEverything(s.storagePath));

    expect(answers.every((a) => JSON.stringify(a) === JSON.stringify([["Kept"], ["Kept"], 1, 2]))).toBe(true);
    expect(copiesOf(copy, s.globalPath)).toBe(1);
    expect(tempCopies()).toEqual(tempBefore);
    const [folder] = copyFolders();
    expect(copyFolders()).toHaveLength(1);
    expect(mode(copiesRoot())).toBe(0o700);
    expect(mode(path.join(copiesRoot(), folder))).toBe(0o700);
    for (const file of fs.readdirSync(path.join(copiesRoot(), folder))) {
      expect([file, mode(path.join(copiesRoot(), folder, file))]).toEqual([file, 0o600]);
    }
    expect(s.snapshot()).toEqual(before);
  });

  it("is copied again when the original or its journal changes, and the stale copy goes", async () => {
    const s = crashed();
    const copy = vi.spyOn(fs, "copyFileSync");
    await readEverything(s.storagePath);
    const [first] = copyFolders();

    const journal = `${s.globalPath}-journal`;
    fs.utimesSync(journal, new Date(2030, 0, 1), new Date(2030, 0, 1));
    expect(await readEverything(s.storagePath)).toEqual([["Kept"], ["Kept"], 1, 2]);
    expect(copiesOf(copy, s.globalPath)).toBe(2);
    expect(copyFolders()).toHaveLength(1);
    expect(copyFolders()).not.toContain(first);
  });

  it("leaves no copy once the editor has rolled its journal back and the file is read in place", async () => {
    const s = crashed();
    await readEverything(s.storagePath);
    expect(copyFolders()).toHaveLength(1);
    // The editor starting again rolls its own journal back.
    const editor = new Database(s.globalPath);
    editor.prepare("SELECT count(*) FROM cursorDiskKV").get();
    editor.close();
    expect(fs.existsSync(`${s.globalPath}-journal`)).toBe(false);

    expect(await readEverything(s.storagePath)).toEqual([["Kept"], ["Kept"], 1, 2]);
    expect(copyFolders()).toEqual([]);
  });

  it("removes what an earlier run left: an unfinished copy and the copy of a database that is gone", async () => {
    const s = crashed();
    const unfinished = path.join(copiesRoot(), "0123456789abcdef-0123456789abcdef");
    const orphan = path.join(copiesRoot(), "fedcba9876543210-fedcba9876543210");
    fs.mkdirSync(unfinished, { recursive: true });
    fs.writeFileSync(path.join(unfinished, "state.vscdb"), "half");
    fs.mkdirSync(orphan);
    fs.writeFileSync(path.join(orphan, "source.json"), JSON.stringify({ source: "/no/such/state.vscdb" }));
    keepEditorCopiesIn(readerDataDir());

    await readEverything(s.storagePath);
    expect(copyFolders()).toHaveLength(1);
    expect(fs.existsSync(unfinished) || fs.existsSync(orphan)).toBe(false);
  });

  it("is refused with the sizes when the copy does not fit, and nothing is left half copied", async () => {
    const s = crashed();
    keepEditorCopiesIn(readerDataDir(), { freeBytes: () => 4096 });
    const needed = fs.statSync(s.globalPath).size + 2 * fs.statSync(`${s.globalPath}-journal`).size;
    const told = editorCopySpaceMessage(s.globalPath, byteSize(needed), copiesRoot(), byteSize(4096));
    expect(told).toMatch(/^There is not enough free space to read the editor's history database .+: its copy needs \d+\.\d MB in .+, which has 4\.1 KB free\.$/);

    await expect(readWorkspaceList(s.storagePath)).rejects.toThrow(told);
    await expect(readWorkspaceTabs("p1", s.storagePath)).rejects.toThrow(told);
    expect(copyFolders()).toEqual([]);
  });
});

describe("byteSize", () => {
  it.each([
    [0, "0 bytes"],
    [999, "999 bytes"],
    [1000, "1.0 KB"],
    [104_857_600, "104.9 MB"],
    [9_000_000_000, "9.0 GB"],
  ])("%d bytes read as %s", (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });
});
