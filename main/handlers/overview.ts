import type { OverviewProgressEvent, OverviewSession } from "../../bridge/types";
import type { HandlerGroup } from "../bridge/register";
import { getActiveOverviewSession, getOverview, getOverviewSession, overviewSessions } from "../db/overviews";
import { hasLlmProvider } from "../services/ai/gateway";
import { runOverview } from "../services/ai/jobs/overview";
import { cancelJobSession } from "../services/ai/jobs/sessions";
import { parseConversationKey, parseJobInput, requireText } from "./job-payloads";

export function overviewProgressEvent(session: OverviewSession): OverviewProgressEvent {
  return {
    sessionId: session.id,
    workspaceId: session.workspaceId,
    conversationId: session.conversationId,
    status: session.status,
    progress: session.progress,
    currentStep: session.currentStep,
  };
}

export const overviewHandlers: HandlerGroup = {
  "overview:start": (payload, context) =>
    runOverview(parseJobInput(payload), (session) => context.send("overview:progress", overviewProgressEvent(session))),
  "overview:cancel": (sessionId) => cancelJobSession(overviewSessions, requireText(sessionId, "session id")),
  "overview:get": (key) => getOverview(parseConversationKey(key)),
  "overview:session:status": (sessionId) => getOverviewSession(requireText(sessionId, "session id")),
  "overview:session:active": (key) => getActiveOverviewSession(parseConversationKey(key)),
  "overview:hasApiKey": () => hasLlmProvider(),
};
