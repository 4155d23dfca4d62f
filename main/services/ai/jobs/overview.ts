/*
 * Turns one conversation into a stored overview with a single model request, tracked by a session.
 * The session has to be opened first, since the work runs under it and reports its steps through
 * it. The work then formats the bubbles, builds the prompt, waits for the model and saves the
 * result. The missing-key message is also used by the enhanced overview.
 */
import type { ConversationJobInput, Overview, OverviewSession } from "../../../../bridge/types";
import { overviewSessions, saveOverview } from "../../../db/overviews";
import { hasLlmProvider } from "../gateway";
import { loadPrompt } from "../prompts";
import { generateOverview } from "../structured";
import { formatBubbles } from "./segments";
import { openJobSession, runJobSession, type ProgressListener } from "./sessions";

export const OVERVIEW_GUARD_MESSAGE = "An overview session is already in progress for this conversation";
export const OVERVIEW_NO_KEY_MESSAGE = "No API key configured. Please add your API key in settings.";

/** The conversation text an overview request carries at most. */
export const OVERVIEW_MAX_CHARS = 80_000;

/** Makes the overview of one conversation under a session, reporting progress to `onProgress`. */
export async function runOverview(
  input: ConversationJobInput,
  onProgress?: ProgressListener<OverviewSession>,
): Promise<{ session: OverviewSession; overview: Overview }> {
  // The key check is handed over as a callback, so it runs as part of opening the session.
  const session = openJobSession(overviewSessions, input, OVERVIEW_GUARD_MESSAGE, () => {
    if (!hasLlmProvider()) throw new Error(OVERVIEW_NO_KEY_MESSAGE);
  });

  const { session: finished, result } = await runJobSession({
    table: overviewSessions,
    session,
    onProgress,
    work: async (steps) => {
      steps.report({ status: "processing", currentStep: "analyzing", progress: 10 });

      const formatted = formatBubbles(input.bubbles);
      steps.report({ currentStep: "extracting", progress: 30 });

      // Only the conversation is cut, from its end, so the instructions and the title arrive
      // whole.
      const prompt =
        `${loadPrompt("overview.md")}\n\n---\nCONVERSATION TITLE: "${input.title}"\n\n` +
        `CONVERSATION:\n${formatted.slice(0, OVERVIEW_MAX_CHARS)}`;
      steps.report({ currentStep: "generating", progress: 50 });

      const generated = await generateOverview(prompt);
      // Reported before the save: 80 means the reply is in but not yet stored.
      steps.report({ currentStep: "finalizing", progress: 80 });

      const overview = saveOverview({
        workspaceId: input.workspaceId,
        conversationId: input.conversationId,
        title: generated.title,
        summary: generated.summary,
        topics: generated.topics,
        content: generated.content,
        modelUsed: `${generated.provider}:${generated.model}`,
        metadata: { bubbleCount: input.bubbles.length, originalTitle: input.title },
      });
      // The caller gets the whole overview, while `done` carries only its id.
      return { result: overview, done: { overviewId: overview.id } };
    },
  });
  return { session: finished, overview: result };
}
