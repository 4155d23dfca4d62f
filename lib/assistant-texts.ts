// The texts the side chat writes for the model, and the small naming rules of its chats.
import type { Bubble } from "@/bridge/types";

const INTRO = "You are helping the user understand and work with their Cursor AI conversation.";

export function joinBubbles(bubbles: readonly Bubble[]): string {
  return bubbles.map((bubble) => `[${bubble.type.toUpperCase()}]: ${bubble.text}`).join("\n\n");
}

export function fullTextContext(title: string, bubbles: readonly Bubble[]): string {
  return [
    `${INTRO} Here is the conversation they're viewing:`,
    "",
    `--- Conversation: "${title}" ---\n${joinBubbles(bubbles)}\n--- End Conversation ---`,
    "",
    "Provide helpful insights, summaries, or answer questions about this conversation.",
  ].join("\n");
}

export function summaryContext(title: string, compactedContent: string): string {
  return [
    `${INTRO} Here is a comprehensive summary of the conversation they're viewing:`,
    "",
    `--- Conversation Summary: "${title}" ---\n${compactedContent}\n--- End Summary ---`,
    "",
    "Provide helpful insights, answer questions, explain code, or help with anything related to this conversation. Be concise but thorough.",
  ].join("\n");
}

export function highlightedText(text: string): string {
  return `The user has highlighted the following text for context:\n\n--- Highlighted Text ---\n${text}\n--- End Highlighted Text ---`;
}

export function lastExchange(question: string, answer: string): string {
  return `[USER]: ${question}\n\n[ASSISTANT]: ${answer}`;
}

/** The link of a side chat to its editor conversation; none without both ids. */
export function conversationLink(workspaceId: string | null | undefined, conversationId: string | null | undefined): string | null {
  return workspaceId && conversationId ? `${workspaceId}:${conversationId}` : null;
}

/** Titles generated for side chats may start with "Assistant: "; the list shows the rest. */
export function shownChatTitle(title: string): string {
  return title.replace("Assistant: ", "");
}

/** Provider and model of a stored `modelId`, when it names both. */
export function splitModelKey(modelId: string): { provider: string; model: string } | null {
  const [provider, model] = modelId.split(":");
  return provider && model ? { provider, model } : null;
}
