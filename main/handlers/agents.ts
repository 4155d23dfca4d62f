/*
 * Maps channel names to the database functions for API keys, chats, messages and mentions, handing
 * the payload over and the result back unchanged, apart from the chat list options.
 */
import type { HandlerGroup } from "../bridge/register";
import { deleteApiKey, listApiKeys, saveApiKey } from "../db/api-keys";
import {
  addMention,
  appendMessage,
  createChat,
  deleteChat,
  getChatDetail,
  listChats,
  listMentions,
  listMessages,
  updateChatModel,
  updateChatTitle,
} from "../db/chats";

/**
 * A missing or otherwise falsy options value reaches listChats as null, never as undefined. No
 * entry catches, so whatever a database function throws goes on to the caller.
 */
export const agentsHandlers: HandlerGroup = {
  "agents:api-keys:list": () => listApiKeys(),
  "agents:api-keys:set": (input) => saveApiKey(input),
  "agents:api-keys:delete": (provider) => deleteApiKey(provider),
  "agents:chats:list": (options) => listChats(options || null),
  "agents:chats:create": (input) => createChat(input),
  "agents:chats:get": (chatId) => getChatDetail(chatId),
  "agents:chats:delete": (chatId) => deleteChat(chatId),
  "agents:chats:update-model": (update) => updateChatModel(update),
  "agents:messages:list": (chatId) => listMessages(chatId),
  "agents:messages:append": (input) => appendMessage(input),
  "agents:mentions:add": (input) => addMention(input),
  "agents:mentions:list": (chatId) => listMentions(chatId),
  "agents:chat:updateTitle": (update) => updateChatTitle(update),
};
