// How the agents screen reads the model of a chat.
import type { Chat } from "@/bridge/types";
import { getCatalogDefaultModel, modelOfKey, splitModelKey } from "@/lib/models";

export { modelOfKey };

/** The model a chat answers with, or null when it names neither model nor provider. */
export function currentModelOf(chat: Pick<Chat, "modelId" | "provider"> | null | undefined): string | null {
  if (!chat) return null;
  if (chat.modelId) return modelOfKey(chat.modelId);
  if (chat.provider) return getCatalogDefaultModel(chat.provider) || null;
  return null;
}

/** The provider a chat answers with: the one its key names, else the one it was stored with. */
export function providerOfChat(chat: Pick<Chat, "modelId" | "provider">): string {
  return (chat.modelId ? splitModelKey(chat.modelId).provider : null) || chat.provider;
}
