// Following a job run (an overview, a compaction) from a panel. Progress events reach only the
// window that started the run, so a panel that found the run at load, or whose start was turned
// away because another tab's run was under way, would hear nothing: it reads the session as well,
// at intervals, until the run ends.
import type { SessionStatus } from "@/bridge/types";

export interface FollowedSession {
  id: string;
  status: SessionStatus;
}

export interface FollowSource<S extends FollowedSession> {
  /** The session of that id. */
  session: (sessionId: string) => Promise<S | null>;
  /** The conversation's running session, read while no id is known. */
  active: () => Promise<S | null>;
}

export interface FollowHandlers<S extends FollowedSession> {
  /** Each reading of the run while it goes on. */
  onRunning: (session: S) => void;
  /** The run has ended: its session, or null when none is left to read. */
  onEnd: (session: S | null) => void;
}

export const FOLLOW_INTERVAL_MS = 1000;

export const isRunningStatus = (status: SessionStatus | null | undefined) => status === "pending" || status === "processing";

/** Reads the run every `intervalMs` until it ends; answers the operation that stops following. */
export function followRun<S extends FollowedSession>(
  source: FollowSource<S>,
  sessionId: string | null,
  handlers: FollowHandlers<S>,
  intervalMs = FOLLOW_INTERVAL_MS,
): () => void {
  let known = sessionId;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const read = async () => {
    try {
      const session = known ? await source.session(known) : await source.active();
      if (stopped) return;
      if (session && isRunningStatus(session.status)) {
        known = session.id;
        handlers.onRunning(session);
      } else {
        stopped = true;
        handlers.onEnd(session);
        return;
      }
    } catch {
      // A reading that failed is made again at the next interval.
    }
    if (!stopped) timer = setTimeout(() => void read(), intervalMs);
  };

  timer = setTimeout(() => void read(), intervalMs);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
