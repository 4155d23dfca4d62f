// The window's way to the compaction jobs. Stateless: each call is one request, and a failure of
// the main process reaches the caller unchanged.
import type {
  CompactedChat,
  CompactProgressEvent,
  CompactSession,
  ConversationJobInput,
  ConversationKey,
  SuggestedQuestion,
} from "@/bridge/types";
import { requireIpc } from "./ipc";

const bridge = () => requireIpc().compact;

const key = (workspaceId: string, conversationId: string): ConversationKey => ({ workspaceId, conversationId });

export interface CompactStartAnswer {
  session: CompactSession;
  compactedChat: CompactedChat;
}

export const compactClient = {
  /** Answers once the job has ended. */
  start: async (input: ConversationJobInput): Promise<CompactStartAnswer> => bridge().start(input),
  cancel: async (sessionId: string): Promise<CompactSession | null> => bridge().cancel(sessionId),
  get: async (workspaceId: string, conversationId: string): Promise<CompactedChat | null> =>
    bridge().get(key(workspaceId, conversationId)),
  getSessionStatus: async (sessionId: string): Promise<CompactSession | null> => bridge().getSessionStatus(sessionId),
  /** The newest pending or processing session of the conversation. */
  getActiveSession: async (workspaceId: string, conversationId: string): Promise<CompactSession | null> =>
    bridge().getActiveSession(key(workspaceId, conversationId)),
  /** The newest session of the conversation, whatever its status: how its last run ended. */
  getLatestSession: async (workspaceId: string, conversationId: string): Promise<CompactSession | null> =>
    bridge().getLatestSession(key(workspaceId, conversationId)),
  /**
   * Hears the progress of every compaction this window started (the listener compares the ids
   * itself); answers the operation that ends exactly this subscription.
   */
  onProgress: (listener: (event: CompactProgressEvent) => void): (() => void) => bridge().onProgress(listener),
  /** At most five follow-up questions for a summary text. */
  getSuggestions: async (text: string): Promise<SuggestedQuestion[]> => bridge().getSuggestions(text),
};
