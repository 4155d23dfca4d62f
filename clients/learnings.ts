// The window's way to the stored exercises of a conversation. Stateless: one request per call.
import type { ConversationLearnings, LearningsInput } from "@/bridge/types";
import { requireIpc } from "./ipc";

const bridge = () => requireIpc().learnings;

export const learningsClient = {
  save: async (input: LearningsInput): Promise<ConversationLearnings> => bridge().save(input),
  get: async (workspaceId: string, conversationId: string): Promise<ConversationLearnings | null> =>
    bridge().get({ workspaceId, conversationId }),
  delete: async (workspaceId: string, conversationId: string): Promise<boolean> =>
    bridge().delete({ workspaceId, conversationId }),
};

export type LearningsClient = typeof learningsClient;
