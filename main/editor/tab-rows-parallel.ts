// Spreads a large project's messages over a few worker threads. Each job opens the database
// read-only for itself and closes it at the end; the threads stop after a while without work.
import os from "node:os";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { TAB_ROWS_WORKER, workerFile } from "../worker-file";
import { EditorLockedError, withEditorDatabase } from "./storage";
import { CHUNK_BYTES, holdsSetAside, readSetAside, type EncodedMessages, type Segment } from "./tab-rows";

export interface TabRowsJob {
  type: "job";
  id: number;
  databasePath: string;
  segments: Segment[];
  now: number;
  /** Rows larger than this are left to the calling thread. */
  mostBytes: number;
}
export type TabRowsMessage = TabRowsJob | { type: "recycle"; chunks: ArrayBuffer[] };
export type TabRowsReply =
  | { id: number; ok: true; messages: EncodedMessages }
  | { id: number; ok: false; message: string; code?: string };

const MESSAGES_PER_WORKER = 1000;
const MOST_WORKERS = 3;
/**
 * A small young generation keeps each thread's memory near what one job needs. A thread that
 * reaches its old generation's limit is stopped and the read is made on the main thread, but
 * only while the allocation in hand fits the 16 MB Node grants past the limit: a larger one
 * (one long message's text, flattened or escaped) aborts the whole process. So a thread never
 * reads a row of more than a small share of its heap; each string made from a row takes at most
 * about twice its bytes. Those rows are read on the main thread.
 */
const HEAP_LIMITS = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 128 };
const HEAP_SHARE_PER_ROW = 32;
let heapLimits = HEAP_LIMITS;

function mostRowBytes(): number {
  return (heapLimits.maxOldGenerationSizeMb * 1024 * 1024) / HEAP_SHARE_PER_ROW;
}

/** Tests: smaller limits, for threads started from now on. */
export function setTabRowsHeapLimits(limits: { maxYoungGenerationSizeMb: number; maxOldGenerationSizeMb: number } | null): void {
  heapLimits = limits ?? HEAP_LIMITS;
}
const IDLE_STOP_MS = 20_000;

export function workerCount(messages: number, perWorker = MESSAGES_PER_WORKER): number {
  const spare = Math.max(1, os.availableParallelism() - 1);
  return Math.max(1, Math.min(MOST_WORKERS, spare, Math.ceil(messages / perWorker)));
}

/** Cuts the conversations' headers into `shares` runs of about equal length, in order. */
export function splitSegments(conversations: readonly Segment[], shares: number): Segment[][] {
  const total = conversations.reduce((n, c) => n + c.bubbleIds.length, 0);
  const per = Math.max(1, Math.ceil(total / shares));
  const out: Segment[][] = [[]];
  let room = per;
  for (const { composerId, bubbleIds, user } of conversations) {
    let from = 0;
    while (from < bubbleIds.length) {
      if (room === 0) {
        out.push([]);
        room = per;
      }
      const to = Math.min(bubbleIds.length, from + room);
      out[out.length - 1].push({ composerId, bubbleIds: bubbleIds.slice(from, to), user: user.slice(from, to) });
      room -= to - from;
      from = to;
    }
  }
  return out.filter((share) => share.length > 0);
}

function failure(reply: { message: string; code?: string }): Error {
  if (reply.code === undefined) return new Error(reply.message);
  if (reply.code.startsWith("SQLITE_BUSY") || reply.code.startsWith("SQLITE_LOCKED")) return new EditorLockedError();
  return new Database.SqliteError(reply.message, reply.code);
}

interface Slot {
  worker: Worker;
  job: { id: number; resolve(messages: EncodedMessages): void; reject(error: Error): void } | null;
}

const slots: Slot[] = [];
const waiting: (() => void)[] = [];
let nextId = 1;
let idleTimer: NodeJS.Timeout | null = null;

function release(slot: Slot): void {
  slot.job = null;
  slot.worker.unref();
  waiting.shift()?.();
  if (slots.every((s) => s.job === null)) {
    idleTimer ??= setTimeout(() => void stopTabRowsWorkers(), IDLE_STOP_MS);
    idleTimer.unref();
  }
}

function drop(slot: Slot, error: Error): void {
  const at = slots.indexOf(slot);
  if (at >= 0) slots.splice(at, 1);
  const job = slot.job;
  slot.job = null;
  job?.reject(error);
  waiting.shift()?.();
}

function startSlot(file: string): Slot {
  const slot: Slot = { worker: new Worker(file, { resourceLimits: heapLimits }), job: null };
  slot.worker.on("message", (reply: TabRowsReply) => {
    const job = slot.job;
    if (!job || job.id !== reply.id) return;
    release(slot);
    if (reply.ok) job.resolve(reply.messages);
    else job.reject(failure(reply));
  });
  slot.worker.on("error", (error) => drop(slot, error));
  slot.worker.on("exit", () => drop(slot, new Error("Reading the project's messages stopped before it finished.")));
  slots.push(slot);
  return slot;
}

/** Claims a free thread at once, or waits for one; never two jobs on one thread. */
function runShare(file: string, job: Omit<TabRowsJob, "id" | "type" | "mostBytes">): Promise<{ messages: EncodedMessages; worker: Worker }> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    const start = () => {
      const slot = slots.find((s) => s.job === null) ?? (slots.length < MOST_WORKERS ? startSlot(file) : null);
      if (!slot) {
        waiting.push(start);
        return;
      }
      if (idleTimer) clearTimeout(idleTimer);
      idleTimer = null;
      slot.job = { id, resolve: (messages) => resolve({ messages, worker: slot.worker }), reject };
      // Held while it works, so a caller waiting on it is not left behind at exit.
      slot.worker.ref();
      slot.worker.postMessage({ ...job, type: "job", id, mostBytes: mostRowBytes() } satisfies TabRowsJob);
    };
    start();
  });
}

/**
 * Each share's messages, in share order, with the rows too large for a thread read here; the
 * first failure rejects the whole read. `giveBack` returns the chunks to the threads that wrote
 * them, for their next answer: call it only once nothing reads them any more.
 */
export async function encodeInWorkers(
  databasePath: string,
  shares: Segment[][],
  now: number,
): Promise<{ answers: EncodedMessages[]; giveBack: () => void }> {
  const file = await workerFile(TAB_ROWS_WORKER);
  const done = await Promise.all(shares.map((segments) => runShare(file, { databasePath, segments, now })));
  if (done.some((d) => holdsSetAside(d.messages))) {
    withEditorDatabase(databasePath, (db) => done.forEach((d, n) => readSetAside(db, shares[n], d.messages, now)));
  }
  const giveBack = () => {
    for (const { messages, worker } of done) {
      const chunks = messages.chunks.map((c) => c.buffer as ArrayBuffer).filter((b) => b.byteLength === CHUNK_BYTES);
      // Handing them over frees them here at once, with no wait for a collection.
      if (slots.some((s) => s.worker === worker)) worker.postMessage({ type: "recycle", chunks } satisfies TabRowsMessage, chunks);
    }
  };
  return { answers: done.map((d) => d.messages), giveBack };
}

/** How many threads are running now. */
export function tabRowsWorkersRunning(): number {
  return slots.length;
}

/** Stops the threads; the next large read starts fresh ones. */
export async function stopTabRowsWorkers(): Promise<void> {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  const stopping = slots.splice(0).map((slot) => {
    slot.job?.reject(new Error("Reading the project's messages was stopped."));
    slot.job = null;
    return slot.worker.terminate();
  });
  await Promise.all(stopping);
}
