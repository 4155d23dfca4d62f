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

export interface JobProgress {
  workspaceId: string;
  conversationId: string;
  status: SessionStatus;
}

/** The window's client of one job's channels (overview, compaction). */
export interface JobClient<S extends FollowedSession, E extends JobProgress> {
  /** Subscribes to the job's progress events; answers the operation that ends the subscription. */
  onProgress: (listener: (event: E) => void) => () => void;
  getSessionStatus: (sessionId: string) => Promise<S | null>;
  getActiveSession: (workspaceId: string, conversationId: string) => Promise<S | null>;
}

export interface FollowJobOptions<S extends FollowedSession, E extends JobProgress> {
  client: JobClient<S, E>;
  workspaceId: string;
  conversationId: string;
  /** The followed session, when known. */
  sessionId: string | null;
  /** Whether the panel still waits for this run. */
  alive: () => boolean;
  /** Each event of the conversation. */
  onEvent: (event: E) => void;
  /** Each reading of the run while it goes on. */
  onRunning: (session: S) => void;
  /** Once, with the status the run ended in (null: no session was left to read). */
  onEnd: (status: SessionStatus | null) => void;
}

/**
 * Follows a run of the conversation by its progress events and by readings of its session,
 * whichever tells its end first; answers the operation that stops following.
 */
export function followJob<S extends FollowedSession, E extends JobProgress>(options: FollowJobOptions<S, E>): () => void {
  const { alive, client, workspaceId, conversationId } = options;
  let ended = false;
  const end = (status: SessionStatus | null) => {
    if (ended || !alive()) return;
    ended = true;
    options.onEnd(status);
  };
  let unsubscribe: (() => void) | null = null;
  try {
    unsubscribe = client.onProgress((event) => {
      if (!alive() || event.workspaceId !== workspaceId || event.conversationId !== conversationId) return;
      options.onEvent(event);
      if (!isRunningStatus(event.status)) end(event.status);
    });
  } catch (error) {
    // The readings alone still tell the run's end.
    console.error("Failed to follow job progress:", error);
  }
  const source: FollowSource<S> = {
    session: (id) => client.getSessionStatus(id),
    active: () => client.getActiveSession(workspaceId, conversationId),
  };
  const stopReading = followRun(source, options.sessionId, {
    onRunning: (session) => {
      if (alive() && !ended) options.onRunning(session);
    },
    onEnd: (session) => end(session?.status ?? null),
  });
  return () => {
    unsubscribe?.();
    stopReading();
  };
}

export interface SettleHandlers<R> {
  /** Whether the panel still waits for this run. */
  alive: () => boolean;
  loadStored: () => Promise<R | null>;
  showStored: (stored: R) => void;
  showFailed: () => void;
  showEmpty: () => void;
  loadFailed: (error: unknown) => void;
}

/**
 * How a followed run's end shows, whether an event, a reading of its session or a cancel told it:
 * a failure as failed, a cancel as the start view, and otherwise (completed, or no session left to
 * ask) whatever is stored; a completed run with nothing stored counts as failed.
 */
export function settleRun<R>(status: SessionStatus | null, handlers: SettleHandlers<R>): void {
  if (status === "failed") return handlers.showFailed();
  if (status === "cancelled") return handlers.showEmpty();
  handlers.loadStored().then(
    (stored) => {
      if (!handlers.alive()) return;
      if (stored) handlers.showStored(stored);
      else if (status === "completed") handlers.showFailed();
      else handlers.showEmpty();
    },
    (error: unknown) => handlers.alive() && handlers.loadFailed(error),
  );
}
