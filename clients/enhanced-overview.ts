// The window's way to the enhanced overview job. Stateless: each call is one request, and a
// failure of the main process reaches the caller unchanged.
import type { ConversationJobInput, ConversationKey, EnhancedOverview } from "@/bridge/types";
import { requireIpc } from "./ipc";

export const enhancedOverviewClient = {
  /** Answers the new overview once the job has ended. */
  generate: async (input: ConversationJobInput): Promise<EnhancedOverview> => requireIpc().enhancedOverview.generate(input),
  /** The stored overview of the conversation, or null. */
  get: async (key: ConversationKey): Promise<EnhancedOverview | null> => requireIpc().enhancedOverview.get(key),
};
