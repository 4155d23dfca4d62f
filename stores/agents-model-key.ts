// How the agents screen reads the model of a chat.
import type { Chat } from "@/bridge/types";
import { getCatalogDefaultModel } from "@/lib/models";

/** The model id of a `ModelKey`: everything after the first colon (OpenRouter ids hold colons too). */
export function modelOfKey(key: string): string {
  const at = key.indexOf(":");
  return at < 0 ? key : key.slice(at + 1);
}

/** The model a chat answers with, or null when it names neither model nor provider. */
export function currentModelOf(chat: Pick<Chat, "modelId" | "provider"> | null | undefined): string | null {
  if (!chat) return null;
  if (chat.modelId) return modelOfKey(chat.modelId);
  if (chat.provider) return getCatalogDefaultModel(chat.provider) || null;
  return null;
}
