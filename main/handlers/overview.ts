/*
 * Exposes overview jobs and their sessions to the bridge. Starting a job hands `runOverview` a
 * callback that turns a reported session into a progress event for the calling context; cancelling
 * and the session lookups work on the same `overviewSessions` store.
 */
import type { HandlerGroup } from "../bridge/register";
import { getOverview, overviewSessions } from "../db/overviews";
import { hasLlmProvider } from "../services/ai/gateway";
import { runOverview } from "../services/ai/jobs/overview";
import { overviewProgressOf } from "../../bridge/session-progress";
import { cancelJobSession } from "../services/ai/jobs/sessions";

export const overviewHandlers: HandlerGroup = {
  "overview:start": (payload, context) =>
    runOverview(payload, (session) => context.send("overview:progress", overviewProgressOf(session))),
  "overview:cancel": (sessionId) => cancelJobSession(overviewSessions, sessionId),
  "overview:get": (key) => getOverview(key),
  "overview:session:status": (sessionId) => overviewSessions.get(sessionId),
  "overview:session:active": (key) => overviewSessions.getActive(key),
  "overview:hasApiKey": () => hasLlmProvider(),
};
