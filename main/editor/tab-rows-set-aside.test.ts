/*
 * Checks that a project's tabs come out the same when some rows are too large for a worker thread
 * and are read on the calling thread instead. Each test builds a database, shrinks the threads'
 * heap and forces a parallel read through `parallelFrom` and `messagesPerWorker`. Two tests
 * compare the result with a plain read made first. The limits reach only threads started
 * afterwards, so they are set before the parallel read and the threads are stopped after each
 * test. The silenced `console.error` shows whether a read fell back from the threads.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildEditorStorage, type BubbleSpec, type ConversationSpec, type EditorStorage } from "../../test/fixtures/editor-storage";
import { closeAgentDatabase, initAgentDatabase } from "../db/connection";
import { resetClock, setClock } from "../db/helpers";
import { settle } from "../prepared-json";
import { readWorkspaceTabsJson } from "./tabs";
import { setTabRowsHeapLimits, stopTabRowsWorkers, tabRowsWorkersRunning } from "./tab-rows-parallel";

const NOW = Date.UTC(2025, 5, 1);
const P = "big";
const MB = 1024 * 1024;
// Threads of this heap leave every row over 512 KB to the calling thread.
const SMALL_HEAP = { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 16 };

const storages: EditorStorage[] = [];
function storage(conversations: ConversationSpec[]): EditorStorage {
  const s = buildEditorStorage({ projects: [{ id: P, folder: "/w/big" }], global: { conversations } });
  storages.push(s);
  return s;
}

beforeEach(() => {
  initAgentDatabase({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "lw-set-aside-")) });
  // A fixed clock keeps two reads of one storage from differing by the time they were made.
  setClock(() => NOW);
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(async () => {
  // Idle threads outlive a read and keep the heap limits they started with, so one left running
  // would carry them into the next test.
  await stopTabRowsWorkers();
  setTabRowsHeapLimits(null);
  closeAgentDatabase();
  resetClock();
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the storages over, so none is removed twice.
  for (const s of storages.splice(0)) s.remove();
});

const says = (text: string, timestamp?: number, extra: Partial<BubbleSpec> = {}): BubbleSpec => ({ text, timestamp, ...extra });
/**
 * 600 KB of a one-byte letter is 614,400 bytes, over the 524,288 that a thread of the small heap
 * will read.
 */
const big = (fill: string, timestamp?: number) => says(fill.repeat(600 * 1024), timestamp);

describe("rows too large for a thread's heap", () => {
  it("reads a message many times a thread's heap on the calling thread, in its place, with the rest on threads", async () => {
    const s = storage([
      { id: "a", project: P, name: "Huge", bubbles: [says("before", 1), says("y".repeat(40 * MB), 2), says("after", 3)] },
      { id: "b", project: P, name: "Small", bubbles: [says("one", 1), says("two", 2)] },
    ]);
    setTabRowsHeapLimits(SMALL_HEAP);
    // Split three ways, the five headers make runs of two, two and one: "before" with the huge
    // row, "after" with "one", then "two". The first conversation therefore spans two threads,
    // with the set-aside row at the end of a run.
    const answer = settle(await readWorkspaceTabsJson(P, s.storagePath, { parallelFrom: 1, messagesPerWorker: 1 }));
    expect(answer.tabs.map((t) => t.bubbles.map((b) => b.text.length))).toEqual([[6, 40 * MB, 5], [3, 3]]);
    expect(answer.tabs[0].bubbles[1].text.endsWith("yyy")).toBe(true);
    // A thread that fails leaves the pool, so three still running means that none died on the 40
    // MB row.
    expect(tabRowsWorkersRunning()).toBe(3);
    expect(console.error).not.toHaveBeenCalled();
  });

  // Sizes count stored bytes, not characters: 409,600 "ü" take 819,200 bytes and pass the limit.
  // Padding in another field sets a row aside just as long text does.
  const setAside: [string, BubbleSpec[]][] = [
    ["first, between and last of a conversation", [big("a", 1), says("small", 2), big("b", 3), says("small again", 4), big("c", 5)]],
    ["two in a row, and one out of time order", [says("early", 10), big("d", 30), big("e", 20), says("late", 40)]],
    [
      "blank, broken and not a record: left out",
      [
        says("kept", 1),
        says("", 2, { fields: { pad: "p".repeat(600 * 1024) } }),
        says("", 3, { raw: `{"text":"${"q".repeat(600 * 1024)}` }),
        says("", 4, { raw: JSON.stringify(["r".repeat(600 * 1024)]) }),
        says("kept too", 5),
      ],
    ],
    [
      "stored as bytes, or large for a field other than its text",
      [says("ü".repeat(400 * 1024), 1, { blob: true }), says("short text", 2, { fields: { pad: "p".repeat(600 * 1024) } })],
    ],
  ];

  it.each(setAside)("gives the calling thread's bytes with large rows %s", async (_name, bubbles) => {
    const s = storage([
      { id: "x", project: P, name: "Mixed", lastUpdatedAt: 2, bubbles },
      { id: "z", project: P, name: "Plain", lastUpdatedAt: 1, bubbles: [says("one", 1), says("two", 2), says("three", 3)] },
    ]);
    const expected = (await readWorkspaceTabsJson(P, s.storagePath)).text();
    setTabRowsHeapLimits(SMALL_HEAP);
    // The second round can write into chunks given back by the first, so leftover bytes would show
    // up. `release` comes after `text()` because handing a chunk over detaches it here.
    for (let round = 0; round < 2; round++) {
      const answer = await readWorkspaceTabsJson(P, s.storagePath, { parallelFrom: 1, messagesPerWorker: 2 });
      expect(answer.text()).toBe(expected);
      // The chunks written here go back to the threads with theirs.
      answer.release();
    }
    expect(console.error).not.toHaveBeenCalled();
  });

  it("reads here when a thread runs out of heap, and the process lives on to answer again", async () => {
    // These rows are tiny, so none is set aside; what fails is the 2 MB heap itself.
    const s = storage([{ id: "a", project: P, name: "Many", bubbles: Array.from({ length: 6 }, (_, i) => says(`m${i}`, i)) }]);
    const expected = (await readWorkspaceTabsJson(P, s.storagePath)).text();
    setTabRowsHeapLimits({ maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 2 });
    // Threads that failed are dropped, so the second round has to start new ones.
    for (let round = 0; round < 2; round++) {
      expect((await readWorkspaceTabsJson(P, s.storagePath, { parallelFrom: 1, messagesPerWorker: 2 })).text()).toBe(expected);
    }
    expect(vi.mocked(console.error).mock.calls.flat().join(" ")).toMatch(/worker threads failed.*memory limit/);
  });
});
