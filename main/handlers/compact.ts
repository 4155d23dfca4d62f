import { compactProgressOf } from "../../bridge/session-progress";
import type { HandlerGroup } from "../bridge/register";
import { appendCompactLog, compactSessions, getCompactedChat } from "../db/compaction";
import { nowMs } from "../db/helpers";
import { runCompaction } from "../services/ai/jobs/compaction";
import { cancelJobSession } from "../services/ai/jobs/sessions";
import { generateSuggestedQuestions } from "../services/ai/jobs/suggestions";
import { parseConversationKey, parseJobInput, requireText } from "./job-payloads";

export const compactHandlers: HandlerGroup = {
  "compact:start": (payload, context) =>
    runCompaction(parseJobInput(payload), (session) => context.send("compact:progress", compactProgressOf(session))),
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
