/*
 * Routes chat channels to the AI chat services, passing each request on unchanged and returning
 * the service's result. The two completion channels share `completeChat`; the streaming one also
 * hands it a callback that forwards pieces to the requesting context.
 */
import type { StreamChunkEvent } from "../../bridge/types";
import type { HandlerGroup } from "../bridge/register";
import type { RequestContext } from "../host/types";
import { completeChat } from "../services/ai/chat/completion";
import { prepareChatContext } from "../services/ai/chat/context";
import { generateChatTitle } from "../services/ai/chat/titles";

/** Pieces for a window that has gone away are dropped; the answer is still stored. */
function streamTo(context: RequestContext) {
  return (event: StreamChunkEvent) => {
    // A throw from `send` ends here, so it cannot interrupt `completeChat` through the callback.
    try {
      context.send("agents:stream-chunk", event);
    } catch {
      // dropped
    }
  };
}

export const completionHandlers: HandlerGroup = {
  "agents:chat:complete": (chatId) => completeChat(chatId),
  "agents:chat:complete-stream": (chatId, context) => completeChat(chatId, streamTo(context)),
  "agents:chat:generateTitle": (request) => generateChatTitle(request),
  "agents:chat:prepareContext": (chatId) => prepareChatContext(chatId),
};
