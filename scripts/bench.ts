// Times "workspace:list" and "workspace:tabs" on a large editor storage folder beside a
// bare better-sqlite3 read plus JSON.parse of the same rows (the floor). Each measurement
// runs in its own process so its peak memory is its own.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import type { ConversationTab, WorkspaceSummary } from "../bridge/types";
import { initAgentDatabase } from "../main/db/connection";
import { forgetAssignment } from "../main/editor/assignment-cache";
import { readWorkspaceTabs } from "../main/editor/tabs";
import { openPreferences } from "../main/editor/preferences";
import { workspaceHandlers } from "../main/handlers/workspace";
import { generateBenchStorage, scaledShape, type BenchManifest, type BenchShape } from "./bench-data";
import { benchBridgeTabs, benchHome, benchStream, printFigures, type Figure } from "./bench-window";
import { benchPdfExport, benchPdfParagraph, measurePdfFloor } from "./bench-pdf";
import { PreparedJson, settle } from "../main/prepared-json";

/**
 * An odd count, so the median is one of the measured times: index 2 of the five sorted values.
 */
const RUNS = 5;
/**
 * Part of the storage folder's name, so a new number makes ensureStorage build a fresh folder
 * instead of reusing one written by an older generator.
 */
const GENERATOR_VERSION = 2;

/** Many projects with a few small conversations each. */
const MANY_PROJECTS: BenchShape = { projects: 1200, conversations: 10_000, bubbles: 20_000, unrelatedRows: 1000 };
/** A project holding one 5,000-message conversation. */
const LONG_CONVERSATION: BenchShape = {
  projects: 10,
  conversations: 20,
  bubbles: 200,
  unrelatedRows: 1000,
  longConversation: 5000,
};

/**
 * The floor names are put together from the call's name, as in `floor-${call}`, so each call needs
 * a partner spelled that way. "list-cold" has none of its own and is compared with "floor-list".
 */
type Operation = "list" | "list-cold" | "floor-list" | "tabs" | "floor-tabs";

/**
 * One line of the reader's table: the median comes from the timing process, the peak from a
 * separate memory process. The rows field holds the text runOnce returned, not a number.
 */
interface Measurement {
  medianMs: number;
  peakRssMb: number;
  rows: string;
}

/**
 * Sorts a copy, so the samples keep their order. An even count would give the upper of the two
 * middle values, and an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Streams the rows whose key starts with the prefix, as a half-open key range. The upper bound is
 * the prefix with its last character raised by one: "composerData:" reads from "composerData:" up
 * to but not including "composerData;". Rows come one at a time, so the floor never holds the
 * whole result in memory.
 */
function* range(db: Database.Database, prefix: string): Generator<{ key: string; value: string }> {
  const upper = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
  yield* db
    .prepare("SELECT key, value FROM cursorDiskKV WHERE key >= ? AND key < ?")
    .iterate(prefix, upper) as Generator<{ key: string; value: string }>;
}

/** Rows both calls need to place every conversation: composers, request contexts, assignment bubbles. */
function floorAssignmentRows(db: Database.Database, manifest: BenchManifest): number {
  let rows = 0;
  for (const row of range(db, "composerData:")) {
    JSON.parse(row.value);
    rows += 1;
  }
  for (const row of range(db, "messageRequestContext:")) {
    JSON.parse(row.value);
    rows += 1;
  }
  // With pluck, get returns the bare value instead of a row object. A key from the manifest that
  // is not in the table gives undefined, which JSON.parse rejects, so a storage folder that
  // doesn't match its manifest stops the run.
  const get = db.prepare("SELECT value FROM cursorDiskKV WHERE key = ?").pluck();
  for (const key of manifest.assignmentBubbleKeys) {
    JSON.parse(get.get(key) as string);
    rows += 1;
  }
  return rows;
}

/**
 * Runs an operation once and returns a short text about its result. The handler calls give a
 * promise, but the floor operations do all their work before returning a plain string;
 * benchTabsOverBridge relies on this when it times the floor without awaiting it.
 */
function runOnce(op: Operation, manifest: BenchManifest): Promise<string> | string {
  const ctx = { send: () => {} };
  // Cold: the kept conversation assignment is dropped first, as after a change to the global database.
  if (op === "list-cold") forgetAssignment();
  if (op === "list" || op === "list-cold") {
    return Promise.resolve(workspaceHandlers["workspace:list"]!(undefined, ctx)).then((answer) => {
      const list: WorkspaceSummary[] = settle(answer);
      const conversations = list.reduce((n, p) => n + p.conversationCount, 0);
      return `${list.length} projects, ${conversations} conversations`;
    });
  }
  if (op === "tabs") {
    return Promise.resolve(workspaceHandlers["workspace:tabs"]!(manifest.largestProject.id, ctx)).then(
      (answer) => {
        // The handler writes its answer as bytes for the bridge: parsing them here is no part of it.
        if (answer instanceof PreparedJson) {
          // The size is read before the release, so the text doesn't depend on what the released
          // answer still holds.
          const bytes = answer.byteLength;
          answer.release();
          return `${mb(bytes)} answer`;
        }
        const { tabs }: { tabs: ConversationTab[] } = answer;
        return `${tabs.length} tabs, ${tabs.reduce((n, t) => n + t.bubbles.length, 0)} bubbles`;
      },
    );
  }
  // Opening and closing the database count towards the floor's time. With fileMustExist, a missing
  // file is an error instead of a new, empty database.
  const db = new Database(manifest.globalPath, { readonly: true, fileMustExist: true });
  try {
    let rows = floorAssignmentRows(db, manifest);
    // "floor-list" stops at the assignment rows. "floor-tabs" goes on to read the messages and
    // code block diffs of each conversation in the largest project, on top of those same rows.
    if (op === "floor-tabs") {
      for (const id of manifest.largestProject.composerIds) {
        for (const prefix of [`bubbleId:${id}:`, `codeBlockDiff:${id}:`]) {
          for (const row of range(db, prefix)) {
            JSON.parse(row.value);
            rows += 1;
          }
        }
      }
    }
    return `${rows} rows parsed`;
  } finally {
    db.close();
  }
}

/**
 * Prepares a measuring process: it reads the manifest, opens the app's own data in a throwaway
 * folder and points WORKSPACE_PATH at the bench storage. It changes the environment and console of
 * the whole process, so it is called only in the "time" and "memory" modes, which child starts as
 * processes of their own.
 */
function loadManifest(dir: string): BenchManifest {
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, "manifest.json"), "utf8")) as BenchManifest;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-bench-data-"));
  initAgentDatabase({ dataDir });
  openPreferences(dataDir);
  process.env.WORKSPACE_PATH = manifest.storagePath;
  // An exit listener can only finish synchronous work, hence rmSync.
  process.on("exit", () => fs.rmSync(dataDir, { recursive: true, force: true }));
  // The reader reports skipped projects on the console; not part of what is measured.
  console.error = () => {};
  return manifest;
}

async function timed(op: Operation, manifest: BenchManifest): Promise<{ ms: number; rows: string }> {
  const started = performance.now();
  const rows = await runOnce(op, manifest);
  return { ms: performance.now() - started, rows };
}

/**
 * Times a call and its floor in one process, alternating, so both see the same machine
 * load; peak memory is measured apart, one process per operation.
 */
async function measureTimes(call: "list" | "tabs", dir: string): Promise<void> {
  const manifest = loadManifest(dir);
  const floor: Operation = `floor-${call}`;
  await runOnce(call, manifest); // warm-up, not timed
  // The floor gets a warm-up too, so neither side of the ratio carries first-run costs alone.
  await runOnce(floor, manifest);
  const ops: Operation[] = call === "list" ? [call, "list-cold", floor] : [call, floor];
  const out: Record<string, { timesMs: number[]; rows: string }> = Object.fromEntries(
    ops.map((op) => [op, { timesMs: [], rows: "" }]),
  );
  for (let i = 0; i < RUNS; i += 1) {
    // Every second round runs in reverse, so no operation is always the one that follows a
    // particular other. For "list", rounds 0, 2 and 4 go call, cold, floor, and rounds 1 and 3 go
    // floor, cold, call.
    for (const op of i % 2 === 0 ? ops : [...ops].reverse()) {
      const { ms, rows } = await timed(op, manifest);
      out[op].timesMs.push(ms);
      // Overwritten in each round; the text of the last run is the one reported.
      out[op].rows = rows;
    }
  }
  // Has to be the last line on standard output, since child parses only that one.
  process.stdout.write(`${JSON.stringify(out)}\n`);
}

/**
 * Runs the operation once with no warm-up. The peak covers the process since its start, so Node
 * itself and the loaded modules are included in both the call's and the floor's figure.
 */
async function measureMemory(op: Operation, dir: string): Promise<void> {
  const manifest = loadManifest(dir);
  await runOnce(op, manifest);
  // maxRSS is in kilobytes: 204,800 becomes 200 MB.
  process.stdout.write(`${JSON.stringify({ peakRssMb: process.resourceUsage().maxRSS / 1024 })}\n`);
}

/**
 * Returns the storage folder for a shape, building it only when no finished one exists. A given
 * shape takes the place of the scaled one, though BENCH_SCALE is still checked.
 */
function ensureStorage(log: (line: string) => void, given?: BenchShape): { dir: string; manifest: BenchManifest } {
  const scale = Number(process.env.BENCH_SCALE ?? "1");
  // Written as a negation so that NaN, from a value such as "abc", is refused along with zero and
  // negative numbers.
  if (!(scale > 0)) throw new Error("BENCH_SCALE must be a positive number");
  const shape = given ?? scaledShape(scale);
  const root = process.env.BENCH_CACHE_DIR ?? path.join(os.tmpdir(), "loomwise-bench");
  // The name spells out the shape, so different shapes never share a folder: MANY_PROJECTS becomes
  // "v2-1200p-10000c-20000b-1000u", and LONG_CONVERSATION ends in "-5000l".
  const dir = path.join(
    root,
    `v${GENERATOR_VERSION}-${shape.projects}p-${shape.conversations}c-${shape.bubbles}b-${shape.unrelatedRows}u` +
      (shape.longConversation ? `-${shape.longConversation}l` : ""),
  );
  const manifestFile = path.join(dir, "manifest.json");
  // The manifest is written after everything else, so its presence marks a finished build. A
  // folder without one is left from an interrupted build and is cleared first.
  if (!fs.existsSync(manifestFile)) {
    fs.rmSync(dir, { recursive: true, force: true });
    log(`Building the storage folder in ${dir} (once; later runs reuse it)...`);
    const started = Date.now();
    const manifest = generateBenchStorage(dir, shape, log);
    fs.writeFileSync(manifestFile, JSON.stringify(manifest));
    log(`  built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  return { dir, manifest: JSON.parse(fs.readFileSync(manifestFile, "utf8")) as BenchManifest };
}

function describeStorage(manifest: BenchManifest, log: (line: string) => void): void {
  const { shape } = manifest;
  log(
    `Storage: ${shape.projects} projects, ${shape.conversations} conversations, ${shape.bubbles} bubbles ` +
      `(average ${(manifest.bubbleBytes / shape.bubbles / 1024).toFixed(1)} KB, ${mb(manifest.bubbleBytes)}), ` +
      `composer rows ${mb(manifest.composerBytes)}, ${shape.unrelatedRows} unrelated rows; ` +
      `global state.vscdb ${mb(manifest.globalBytes)}.`,
  );
}

/**
 * Path of the running script, which child starts again with other arguments.
 */
const self = fileURLToPath(import.meta.url);
/**
 * Runs this script again in a measuring mode and waits for it. The folder goes last, matching the
 * order in which mode, op and dir are read at the bottom. A child ended by a signal, or for
 * printing more than 16 MiB, has a null status and so fails here as well.
 */
function child(args: string[], dir: string): unknown {
  const result = spawnSync(process.execPath, [self, ...args, dir], { encoding: "utf8", maxBuffer: 1 << 24 });
  if (result.status !== 0) throw new Error(`Measuring ${args.join(" ")} failed:\n${result.stderr}`);
  return JSON.parse(result.stdout.trim().split("\n").pop()!) as unknown;
}

/** "workspace:list" with 1,200 projects beside its floor, in one process. */
function benchManyProjectsList(log: (line: string) => void): Figure[] {
  const { dir, manifest } = ensureStorage(log, MANY_PROJECTS);
  describeStorage(manifest, log);
  // One child supplies all three series, so the warm and the cold figure share the same floor
  // median.
  const times = child(["time", "list"], dir) as Record<Operation, { timesMs: number[]; rows: string }>;
  const call = median(times.list.timesMs);
  const cold = median(times["list-cold"].timesMs);
  const floor = median(times["floor-list"].timesMs);
  return [
    {
      what: `"workspace:list" with ${manifest.shape.projects} projects`,
      value: `${call.toFixed(0)} ms (${times.list.rows})`,
      floor: `${floor.toFixed(0)} ms (bare read + parse)`,
      ratio: `${(call / floor).toFixed(2)}x`,
      target: "<= 2x",
    },
    {
      what: "  the same, the global database changed since the last call",
      value: `${cold.toFixed(0)} ms`,
      floor: `${floor.toFixed(0)} ms`,
      ratio: `${(cold / floor).toFixed(2)}x`,
      target: "<= 2x",
    },
  ];
}

async function benchTabsOverBridge(log: (line: string) => void): Promise<Figure[]> {
  const { manifest } = ensureStorage(log, LONG_CONVERSATION);
  describeStorage(manifest, log);
  const floor = () => {
    const started = performance.now();
    // Not awaited: "floor-tabs" has finished its work by the time runOnce returns.
    runOnce("floor-tabs", manifest);
    return performance.now() - started;
  };
  // The same project read directly, without the bridge, as JSON text for benchBridgeTabs.
  const expected = JSON.stringify(await readWorkspaceTabs(manifest.largestProject.id, manifest.storagePath));
  return benchBridgeTabs(manifest.storagePath, manifest.largestProject.id, floor, expected);
}

async function benchHomeList(log: (line: string) => void): Promise<Figure[]> {
  const bench = ensureStorage(log);
  describeStorage(bench.manifest, log);
  const many = ensureStorage(log, MANY_PROJECTS);
  return [
    ...(await benchHome(bench.manifest.storagePath, `bench storage (${bench.manifest.shape.projects} projects)`)),
    ...(await benchHome(many.manifest.storagePath, `${many.manifest.shape.projects} projects`)),
  ];
}

const BENCHES = ["reader", "list-many", "tabs-bridge", "stream", "home", "pdf", "pdf-paragraph"] as const;
/** Messages of the conversation the PDF export bench writes out. */
const PDF_MESSAGES = Number(process.env.BENCH_PDF_MESSAGES ?? "5000");

async function runSelected(selected: string[]): Promise<void> {
  const log = (line: string) => console.log(line);
  const unknown = selected.filter((name) => !(BENCHES as readonly string[]).includes(name));
  // Names are checked before anything runs, so a typing error doesn't surface after minutes of
  // measuring.
  if (unknown.length > 0) throw new Error(`Unknown bench ${unknown.join(", ")}; choose from ${BENCHES.join(", ")}.`);
  const chosen = selected.length > 0 ? selected : [...BENCHES];
  // The reader prints its own table and adds nothing to the shared figures. Benches run in the
  // order of these lines whatever the order of the arguments, and a name given twice runs once.
  if (chosen.includes("reader")) runReader();
  const figures: Figure[] = [];
  if (chosen.includes("list-many")) figures.push(...benchManyProjectsList(log));
  if (chosen.includes("tabs-bridge")) figures.push(...(await benchTabsOverBridge(log)));
  if (chosen.includes("stream")) figures.push(...(await benchStream(2000, 1000)));
  if (chosen.includes("home")) figures.push(...(await benchHomeList(log)));
  if (chosen.includes("pdf")) figures.push(...(await benchPdfExport(PDF_MESSAGES, log)));
  if (chosen.includes("pdf-paragraph")) figures.push(...(await benchPdfParagraph(log)));
  if (figures.length > 0) {
    log("");
    printFigures(figures, log);
  }
}

function runReader(): void {
  const log = (line: string) => console.log(line);
  const { dir, manifest } = ensureStorage(log);
  const { shape } = manifest;
  log("");
  log(
    `Storage: ${shape.projects} projects, ${shape.conversations} conversations, ${shape.bubbles} bubbles ` +
      `(average ${(manifest.bubbleBytes / shape.bubbles / 1024).toFixed(1)} KB, ${mb(manifest.bubbleBytes)}), ` +
      `composer rows ${mb(manifest.composerBytes)}, ${shape.unrelatedRows} unrelated rows; ` +
      `global state.vscdb ${mb(manifest.globalBytes)}.`,
  );
  log(
    `Largest project ${manifest.largestProject.id}: ${manifest.largestProject.composerIds.length} conversations, ` +
      `${manifest.largestProject.bubbles} bubbles. Median of ${RUNS} runs after one warm-up; each call ` +
      "alternates with its floor in one process; peak memory is measured in a process of its own.",
  );
  log("");

  const results = new Map<Operation, Measurement>();
  for (const call of ["list", "tabs"] as const) {
    const times = child(["time", call], dir) as Record<Operation, { timesMs: number[]; rows: string }>;
    // The "list" child also returns "list-cold" times, which this table leaves out.
    for (const op of [call, `floor-${call}`] as Operation[]) {
      const { peakRssMb } = child(["memory", op], dir) as { peakRssMb: number };
      results.set(op, { medianMs: median(times[op].timesMs), peakRssMb, rows: times[op].rows });
    }
  }

  const rows = [
    ["call", "median", "peak RSS", "floor median", "floor peak RSS", "ratio", "answer / floor rows"],
    ...(["list", "tabs"] as const).map((op) => {
      const call = results.get(op)!;
      const floor = results.get(`floor-${op}`)!;
      return [
        `workspace:${op}`,
        `${call.medianMs.toFixed(0)} ms`,
        `${call.peakRssMb.toFixed(0)} MB`,
        `${floor.medianMs.toFixed(0)} ms`,
        `${floor.peakRssMb.toFixed(0)} MB`,
        `${(call.medianMs / floor.medianMs).toFixed(2)}x`,
        `${call.rows} / ${floor.rows}`,
      ];
    }),
  ];
  // Each column is as wide as its longest cell, header included.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) log(r.map((cell, i) => cell.padEnd(widths[i])).join("  "));
}

/**
 * A child passes mode, operation and folder. In a normal run these are bench names, which match no
 * mode, so the last branch takes the full argument list.
 */
const [mode, op, dir] = process.argv.slice(2);
if (mode === "time") await measureTimes(op as "list" | "tabs", dir);
else if (mode === "memory") await measureMemory(op as Operation, dir);
else if (mode === "pdf-floor") await measurePdfFloor(Number(op));
else await runSelected(process.argv.slice(2));
