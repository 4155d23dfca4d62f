/*
 * Connects the compaction channels to the job runner, the session store and the question
 * generator, turning session changes into progress events for the caller's context.
 */
import { compactProgressOf } from "../../bridge/session-progress";
import type { HandlerGroup } from "../bridge/register";
import { appendCompactLog, compactSessions, getCompactedChat } from "../db/compaction";
import { nowMs } from "../db/helpers";
import { runCompaction } from "../services/ai/jobs/compaction";
import { cancelJobSession } from "../services/ai/jobs/sessions";
import { generateSuggestedQuestions } from "../services/ai/jobs/suggestions";

/**
 * Payloads are passed on unchecked. Starting hands the job a callback that sends a session's
 * progress to the context that asked. Cancelling hands over one that adds the log entry to the
 * session it receives.
 */
export const compactHandlers: HandlerGroup = {
  "compact:start": (payload, context) =>
    runCompaction(payload, (session) => context.send("compact:progress", compactProgressOf(session))),
  "compact:cancel": (sessionId) =>
    cancelJobSession(compactSessions, sessionId, (session) =>
      appendCompactLog(session.id, { timestamp: nowMs(), level: "info", message: "Session cancelled by user" }),
    ),
  "compact:get": (key) => getCompactedChat(key),
  "compact:session:status": (sessionId) => compactSessions.get(sessionId),
  "compact:session:active": (key) => compactSessions.getActive(key),
  "compact:session:latest": (key) => compactSessions.getLatest(key),
  "compact:suggestions": (text) => generateSuggestedQuestions(text),
};
