import type { StreamChunkEvent } from "../../bridge/types";
import type { HandlerGroup } from "../bridge/register";
import type { RequestContext } from "../host/types";
import { completeChat } from "../services/ai/chat/completion";
import { prepareChatContext } from "../services/ai/chat/context";
import { generateChatTitle } from "../services/ai/chat/titles";
import { parseTitleRequest, requireText } from "./job-payloads";

/** Pieces for a window that has gone away are dropped; the answer is still stored. */
function streamTo(context: RequestContext) {
  return (event: StreamChunkEvent) => {
    try {
      context.send("agents:stream-chunk", event);
    } catch {
      // dropped
    }
  };
}

export const completionHandlers: HandlerGroup = {
  "agents:chat:complete": (chatId) => completeChat(requireText(chatId, "chat id")),
  "agents:chat:complete-stream": (chatId, context) => completeChat(requireText(chatId, "chat id"), streamTo(context)),
  "agents:chat:generateTitle": (payload) => generateChatTitle(parseTitleRequest(payload)),
  "agents:chat:prepareContext": (chatId) => prepareChatContext(requireText(chatId, "chat id")),
};
