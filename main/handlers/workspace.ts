/*
 * Binds workspace channel names to the editor readers that answer them. The id channels pass their
 * payload on as it came, while search and conversation first put the raw request through a request
 * reader, whose result the query function receives. What the reader returns goes back unchanged,
 * so errors are left to the caller.
 */
import type { HandlerGroup } from "../bridge/register";
import { readEditorConversation, readConversationRequest } from "../editor/conversation";
import { readWorkspaceList } from "../editor/history";
import { readWorkspaceTabsJson } from "../editor/tabs";
import { readChatLogs } from "../editor/logs";
import { findComposer, readAllComposers, readWorkspaceDetails } from "../editor/projects";
import { readSearchRequest, searchEditorHistory } from "../editor/search";

export const workspaceHandlers: HandlerGroup = {
  "workspace:list": () => readWorkspaceList(),
  "workspace:tabs": (workspaceId) => readWorkspaceTabsJson(workspaceId),
  "workspace:details": (workspaceId) => readWorkspaceDetails(workspaceId),
  "workspace:logs": () => readChatLogs(),
  "workspace:composers": () => readAllComposers(),
  "workspace:composer": (composerId) => findComposer(composerId),
  "workspace:search": (request) => searchEditorHistory(readSearchRequest(request)),
  "workspace:conversation": (request) => readEditorConversation(readConversationRequest(request)),
};
