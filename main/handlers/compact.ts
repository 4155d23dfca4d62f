import type { CompactProgressEvent, CompactSession } from "../../bridge/types";
import type { HandlerGroup } from "../bridge/register";
import { appendCompactLog, compactSessions, getCompactedChat } from "../db/compaction";
import { nowMs } from "../db/helpers";
import { runCompaction } from "../services/ai/jobs/compaction";
import { cancelJobSession, sessionProgress } from "../services/ai/jobs/sessions";
import { generateSuggestedQuestions } from "../services/ai/jobs/suggestions";
import { parseConversationKey, parseJobInput, requireText } from "./job-payloads";

function compactProgressEvent(session: CompactSession): CompactProgressEvent {
  return { ...sessionProgress(session), chunksTotal: session.chunksTotal, chunksProcessed: session.chunksProcessed };
}

export const compactHandlers: HandlerGroup = {
  "compact:start": (payload, context) =>
    runCompaction(parseJobInput(payload), (session) => context.send("compact:progress", compactProgressEvent(session))),
  "compact:cancel": (sessionId) =>
    cancelJobSession(compactSessions, requireText(sessionId, "session id"), (session) =>
      appendCompactLog(session.id, { timestamp: nowMs(), level: "info", message: "Session cancelled by user" }),
    ),
  "compact:get": (key) => getCompactedChat(parseConversationKey(key)),
  "compact:session:status": (sessionId) => compactSessions.get(requireText(sessionId, "session id")),
  "compact:session:active": (key) => compactSessions.getActive(parseConversationKey(key)),
  "compact:session:latest": (key) => compactSessions.getLatest(parseConversationKey(key)),
  "compact:suggestions": (text) => generateSuggestedQuestions(requireText(text, "summary text")),
};
