// A job's cancel reaches every model call it makes, however deep, without threading a signal
// through each helper: the job runs inside a scope that carries its signal, which the gateway
// hands to each request (a cancel ends the one in flight) and checks again when an answer comes back.
import { AsyncLocalStorage } from "node:async_hooks";

export const JOB_CANCELLED_MESSAGE = "Session cancelled by user";

/** Thrown where a cancelled job would otherwise have gone on; ends the job without a failure. */
export class JobCancelled extends Error {
  constructor() {
    super(JOB_CANCELLED_MESSAGE);
    this.name = "JobCancelled";
  }
}

const scope = new AsyncLocalStorage<AbortSignal>();

/** Runs `work` so that every model call under it stops once `signal` is aborted. */
export function runCancellable<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
  return scope.run(signal, work);
}

/** The signal of the job this code runs for; none outside any job. */
export function currentJobSignal(): AbortSignal | undefined {
  return scope.getStore();
}

/** Whether the job this code runs for has been cancelled; false outside any job. */
export function isCancelled(): boolean {
  return scope.getStore()?.aborted ?? false;
}

export function throwIfCancelled(): void {
  if (isCancelled()) throw new JobCancelled();
}

/** Controllers of the running jobs of one kind, so that a cancel request can reach them. */
export class RunningJobs {
  private readonly running = new Map<string, Set<AbortController>>();

  /** Runs `work` under a fresh controller filed under `key`, removed again when it ends. */
  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const held = this.running.get(key) ?? new Set<AbortController>();
    held.add(controller);
    this.running.set(key, held);
    try {
      return await runCancellable(controller.signal, work);
    } finally {
      held.delete(controller);
      if (held.size === 0 && this.running.get(key) === held) this.running.delete(key);
    }
  }

  /** Aborts every job filed under `key`; answers how many there were. */
  cancel(key: string): number {
    const held = this.running.get(key);
    if (!held) return 0;
    for (const controller of held) controller.abort();
    return held.size;
  }
}
