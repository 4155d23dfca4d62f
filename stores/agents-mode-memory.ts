// Which mode each agents chat was last in, kept in the window's local storage.
import type { ChatMode } from "@/bridge/types";

export const CHAT_MODE_KEY = "agent-chat-mode";
const MODES: readonly ChatMode[] = ["agent", "overview", "interactive", "resources"];

export function readChatMode(chatId: string): ChatMode {
  try {
    const all: unknown = JSON.parse(localStorage.getItem(CHAT_MODE_KEY) ?? "{}");
    const mode = all && typeof all === "object" ? (all as Record<string, unknown>)[chatId] : undefined;
    return MODES.includes(mode as ChatMode) ? (mode as ChatMode) : "agent";
  } catch {
    return "agent";
  }
}

export function writeChatMode(chatId: string, mode: ChatMode): void {
  try {
    let all: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(CHAT_MODE_KEY) ?? "{}");
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) all = parsed as Record<string, unknown>;
    } catch {
      // A damaged value is replaced.
    }
    all[chatId] = mode;
    localStorage.setItem(CHAT_MODE_KEY, JSON.stringify(all));
  } catch {
    // Not remembering the mode is harmless.
  }
}
