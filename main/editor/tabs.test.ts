/*
 * Reads one stored project through the tabs reader, both on the calling thread and on worker
 * threads, and holds the two JSON texts against each other. The editor storage is built once and
 * shared, while each test gets its own agent database, a fixed clock and a muted console.error.
 * The mute is also a probe, because the reader logs there when it falls back from its threads. A
 * second suite checks on plain arrays how conversations are cut into shares.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildEditorStorage, type BubbleSpec, type EditorStorage } from "../../test/fixtures/editor-storage";
import { closeAgentDatabase, initAgentDatabase } from "../db/connection";
import { resetClock, setClock } from "../db/helpers";
import { settle } from "../prepared-json";
import { readWorkspaceTabsJson } from "./tabs";
import type { Segment } from "./tab-rows";
import { setTabRowsHeapLimits, splitSegments, stopTabRowsWorkers, tabRowsWorkersRunning } from "./tab-rows-parallel";

const NOW = Date.UTC(2025, 5, 1);
const P = "big";

const says = (text: string, timestamp?: number, extra: Partial<BubbleSpec> = {}): BubbleSpec => ({ text, timestamp, ...extra });

let s: EditorStorage;
beforeAll(() => {
  // Fifteen bubbles go in and thirteen are expected out: the blank one and the one not stored drop
  // away.
  s = buildEditorStorage({
    projects: [{ id: P, folder: "/w/big" }],
    global: {
      conversations: [
        {
          id: "a-first",
          project: P,
          lastUpdatedAt: 30,
          bubbles: [
            says("Ünïcödé 👩‍💻 and a lone \ud800 half", 1),
            says("   ", 2),
            says("missing", 3, { stored: false }),
            says('quotes " and \\ backslashes\n\ttabs', 4),
            { text: "", codeBlocks: [{ language: "ts", content: "const x = 1;" }], timestamp: 5 },
            says("sixth", 6),
            says("seventh", 7),
          ],
        },
        {
          id: "b-second",
          project: P,
          name: "Out of order",
          lastUpdatedAt: 20,
          bubbles: [says("third", 30), says("first", 10), says("second", 20), says("tie after second", 20), says("no time")],
        },
        { id: "c-third", project: P, lastUpdatedAt: 10, bubbles: [says("one", 1), says("two", 2), says("three", 3)] },
      ],
    },
  });
});
afterAll(() => s.remove());

beforeEach(() => {
  initAgentDatabase({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "lw-tabs-")) });
  // The reader passes the current time on to the encoders, so a moving clock could make two
  // answers differ.
  setClock(() => NOW);
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(async () => {
  // Workers stay alive between reads, so they are stopped here and the next test counts its own.
  await stopTabRowsWorkers();
  setTabRowsHeapLimits(null);
  closeAgentDatabase();
  resetClock();
  vi.restoreAllMocks();
});

/**
 * Without options the threshold is 2000 messages, so this small project stays on the calling
 * thread.
 */
const here = () => readWorkspaceTabsJson(P, s.storagePath).then((answer) => answer.text());
const onThreads = (perWorker: number) => readWorkspaceTabsJson(P, s.storagePath, { parallelFrom: 1, messagesPerWorker: perWorker });

describe("a large project read on worker threads", () => {
  it("gives the bytes the calling thread gives, over several threads and again once their chunks come back", async () => {
    const expected = await here();
    expect(JSON.parse(expected).tabs.map((t: { bubbles: { text: string }[] }) => t.bubbles.map((b) => b.text))).toEqual([
      ["Ünïcödé 👩‍💻 and a lone \ud800 half", 'quotes " and \\ backslashes\n\ttabs', "\n\n```ts\nconst x = 1;\n```", "sixth", "seventh"],
      ["first", "second", "tie after second", "third", "no time"],
      ["one", "two", "three"],
    ]);
    // Later rounds can write into chunks handed back by earlier ones, where leftover bytes would
    // show as a different text.
    for (let round = 0; round < 3; round++) {
      const answer = await onThreads(4);
      expect(answer.text()).toBe(expected);
      // Fifteen messages at no fewer than four a thread make three threads, and the count stays
      // three as the rounds repeat.
      expect(tabRowsWorkersRunning()).toBe(3);
      // What the host does once the answer is written: the chunks go back for the next round.
      answer.release();
    }
    // Without this stop the three idle threads would still be counted below.
    await stopTabRowsWorkers();
    expect(settle(await onThreads(100))).toEqual(JSON.parse(expected));
    expect(tabRowsWorkersRunning()).toBe(1);
    // A fallback would give the same bytes, so the silent log is what shows that the threads did
    // the reading.
    expect(console.error).not.toHaveBeenCalled();
  });

  it("reads on the calling thread when a message is too large for a thread's heap", async () => {
    const huge = buildEditorStorage({
      projects: [{ id: P, folder: "/w/big" }],
      global: {
        conversations: [{ id: "h", project: P, name: "Huge", bubbles: [says("small", 1), says("y".repeat(24 * 1024 * 1024), 2)] }],
      },
    });
    try {
      // The long message is 24 MiB, well above the 16 MB old generation allowed here.
      setTabRowsHeapLimits({ maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 16 });
      const { tabs } = settle(await readWorkspaceTabsJson(P, huge.storagePath, { parallelFrom: 1 }));
      expect(tabs[0].bubbles.map((b) => b.text.length)).toEqual([5, 24 * 1024 * 1024]);
      // Left to the calling thread by the threads themselves, not read there after they failed.
      expect(console.error).not.toHaveBeenCalled();
    } finally {
      huge.remove();
    }
  });
});

describe("splitSegments", () => {
  const conversation = (composerId: string, n: number): Segment => ({
    composerId,
    bubbleIds: Array.from({ length: n }, (_, i) => `${composerId}${i}`),
    user: Uint8Array.from({ length: n }, (_, i) => i % 2),
  });
  const shape = (shares: Segment[][]) => shares.map((share) => share.map((seg) => `${seg.composerId}:${seg.bubbleIds.join(",")}`));

  // Seven messages in three shares go 3, 3 and 1; two and four in two shares go 3 and 3, which
  // cuts b after its first message. Empty shares are left out, so two messages in five shares make
  // two.
  it.each<[string, Segment[], number, string[][]]>([
    ["one long conversation cut in three", [conversation("a", 7)], 3, [["a:a0,a1,a2"], ["a:a3,a4,a5"], ["a:a6"]]],
    [
      "a share that ends one conversation and starts the next",
      [conversation("a", 2), conversation("b", 4)],
      2,
      [["a:a0,a1", "b:b0"], ["b:b1,b2,b3"]],
    ],
    ["more shares than messages", [conversation("a", 2)], 5, [["a:a0"], ["a:a1"]]],
    ["conversations without headers", [conversation("a", 0), conversation("b", 1)], 2, [["b:b0"]]],
  ])("%s", (_name, conversations, shares, expected) => {
    const split = splitSegments(conversations, shares);
    expect(shape(split)).toEqual(expected);
    // Each cut keeps the header types beside their ids.
    expect(split.flat().every((seg) => seg.user.length === seg.bubbleIds.length)).toBe(true);
  });
});
