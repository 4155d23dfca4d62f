import type { CompactProgressEvent, CompactSession } from "../../bridge/types";
import type { HandlerGroup } from "../bridge/register";
import {
  appendCompactLog,
  compactSessions,
  getActiveCompactSession,
  getCompactedChat,
  getCompactSession,
} from "../db/compaction";
import { nowMs } from "../db/helpers";
import { runCompaction } from "../services/ai/jobs/compaction";
import { cancelJobSession } from "../services/ai/jobs/sessions";
import { generateSuggestedQuestions } from "../services/ai/jobs/suggestions";
import { parseConversationKey, parseJobInput, requireText } from "./job-payloads";

export function compactProgressEvent(session: CompactSession): CompactProgressEvent {
  return {
    sessionId: session.id,
    workspaceId: session.workspaceId,
    conversationId: session.conversationId,
    status: session.status,
    progress: session.progress,
    currentStep: session.currentStep,
    chunksTotal: session.chunksTotal,
    chunksProcessed: session.chunksProcessed,
  };
}

export const compactHandlers: HandlerGroup = {
  "compact:start": (payload, context) =>
    runCompaction(parseJobInput(payload), (session) => context.send("compact:progress", compactProgressEvent(session))),
  "compact:cancel": (sessionId) =>
    cancelJobSession(compactSessions, requireText(sessionId, "session id"), (session) =>
      appendCompactLog(session.id, { timestamp: nowMs(), level: "info", message: "Session cancelled by user" }),
    ),
  "compact:get": (key) => getCompactedChat(parseConversationKey(key)),
  "compact:session:status": (sessionId) => getCompactSession(requireText(sessionId, "session id")),
  "compact:session:active": (key) => getActiveCompactSession(parseConversationKey(key)),
  "compact:suggestions": (text) => generateSuggestedQuestions(requireText(text, "summary text")),
};
