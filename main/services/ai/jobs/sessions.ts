import type { ConversationKey, SessionStatus } from "../../../../bridge/types";
import { getAgentDatabase } from "../../../db/connection";
import { isActiveStatus, type JobSessionRecord, type SessionTable } from "../../../db/job-sessions";
import { JobCancelled, RunningJobs, isCancelled } from "../cancellation";

/** The running jobs of both session kinds, by session id (ids are unique across the two tables). */
const runningSessions = new RunningJobs();

/** The fields every job may write on its session. */
export interface JobSessionUpdate {
  status?: SessionStatus;
  progress?: number;
  currentStep?: string | null;
  error?: string | null;
}

export type ProgressListener<S> = (session: S) => void;

/**
 * Starts a session unless one is already running for the conversation. The guard and the
 * insert run in one synchronous transaction, so two starts can never both pass.
 * `precheck` runs between them and may throw to refuse the start without writing anything.
 */
export function openJobSession<S extends JobSessionRecord, U extends JobSessionUpdate>(
  table: SessionTable<S, U>,
  key: ConversationKey,
  guardMessage: string,
  precheck?: () => void,
): S {
  return getAgentDatabase().transaction(() => {
    if (table.getActive(key)) throw new Error(guardMessage);
    precheck?.();
    return table.insertPending({ workspaceId: key.workspaceId, conversationId: key.conversationId });
  })();
}

/**
 * Marks a running session "cancelled" and stops its job: the request in flight is ended, no
 * other is sent, and nothing more is stored.
 */
export function cancelJobSession<S extends JobSessionRecord, U extends JobSessionUpdate>(
  table: SessionTable<S, U>,
  id: string,
  beforeCancel?: (session: S) => void,
): S | null {
  const session = table.get(id);
  if (!session) return null;
  if (!isActiveStatus(session.status)) return session;
  beforeCancel?.(session);
  const cancelled = table.update(id, { status: "cancelled" } as U) ?? session;
  runningSessions.cancel(id);
  return cancelled;
}

export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || "Unknown error";
  if (typeof error === "string" && error) return error;
  return "Unknown error";
}

export interface JobSteps<S, U> {
  /** Writes the fields without telling the window. */
  set(fields: U): S | null;
  /** Writes the fields and sends the session as written. */
  report(fields: U): S | null;
}

export interface JobRunOptions<S extends JobSessionRecord, U, R> {
  table: SessionTable<S, U>;
  session: S;
  onProgress?: ProgressListener<S>;
  /** The job's own steps; answers its result and the fields its final write adds. */
  work(steps: JobSteps<S, U>): Promise<{ result: R; done: U }>;
  /** Runs before the failed status is written. */
  onFailure?(message: string): void;
}

/**
 * Runs a job on an open session: its steps, then "completed" with progress 100, or "failed"
 * with the message, sent as the last event. A cancel ends the job's request in flight and stops
 * it at its next step; its session stays "cancelled", which the last event carries, and the start is refused
 * with the cancel's message.
 */
export async function runJobSession<S extends JobSessionRecord, U extends JobSessionUpdate, R>(
  options: JobRunOptions<S, U, R>,
): Promise<{ session: S; result: R }> {
  const { table, session, onProgress } = options;

  // A window that went away must not fail the job: its events are simply lost.
  const notify = (written: S | null) => {
    if (!written || !onProgress) return;
    try {
      onProgress(written);
    } catch {
      // dropped
    }
  };

  // Every write of a cancelled job is refused, which ends the job there.
  const write = (fields: U) => {
    if (isCancelled()) throw new JobCancelled();
    return table.update(session.id, fields);
  };
  const steps: JobSteps<S, U> = {
    set: write,
    report: (fields) => {
      const written = write(fields);
      notify(written);
      return written;
    },
  };

  let cancelled = false;
  try {
    return await runningSessions.run(session.id, async () => {
      try {
        const { result, done } = await options.work(steps);
        const finished = steps.report({ ...done, status: "completed", progress: 100 } as U);
        return { session: finished ?? session, result };
      } catch (error) {
        cancelled = isCancelled();
        throw error;
      }
    });
  } catch (error) {
    if (cancelled) {
      notify(table.get(session.id));
      throw new JobCancelled();
    }
    const message = failureMessage(error);
    try {
      options.onFailure?.(message);
      steps.report({ status: "failed", error: message } as U);
    } catch {
      // The job's own failure is the one the caller needs to see.
    }
    throw error;
  }
}
