// The composer's one attached conversation and the hand-over of its new chat to the agents screen.
import { useState } from "react";
import { useStore } from "zustand";
import type { Bubble, ChatMode } from "@/bridge/types";
import { workspaceClient } from "@/clients/workspace";
import { createConversationAttachments, type ConversationAttachment } from "@/stores/conversation-attachments";
import { usePendingCompletionsStore } from "@/stores/pending-completions";
import type { PopoverConversation } from "./popover-projects";
import type { ReadyContext } from "./composer-send";

export type ComposerAttachmentView = Pick<ConversationAttachment, "id" | "title" | "status" | "progress">;

export interface ComposerAttachments {
  attachments: readonly ComposerAttachmentView[];
  attach: (projectId: string, conversation: PopoverConversation) => void;
  remove: (id: string) => void;
  ready: () => ReadyContext[];
}

/**
 * The messages of a project's conversation as the project's tabs carry them. Those conversations
 * may live in the editor's global storage, which a lookup by project and type does not reach.
 */
async function tabMessages(projectId: string, conversation: PopoverConversation): Promise<readonly Bubble[] | null> {
  if (conversation.bubbles) return conversation.bubbles;
  const { tabs } = await workspaceClient.getWorkspaceTabs(projectId);
  return tabs.find((tab) => tab.id === conversation.id)?.bubbles ?? null;
}

/** One list per composer, lost with it; a new attachment replaces the old one. */
export function useComposerAttachments(): ComposerAttachments {
  const [list] = useState(() => createConversationAttachments({ limit: 1 }));
  const attachments = useStore(list, (s) => s.attachments);
  return {
    attachments,
    attach: (projectId, conversation) =>
      void list
        .getState()
        .attachConversation(projectId, conversation.id, conversation.name, "composer", () => tabMessages(projectId, conversation)),
    remove: (id) => list.getState().removeAttachment(id),
    ready: () => list.getState().getContextForSend(),
  };
}

export const pendingHandOver = {
  set: (chatId: string, mode: ChatMode) => usePendingCompletionsStore.getState().setPending(chatId, mode),
  drop: (chatId: string) => void usePendingCompletionsStore.getState().consume(chatId),
};
