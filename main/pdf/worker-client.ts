// Hands PDF jobs to one worker thread, started on first use and again after it stops.
import { Worker } from "node:worker_threads";
import { PDF_WORKER, workerFile } from "../worker-file";

export interface PdfJob {
  id: number;
  markdown: string;
  title: string;
}
export type PdfJobResult = { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; error: string };

interface Waiter {
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
}

const PDF_HEAP_MB = 512;

let worker: Worker | null = null;
let nextId = 1;
// Each worker's own jobs: one that dies fails only what it held, not the next worker's.
const waitersOf = new WeakMap<Worker, Map<number, Waiter>>();

function failAll(waiting: Map<number, Waiter>, message: string): void {
  const waiters = [...waiting.values()];
  waiting.clear();
  for (const waiter of waiters) waiter.reject(new Error(message));
}

async function startedWorker(): Promise<Worker> {
  if (worker) return worker;
  const file = await workerFile(PDF_WORKER);
  if (worker) return worker;
  // A bound on the layout's heap makes it collect as it goes instead of growing first; a
  // conversation of 5,000 messages needs well under half of it.
  const started = new Worker(file, { resourceLimits: { maxOldGenerationSizeMb: PDF_HEAP_MB } });
  const waiting = new Map<number, Waiter>();
  waitersOf.set(started, waiting);
  // An idle worker must not keep the process alive at quit.
  started.unref();
  started.on("message", (result: PdfJobResult) => {
    const waiter = waiting.get(result.id);
    waiting.delete(result.id);
    if (waiting.size === 0) started.unref();
    if (!waiter) return;
    if (result.ok) waiter.resolve(Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength));
    else waiter.reject(new Error(result.error));
  });
  started.on("error", (error) => {
    if (worker === started) worker = null;
    failAll(waiting, error.message);
  });
  started.on("exit", () => {
    if (worker === started) worker = null;
    failAll(waiting, "The PDF writer stopped before finishing the document.");
  });
  worker = started;
  return started;
}

/** The bytes of the PDF file, laid out off the main thread. */
export async function renderPdf(markdown: string, title: string): Promise<Buffer> {
  const target = await startedWorker();
  const id = nextId++;
  return await new Promise<Buffer>((resolve, reject) => {
    waitersOf.get(target)!.set(id, { resolve, reject });
    // Held while a job runs, so a caller waiting on it is not left behind at exit.
    target.ref();
    target.postMessage({ id, markdown, title } satisfies PdfJob);
  });
}

/** Stops the worker; the next job starts a fresh one. */
export async function stopPdfWorker(): Promise<void> {
  const current = worker;
  worker = null;
  await current?.terminate();
}
