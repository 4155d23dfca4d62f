// Helpers for tests that fake setTimeout while real HTTP traffic goes on. They keep the
// real timer, taken when this module loads, to let the network make progress.
import { vi } from "vitest";

const realSetTimeout = globalThis.setTimeout;

/** Waits real time, whatever the fake clock does. */
export function realPause(ms = 5): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** Polls in real time until the check holds; fails after `timeoutMs`. */
export async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await realPause();
  }
}

/**
 * Fakes setTimeout and records the delays asked from inside `caller` (a function name
 * on the stack), so retry waits can be read back apart from the HTTP client's own timers.
 */
export function fakeTimeouts(caller: string): { waits(): number[] } {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const waits: number[] = [];
  const fakeSetTimeout = globalThis.setTimeout;
  const recording = (handler: () => void, ms?: number, ...args: unknown[]) => {
    if (new Error().stack?.includes(caller)) waits.push(ms ?? 0);
    return fakeSetTimeout(handler, ms, ...args);
  };
  vi.spyOn(globalThis, "setTimeout").mockImplementation(recording as typeof setTimeout);
  return { waits: () => [...waits] };
}

/** Undoes fakeTimeouts: the spy wraps the fake timer, so it must go before the real timers return. */
export function restoreTimers(): void {
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Settles a promise whose work waits on faked timeouts, moving the fake clock along. */
export async function driveFakeTimers<T>(work: Promise<T>, stepMs = 250): Promise<T> {
  let settled = false;
  const watched = work.finally(() => {
    settled = true;
  });
  watched.catch(() => {});
  while (!settled) {
    await vi.advanceTimersByTimeAsync(stepMs);
    await realPause(2);
  }
  return watched;
}
