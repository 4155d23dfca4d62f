// The composer's one attached conversation and the hand-over of its new chat to the agents screen.
import type { ChatMode } from "@/bridge/types";
import type { PopoverConversation } from "./popover-projects";
import type { ReadyContext } from "./composer-send";

export interface ComposerAttachmentView {
  id: string;
  title: string;
  status: "pending" | "compacting" | "ready" | "failed";
}

export interface ComposerAttachments {
  attachments: readonly ComposerAttachmentView[];
  attach: (projectId: string, conversation: PopoverConversation) => void;
  remove: (id: string) => void;
  ready: () => ReadyContext[];
}

export function useComposerAttachments(): ComposerAttachments {
  return { attachments: [], attach: () => {}, remove: () => {}, ready: () => [] };
}

export const pendingHandOver = {
  set: (_chatId: string, _mode: ChatMode) => {},
  drop: (_chatId: string) => {},
};
