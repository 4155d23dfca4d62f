// A job's progress event made from its session: the main process sends it after each write, and a
// window that read the session (a run it found, or follows) shows the same record.
import type { CompactProgressEvent, CompactSession, OverviewProgressEvent, OverviewSession } from "./types";

const progressOf = <S extends OverviewSession | CompactSession>(session: S) => ({
  sessionId: session.id,
  workspaceId: session.workspaceId,
  conversationId: session.conversationId,
  status: session.status,
  progress: session.progress,
  currentStep: session.currentStep as S["currentStep"],
});

export const overviewProgressOf = (session: OverviewSession): OverviewProgressEvent => progressOf(session);

export const compactProgressOf = (session: CompactSession): CompactProgressEvent => ({
  ...progressOf(session),
  chunksTotal: session.chunksTotal,
  chunksProcessed: session.chunksProcessed,
});
