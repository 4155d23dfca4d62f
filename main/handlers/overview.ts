import type { HandlerGroup } from "../bridge/register";
import { getOverview, overviewSessions } from "../db/overviews";
import { hasLlmProvider } from "../services/ai/gateway";
import { runOverview } from "../services/ai/jobs/overview";
import { overviewProgressOf } from "../../bridge/session-progress";
import { cancelJobSession } from "../services/ai/jobs/sessions";
import { parseConversationKey, parseJobInput, requireText } from "./job-payloads";

export const overviewHandlers: HandlerGroup = {
  "overview:start": (payload, context) =>
    runOverview(parseJobInput(payload), (session) => context.send("overview:progress", overviewProgressOf(session))),
  "overview:cancel": (sessionId) => cancelJobSession(overviewSessions, requireText(sessionId, "session id")),
  "overview:get": (key) => getOverview(parseConversationKey(key)),
  "overview:session:status": (sessionId) => overviewSessions.get(requireText(sessionId, "session id")),
  "overview:session:active": (key) => overviewSessions.getActive(parseConversationKey(key)),
  "overview:hasApiKey": () => hasLlmProvider(),
};
