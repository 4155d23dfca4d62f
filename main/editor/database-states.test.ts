// Global databases in the states editors leave them in: a crash leftover, a read-only disk, a fresh editor.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { editorUnreadableMessage } from "../../bridge/editor-errors";
import { leaveHotJournal } from "../../test/fixtures/editor-crash";
import { composerEntry, type EditorStorage, type EditorStorageSpec } from "../../test/fixtures/editor-storage";
import { useEditorReader } from "../../test/editor-reader";
import { keptAssignment } from "./assignment-cache";
import { readEditorConversation } from "./conversation";
import { readWorkspaceList } from "./history";
import { readChatLogs } from "./logs";
import { searchEditorHistory } from "./search";
import { readWorkspaceTabs } from "./tabs";

const storage = useEditorReader();

const spec = (journalMode: "delete" | "wal"): EditorStorageSpec => ({
  projects: [{ id: "p1", folder: "/home/dev/src/app" }],
  global: {
    journalMode,
    conversations: [
      { id: "c1", name: "Kept", project: "p1", bubbles: [{ text: "question", timestamp: 1 }, { text: "answer", timestamp: 2 }] },
    ],
  },
});

const privateCopies = () => fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith("loomwise-read-"));

async function answers(s: EditorStorage) {
  const list = await readWorkspaceList(s.storagePath);
  const { tabs } = await readWorkspaceTabs("p1", s.storagePath);
  const logs = await readChatLogs(s.storagePath);
  return {
    list: list.map((p) => [p.id, p.conversations.map((c) => c.name)]),
    tabs: tabs.map((t) => [t.title, t.bubbles.map((b) => b.text)]),
    logs: logs.map((e) => [e.id, e.messageCount]),
  };
}

const COMMITTED = {
  list: [["p1", ["Kept"]]],
  tabs: [["Kept", ["question", "answer"]]],
  logs: [["c1", 2]],
};

describe("a global database an editor left mid-write", () => {
  it("is read in its last committed state, with nothing written beside it and nothing copied to the temp folder", async () => {
    const s = storage(spec("delete"));
    leaveHotJournal(s.globalPath, (db) => {
      db.prepare("DELETE FROM cursorDiskKV WHERE key LIKE 'bubbleId:c1:%'").run();
      db.prepare("UPDATE cursorDiskKV SET value = '{\"name\":\"Half written\"}' WHERE key = 'composerData:c1'").run();
    });
    const before = s.snapshot();
    const copiesBefore = privateCopies();
    expect(await answers(s)).toEqual(COMMITTED);
    // Read on this thread too when the project is large enough for worker threads.
    expect((await readWorkspaceTabs("p1", s.storagePath, { parallelFrom: 1 })).tabs).toHaveLength(1);
    expect(s.snapshot()).toEqual(before);
    expect(fs.existsSync(`${s.globalPath}-journal`)).toBe(true);
    expect(privateCopies()).toEqual(copiesBefore);
  });
});

/** Makes the folder one the reader cannot write in, as on a read-only disk; answers what undoes it. */
function readOnlyFolder(dir: string, database: string): () => void {
  if (process.getuid?.() !== 0) {
    fs.chmodSync(dir, 0o555);
    return () => fs.chmodSync(dir, 0o755);
  }
  // Permissions do not hold back root: the shared-memory file is made impossible to create instead.
  fs.symlinkSync("/proc/self/no-such-folder/shm", `${database}-shm`);
  return () => fs.rmSync(`${database}-shm`, { force: true });
}

describe("a cleanly closed WAL database on a read-only disk", () => {
  it("is read as it stands", async () => {
    const s = storage(spec("wal"));
    expect(fs.existsSync(`${s.globalPath}-wal`)).toBe(false);
    const undo = readOnlyFolder(path.dirname(s.globalPath), s.globalPath);
    try {
      const copiesBefore = privateCopies();
      expect(await answers(s)).toEqual(COMMITTED);
      expect(privateCopies()).toEqual(copiesBefore);
    } finally {
      undo();
    }
  });
});

describe("a global database without its conversation table (a fresh editor)", () => {
  it("answers no conversations, as a missing global database does, and reports nothing", async () => {
    const s = storage({
      projects: [{ id: "p1", folder: "/home/dev/src/app", composers: [composerEntry({ id: "k1", text: "kept", lastUpdatedAt: 1 })] }],
      global: false,
    });
    fs.mkdirSync(path.dirname(s.globalPath), { recursive: true });
    const db = new Database(s.globalPath);
    db.exec("CREATE TABLE ItemTable (key TEXT UNIQUE ON CONFLICT REPLACE, value BLOB)");
    db.close();

    expect((await readWorkspaceList(s.storagePath)).map((p) => [p.id, p.conversationCount])).toEqual([["p1", 0]]);
    expect(await readWorkspaceTabs("p1", s.storagePath)).toEqual({ tabs: [] });
    expect((await readChatLogs(s.storagePath)).map((e) => e.id)).toEqual(["k1"]);
    expect(await readEditorConversation({ workspaceId: "global", conversationId: "c1", type: "chat" }, s.storagePath)).toBeNull();
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe("the kept assignment of a WAL database", () => {
  it("is kept when the reader's own read left an empty write-ahead log behind", async () => {
    const s = storage(spec("wal"));
    let builds = 0;
    const build = () => {
      builds += 1;
      return { byWorkspace: new Map() };
    };
    await keptAssignment(s.globalPath, [], build);
    const reader = new Database(s.globalPath, { readonly: true, fileMustExist: true });
    reader.prepare("SELECT count(*) FROM cursorDiskKV").get();
    reader.close();
    expect(fs.statSync(`${s.globalPath}-wal`).size).toBe(0);
    await keptAssignment(s.globalPath, [], build);
    expect(builds).toBe(1);
  });
});

/** Ways a global database gets damaged: the file cut short by a full disk or a failed copy, or written over. */
const damages: [string, (file: string) => void][] = [
  ["cut short", (file) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2))],
  ["written over from its first byte", (file) => {
    const fd = fs.openSync(file, "r+");
    fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 0);
    fs.closeSync(fd);
  }],
  ["replaced by a file that is no database", (file) => fs.writeFileSync(file, "not a database\n".repeat(300))],
];

describe("a damaged global database", () => {
  it.each(damages)(
    "%s: is told with its path on the global readers, while the projects' own data is still read",
    async (_name, damage) => {
      const s = storage({
        projects: [
          {
            id: "p1",
            folder: "/home/dev/src/app",
            composers: [composerEntry({ id: "k1", text: "kept in the project", lastUpdatedAt: 5 })],
          },
        ],
        global: {
          conversations: [
            // Large enough to span many pages, so cutting the file in half loses some.
            { id: "c1", name: "Lost", project: "p1", bubbles: [{ text: "q ".repeat(20000), timestamp: 1 }] },
          ],
        },
      });
      damage(s.globalPath);
      const before = s.snapshot();
      const told = editorUnreadableMessage(s.globalPath);

      await expect(readWorkspaceList(s.storagePath)).rejects.toThrow(told);
      await expect(readWorkspaceTabs("p1", s.storagePath)).rejects.toThrow(told);
      await expect(
        readEditorConversation({ workspaceId: "global", conversationId: "c1", type: "chat" }, s.storagePath),
      ).rejects.toThrow(told);
      expect((await readChatLogs(s.storagePath)).map((e) => e.id)).toEqual(["k1"]);
      expect((await searchEditorHistory({ query: "kept", type: "all" }, s.storagePath)).map((r) => r.chatId)).toEqual(["k1"]);
      expect(s.snapshot()).toEqual(before);
    },
  );
});
