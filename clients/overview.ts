// The window's way to the overview job of a conversation. Stateless: each call is one request; a
// missing bridge fails with "IPC bridge unavailable" (the subscription at once, the rest as a
// rejected request).
import type { ConversationJobInput, Overview, OverviewProgressEvent, OverviewSession } from "@/bridge/types";
import { requireIpc } from "./ipc";

const bridge = () => requireIpc().overview;

export const overviewClient = {
  /** Answers once the whole job has run; rejects with the job's message. */
  start: async (input: ConversationJobInput): Promise<{ session: OverviewSession; overview: Overview }> => bridge().start(input),
  cancel: async (sessionId: string): Promise<OverviewSession | null> => bridge().cancel(sessionId),
  get: async (workspaceId: string, conversationId: string): Promise<Overview | null> => bridge().get({ workspaceId, conversationId }),
  getSessionStatus: async (sessionId: string): Promise<OverviewSession | null> => bridge().getSessionStatus(sessionId),
  getActiveSession: async (workspaceId: string, conversationId: string): Promise<OverviewSession | null> =>
    bridge().getActiveSession({ workspaceId, conversationId }),
  /** Progress of the jobs this window started; answers the operation that ends the subscription. */
  onProgress: (listener: (event: OverviewProgressEvent) => void): (() => void) => bridge().onProgress(listener),
  hasApiKey: async (): Promise<boolean> => bridge().hasApiKey(),
};

export type OverviewClient = typeof overviewClient;
