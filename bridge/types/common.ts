// Records shared by several areas of both processes.

/** One editor message as every analysis takes it. */
export interface Bubble {
  type: "user" | "ai";
  text: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** One editor conversation; workspace id "global" stands for the editor's global storage. */
export interface ConversationKey {
  workspaceId: string;
  conversationId: string;
}

/** Payload of compaction, overview, enhanced overview and concept extraction. */
export interface ConversationJobInput extends ConversationKey {
  title: string;
  bubbles: Bubble[];
}

export type SessionStatus = "pending" | "processing" | "completed" | "failed" | "cancelled";

export interface SuggestedQuestion {
  question: string;
  icon: string;
}
