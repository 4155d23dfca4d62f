// Turns one editor conversation into the Markdown document the user takes away, and names
// the files it is saved under. The HTML page is made from it in ./conversation-html.
import type { ConversationTab } from "@/bridge/types";

export type ExportableConversation = Pick<ConversationTab, "id" | "title" | "timestamp" | "bubbles">;
export type ExportExtension = "md" | "html" | "pdf";

export const AI_PLACEHOLDER = "_[TERMINAL OUTPUT NOT INCLUDED]_";

export function displayTitle(conversation: Pick<ConversationTab, "id" | "title">): string {
  return conversation.title || `Chat ${conversation.id}`;
}

/** The window's local date and time form. */
export function localDateTime(ms: number): string {
  return new Date(ms).toLocaleString();
}

export function conversationToMarkdown(
  conversation: ExportableConversation,
  formatCreated: (ms: number) => string = localDateTime,
): string {
  const blocks = [`# ${displayTitle(conversation)}`, `_Created: ${formatCreated(conversation.timestamp)}_`, "---"];
  for (const bubble of conversation.bubbles) {
    const isAi = bubble.type === "ai";
    blocks.push(`### ${isAi ? "AI" : "User"}`);
    if (bubble.text) blocks.push(bubble.text);
    else if (isAi) blocks.push(AI_PLACEHOLDER);
    blocks.push("---");
  }
  return blocks.map((block) => `${block}\n\n`).join("");
}

// Characters no common file system accepts in a name, plus the C0 control range.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS = /[<>:"/\\|?*\u0000-\u001f]/g;

export function exportFileName(conversation: Pick<ConversationTab, "id" | "title">, extension: ExportExtension): string {
  const base = (conversation.title || `chat-${conversation.id}`)
    .replace(UNSAFE_NAME_CHARS, " ")
    .replace(/\s+/g, " ")
    .replace(/\.+$/, "")
    .trim();
  return `${base || "untitled"}.${extension}`;
}
