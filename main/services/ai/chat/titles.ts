import type { TitleRequest } from "../../../../bridge/types";
import { getChat, updateChatTitle } from "../../../db/chats";
import { generateCompletion, hasLlmProvider } from "../gateway";
import { loadPrompt } from "../prompts";
import { cleanModelTitle, heuristicChatTitle } from "./title-rules";

const MESSAGE_CHARS_FOR_TITLE = 500;

async function modelTitle(chatId: string, userMessage: string): Promise<string | null> {
  try {
    const reply = await generateCompletion({
      prompt: `${loadPrompt("title.md")}\n\nMessage: "${userMessage.slice(0, MESSAGE_CHARS_FOR_TITLE)}"`,
      temperature: 0.3,
      maxTokens: 30,
      role: "title",
      feature: "title",
      chatId,
      maxRetries: 2,
    });
    return cleanModelTitle(reply.content);
  } catch {
    // A title is never worth failing the request over; the heuristic stands in.
    return null;
  }
}

/** Names a chat from its first message, with a model when a key exists; only a missing chat fails. */
export async function generateChatTitle({ chatId, userMessage }: TitleRequest): Promise<{ title: string }> {
  if (!getChat(chatId)) throw new Error("Chat not found");
  const title =
    (hasLlmProvider() ? await modelTitle(chatId, userMessage) : null) ?? heuristicChatTitle(userMessage);
  updateChatTitle(chatId, title);
  return { title };
}
