// A panel follows the job run its view shows for as long as that view and conversation stay.
import { useEffect, useRef, type MutableRefObject } from "react";
import type { SessionStatus } from "@/bridge/types";
import { conversationKeyOf } from "./conversation-key";
import { followJob, type FollowedSession, type JobClient, type JobProgress } from "./follow-run";

export interface FollowJobInput<S extends FollowedSession, E extends JobProgress> {
  /** Whether the view shows a run under way. */
  following: boolean;
  client: JobClient<S, E>;
  workspaceId: string;
  conversationId: string;
  /** `conversationKeyOf` the conversation on show. */
  shown: MutableRefObject<string>;
  /** The followed session, when known; read when following begins. */
  sessionId: string | null;
  onEvent: (event: E) => void;
  onRunning: (session: S) => void;
  /** Shows the run's end; `alive` says whether the panel still waits for it. */
  settle: (alive: () => boolean, status: SessionStatus | null) => void;
}

export function useFollowJob<S extends FollowedSession, E extends JobProgress>(input: FollowJobInput<S, E>): void {
  const latest = useRef(input);
  latest.current = input;
  const { following, workspaceId, conversationId } = input;

  useEffect(() => {
    if (!following) return;
    const { client, shown, sessionId } = latest.current;
    const key = conversationKeyOf(workspaceId, conversationId);
    let live = true;
    const alive = () => live && shown.current === key;
    const stop = followJob({
      client,
      workspaceId,
      conversationId,
      sessionId,
      alive,
      onEvent: (event) => latest.current.onEvent(event),
      onRunning: (session) => latest.current.onRunning(session),
      onEnd: (status) => latest.current.settle(alive, status),
    });
    return () => {
      live = false;
      stop();
    };
  }, [following, workspaceId, conversationId]);
}
