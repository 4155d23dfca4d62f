// Editor conversations attached to a message box, each fetched as its stored compaction or
// compacted on the spot. Each screen that attaches owns its own list, lost when it closes.
import { createStore, type StoreApi } from "zustand/vanilla";
import type { Bubble, EditorMessage } from "@/bridge/types";
import { compactClient } from "@/clients/compact";
import { workspaceClient } from "@/clients/workspace";
import type { AttachmentForSend } from "./agents-reference";

export type AttachmentStatus = "pending" | "compacting" | "ready" | "failed";

export interface ConversationAttachment {
  id: string;
  workspaceId: string;
  conversationId: string;
  title: string;
  type: "chat" | "composer";
  status: AttachmentStatus;
  content?: string;
  messageCount?: number;
}

export interface ConversationAttachmentsState {
  attachments: ConversationAttachment[];
  /**
   * Resolves once the entry is ready or failed; never rejects. A caller that already holds the
   * conversation's messages gives `messages`, so they are compacted as they are (a project's
   * conversations may live in the editor's global storage, where the lookup by type does not
   * look); when it answers null the conversation is looked up as usual.
   */
  attachConversation: (
    workspaceId: string,
    conversationId: string,
    title: string,
    type: "chat" | "composer",
    messages?: MessagesSource,
  ) => Promise<void>;
  removeAttachment: (id: string) => void;
  isAnyCompacting: () => boolean;
  getContextForSend: () => AttachmentForSend[];
}

export type MessagesSource = () => Promise<readonly Bubble[] | null>;

export type ConversationAttachments = StoreApi<ConversationAttachmentsState>;

const busy = (a: ConversationAttachment) => a.status === "pending" || a.status === "compacting";

function bubbleTime(timestamp: EditorMessage["timestamp"]): number {
  if (typeof timestamp === "number" && Number.isFinite(timestamp)) return timestamp;
  if (typeof timestamp === "string") {
    const n = Number(timestamp);
    if (Number.isFinite(n)) return n;
    const parsed = Date.parse(timestamp);
    if (Number.isFinite(parsed)) return parsed;
  }
  return 0;
}

export const toBubbles = (messages: readonly EditorMessage[]): Bubble[] =>
  messages.map((m) => ({ type: m.role, text: m.text, timestamp: bubbleTime(m.timestamp) }));

/** `limit` 0 or less keeps every entry; otherwise the newest `limit` stay. */
export function createConversationAttachments({ limit = 1 }: { limit?: number } = {}): ConversationAttachments {
  return createStore<ConversationAttachmentsState>()((set, get) => {
    /** Changes the entry while it is in the list; a removed entry stays removed. */
    const update = (id: string, change: Partial<ConversationAttachment>) =>
      set((s) => ({ attachments: s.attachments.map((a) => (a.id === id ? { ...a, ...change } : a)) }));

    const lookUp = async (workspaceId: string, conversationId: string, type: "chat" | "composer") => {
      const conversation = await workspaceClient.getConversation(workspaceId, conversationId, type);
      return conversation ? toBubbles(conversation.messages) : null;
    };

    const compacted = async (
      workspaceId: string,
      conversationId: string,
      title: string,
      type: "chat" | "composer",
      messages?: MessagesSource,
    ) => {
      const stored = await compactClient.get(workspaceId, conversationId);
      if (stored && stored.compactedContent) return { content: stored.compactedContent };
      const bubbles = (await messages?.()) ?? (await lookUp(workspaceId, conversationId, type));
      if (!bubbles) return null;
      const { compactedChat } = await compactClient.start({ workspaceId, conversationId, title, bubbles: [...bubbles] });
      return { content: compactedChat.compactedContent, messageCount: bubbles.length };
    };

    return {
      attachments: [],

      attachConversation: async (workspaceId, conversationId, title, type, messages) => {
        const entry: ConversationAttachment = { id: conversationId, workspaceId, conversationId, title, type, status: "pending" };
        set((s) => {
          const next = [...s.attachments.filter((a) => a.id !== entry.id), entry];
          return { attachments: limit > 0 ? next.slice(-limit) : next };
        });
        update(entry.id, { status: "compacting" });
        try {
          const result = await compacted(workspaceId, conversationId, title, type, messages);
          update(entry.id, result ? { status: "ready", ...result } : { status: "failed" });
        } catch {
          update(entry.id, { status: "failed" });
        }
      },

      removeAttachment: (id) => set((s) => ({ attachments: s.attachments.filter((a) => a.id !== id) })),

      isAnyCompacting: () => get().attachments.some(busy),

      getContextForSend: () =>
        get()
          .attachments.filter((a) => a.status === "ready" && a.content)
          .map((a) => ({
            id: a.id,
            title: a.title,
            type: a.type,
            content: a.content!,
            ...(a.messageCount !== undefined ? { messageCount: a.messageCount } : {}),
          })),
    };
  });
}
