// The state of one overview panel: loading what is stored or running, starting, following and
// cancelling the job. Answers are applied only while the panel still shows the conversation they
// were asked for.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Bubble, Overview, OverviewProgressEvent, OverviewSession } from "@/bridge/types";
import { overviewClient } from "@/clients/overview";
import { useAppSettingsStore } from "@/stores/app-settings";

export type OverviewViewState = "loading" | "no-api-key" | "empty" | "processing" | "error" | "completed";

export interface OverviewPanelInput {
  workspaceId: string;
  conversationId: string;
  conversationTitle: string;
  bubbles: Bubble[];
}

export const GENERATION_FAILED = "Generation failed. Please try again.";
const START_FAILED = "Failed to start generation";

// The main process refuses a start without any key with this message; only that rejection asks
// for a key (an invalid key, say, shows its own message).
const NO_KEY_REJECTION = "No API key configured";

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

const keyOf = (workspaceId: string, conversationId: string) => JSON.stringify([workspaceId, conversationId]);

export function useOverviewPanel({ workspaceId, conversationId, conversationTitle, bubbles }: OverviewPanelInput) {
  const key = keyOf(workspaceId, conversationId);
  const shown = useRef(key);
  shown.current = key;

  const [view, setView] = useState<OverviewViewState>("loading");
  const [overview, setOverview] = useState<Overview | null>(null);
  const [session, setSession] = useState<OverviewSession | null>(null);
  const [progress, setProgress] = useState<OverviewProgressEvent | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [startingFor, setStartingFor] = useState<string | null>(null);
  const [keyPresent, setKeyPresent] = useState(true);
  // The conversation whose load has answered; auto-run waits for it.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // Conversations that may no longer auto-run: it ran once, or a cancel or a failed load came first.
  // A cancel does not stop the main process's job, so another run would be a second paid one.
  const autoRunSpent = useRef(new Set<string>());

  const autoRun = useAppSettingsStore((s) => s.autoRunOverview);
  const setAutoRun = useAppSettingsStore((s) => s.setAutoRunOverview);

  const toEmpty = () => {
    setSession(null);
    setProgress(null);
    setView("empty");
  };

  useEffect(() => {
    const mine = keyOf(workspaceId, conversationId);
    let live = true;
    Promise.all([
      overviewClient.get(workspaceId, conversationId),
      overviewClient.getActiveSession(workspaceId, conversationId),
      overviewClient.hasApiKey(),
    ]).then(
      ([found, active, hasKey]) => {
        if (!live || shown.current !== mine) return;
        setKeyPresent(hasKey);
        setError(null);
        setLoadedFor(mine);
        if (active && (active.status === "pending" || active.status === "processing")) {
          setSession(active);
          setOverview(null);
          setProgress({
            sessionId: active.id,
            workspaceId,
            conversationId,
            status: active.status,
            progress: active.progress,
            currentStep: active.currentStep,
          });
          setView("processing");
        } else if (found) {
          setSession(null);
          setProgress(null);
          setOverview(found);
          setView("completed");
        } else {
          setSession(null);
          setProgress(null);
          setOverview(null);
          setView(hasKey ? "empty" : "no-api-key");
        }
      },
      (err: unknown) => {
        if (!live || shown.current !== mine) return;
        console.error("Failed to load overview data:", err);
        autoRunSpent.current.add(mine);
        setLoadedFor(mine);
        setOverview(null);
        setSession(null);
        setProgress(null);
        setView("empty");
      },
    );
    return () => {
      live = false;
    };
  }, [workspaceId, conversationId]);

  const start = useCallback(async () => {
    const mine = keyOf(workspaceId, conversationId);
    setStartingFor(mine);
    setError(null);
    try {
      const answer = await overviewClient.start({ workspaceId, conversationId, title: conversationTitle, bubbles });
      if (shown.current !== mine) return;
      setSession(answer.session);
      setOverview(answer.overview);
      setView("completed");
    } catch (err) {
      if (shown.current !== mine) return;
      const message = messageOf(err, START_FAILED);
      if (message.includes("already in progress")) {
        setSession(null);
        setProgress(null);
        setView("processing");
      } else if (message.includes(NO_KEY_REJECTION)) {
        setKeyPresent(false);
        setView("no-api-key");
      } else {
        setError(message);
        setView("error");
      }
    } finally {
      setStartingFor((current) => (current === mine ? null : current));
    }
  }, [workspaceId, conversationId, conversationTitle, bubbles]);

  const starting = startingFor === key;

  useEffect(() => {
    if (view !== "empty" || !autoRun || !keyPresent || bubbles.length === 0 || starting) return;
    if (loadedFor !== key || autoRunSpent.current.has(key)) return;
    autoRunSpent.current.add(key);
    void start();
  }, [view, autoRun, keyPresent, bubbles.length, starting, loadedFor, key, start]);

  useEffect(() => {
    if (view !== "processing") return;
    const mine = keyOf(workspaceId, conversationId);
    let live = true;
    let stop: (() => void) | null = null;
    const fail = (message: string) => {
      setError(message);
      setView("error");
    };
    try {
      stop = overviewClient.onProgress((event) => {
        if (!live || event.workspaceId !== workspaceId || event.conversationId !== conversationId) return;
        setProgress(event);
        if (event.status === "completed") {
          overviewClient.get(workspaceId, conversationId).then(
            (found) => {
              if (!live || shown.current !== mine) return;
              if (!found) return fail(GENERATION_FAILED);
              setOverview(found);
              setView("completed");
            },
            (err: unknown) => live && shown.current === mine && fail(messageOf(err, GENERATION_FAILED)),
          );
        } else if (event.status === "failed") {
          fail(GENERATION_FAILED);
        } else if (event.status === "cancelled") {
          autoRunSpent.current.add(mine);
          toEmpty();
        }
      });
    } catch (err) {
      console.error("Failed to follow overview progress:", err);
    }
    return () => {
      live = false;
      stop?.();
    };
  }, [view, workspaceId, conversationId]);

  const cancel = useCallback(async () => {
    if (!session) return;
    const mine = keyOf(workspaceId, conversationId);
    try {
      await overviewClient.cancel(session.id);
      if (shown.current !== mine) return;
      autoRunSpent.current.add(mine);
      toEmpty();
    } catch (err) {
      console.error("Failed to cancel session:", err);
    }
  }, [session, workspaceId, conversationId]);

  const retry = useCallback(() => {
    setError(null);
    setView("empty");
  }, []);

  const regenerate = useCallback(() => {
    setOverview(null);
    toEmpty();
    // With auto-run on, the user's "Regenerate" runs at once; it is not left to the auto-run,
    // which may already have had its one run.
    autoRunSpent.current.add(keyOf(workspaceId, conversationId));
    if (autoRun && keyPresent && bubbles.length > 0) void start();
  }, [autoRun, keyPresent, bubbles.length, start, workspaceId, conversationId]);

  return { view, overview, session, progress, error, starting, keyPresent, autoRun, setAutoRun, start, cancel, retry, regenerate };
}

export type OverviewPanelModel = ReturnType<typeof useOverviewPanel>;
