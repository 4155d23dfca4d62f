// The texts a send writes beside the user's message: the reference block and the metadata.
import type { AttachedContext, ChatMode, MessageMetadata } from "@/bridge/types";

/** One ready attachment as the send needs it; the attachments feature supplies these. */
export interface AttachmentForSend {
  id: string;
  title: string;
  type: "chat" | "composer";
  content: string;
  messageCount?: number;
}

/** The text that suggestions are made from: one user message and the answer to it. */
export const exchangeText = (user: string, assistant: string) => `[USER]: ${user}\n\n[ASSISTANT]: ${assistant}`;

const REFERENCE_INTRO =
  "The user is referencing the following content for context. Use this to understand their previous work and provide relevant assistance:";

/** The system message that carries referenced conversations and highlighted text; null when there is neither. */
export function referenceMessage(attachments: readonly AttachmentForSend[], highlighted: string | null): string | null {
  const blocks: string[] = [];
  if (attachments.length > 0) {
    blocks.push(
      attachments
        .map((a) => `--- Referenced Conversation: "${a.title}" (${a.type}) ---\n${a.content}\n--- End Referenced Conversation ---`)
        .join("\n\n"),
    );
  }
  if (highlighted) blocks.push(`--- Highlighted Text ---\n${highlighted}\n--- End Highlighted Text ---`);
  return blocks.length === 0 ? null : `${REFERENCE_INTRO}\n\n${blocks.join("\n\n")}`;
}

/** The user message's metadata: the mode, and the referenced conversations when any were ready. */
export function userMessageMetadata(ready: readonly AttachmentForSend[], mode: ChatMode): MessageMetadata {
  if (ready.length === 0) return { mode };
  return {
    attachedContexts: ready.map(
      (a): AttachedContext => ({
        id: a.id,
        title: a.title,
        type: a.type,
        wasSummarized: true,
        ...(a.messageCount !== undefined ? { messageCount: a.messageCount } : {}),
      }),
    ),
    mode,
  };
}
