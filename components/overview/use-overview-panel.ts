// The state of one overview panel: loading what is stored or running, starting, following and
// cancelling the job. Answers are applied only while the panel still shows the conversation they
// were asked for.
import { useCallback, useEffect, useRef, useState } from "react";
import { overviewProgressOf as progressOf } from "@/bridge/session-progress";
import type { Bubble, Overview, OverviewProgressEvent, OverviewSession, SessionStatus } from "@/bridge/types";
import { overviewClient } from "@/clients/overview";
import { conversationKeyOf as keyOf } from "@/lib/conversation-key";
import { isRunningStatus, settleRun } from "@/lib/follow-run";
import { useFollowJob } from "@/lib/use-follow-job";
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
  // After a cancel the user chose not to spend on this conversation; auto-run respects that.
  const autoRunSpent = useRef(new Set<string>());
  // The start still under way; a cancel retires it, so its late answer changes nothing.
  const ownRun = useRef<symbol | null>(null);

  // Another conversation starts over at once, before anything of the last one (its view, the run
  // it follows, its cancel) is drawn or followed for the new one.
  const [viewFor, setViewFor] = useState(key);
  if (viewFor !== key) {
    setViewFor(key);
    setView("loading");
    setOverview(null);
    setSession(null);
    setProgress(null);
    setError(null);
  }

  const autoRun = useAppSettingsStore((s) => s.autoRunOverview);
  const setAutoRun = useAppSettingsStore((s) => s.setAutoRunOverview);

  const toEmpty = () => {
    setSession(null);
    setProgress(null);
    setView("empty");
  };

  const fail = (message: string) => {
    setError(message);
    setView("error");
  };

  // `alive` says whether the panel still waits for the run.
  const settle = (alive: () => boolean, status: SessionStatus | null) =>
    settleRun(status, {
      alive,
      loadStored: () => overviewClient.get(workspaceId, conversationId),
      showStored: (found) => {
        setOverview(found);
        setView("completed");
      },
      showFailed: () => fail(GENERATION_FAILED),
      showEmpty: () => {
        // The run may go on in the main process: no second one starts by itself.
        autoRunSpent.current.add(keyOf(workspaceId, conversationId));
        toEmpty();
      },
      loadFailed: (err) => fail(messageOf(err, GENERATION_FAILED)),
    });
  const settleRef = useRef(settle);
  settleRef.current = settle;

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
          setProgress(progressOf({ ...active, workspaceId, conversationId }));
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
    const run = Symbol(mine);
    ownRun.current = run;
    setStartingFor(mine);
    setError(null);
    // The job's own steps show as they come, with its cancel.
    let stop: (() => void) | null = null;
    try {
      stop = overviewClient.onProgress((event) => {
        if (ownRun.current !== run || shown.current !== mine) return;
        if (event.workspaceId !== workspaceId || event.conversationId !== conversationId) return;
        if (event.status !== "pending" && event.status !== "processing") return;
        setProgress(event);
        setView("processing");
      });
    } catch {
      // Without events the panel keeps its loader until the answer.
    }
    try {
      const answer = await overviewClient.start({ workspaceId, conversationId, title: conversationTitle, bubbles });
      if (shown.current !== mine || ownRun.current !== run) return;
      setSession(answer.session);
      setOverview(answer.overview);
      setView("completed");
    } catch (err) {
      if (shown.current !== mine || ownRun.current !== run) return;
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
      stop?.();
      if (ownRun.current === run) ownRun.current = null;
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

  useFollowJob({
    following: view === "processing",
    client: overviewClient,
    workspaceId,
    conversationId,
    shown,
    sessionId: session?.id ?? progress?.sessionId ?? null,
    onEvent: setProgress,
    onRunning: (found) => {
      setSession(found);
      setProgress(progressOf(found));
    },
    settle,
  });

  const cancel = useCallback(async () => {
    const sessionId = session?.id ?? progress?.sessionId;
    if (!sessionId) return;
    const mine = keyOf(workspaceId, conversationId);
    try {
      const after = await overviewClient.cancel(sessionId);
      ownRun.current = null;
      if (shown.current !== mine) return;
      // A run that had already ended keeps its outcome: its stored overview shows, not "Generate".
      const status = after?.status ?? null;
      settleRef.current(() => shown.current === mine, isRunningStatus(status) ? "cancelled" : status);
    } catch (err) {
      console.error("Failed to cancel session:", err);
    }
  }, [session, progress, workspaceId, conversationId]);

  // With auto-run on, the user's "Retry" and "Regenerate" run at once; they are not left to the
  // auto-run, which may already have had its one run.
  const runAgain = useCallback(() => {
    autoRunSpent.current.add(keyOf(workspaceId, conversationId));
    if (autoRun && keyPresent && bubbles.length > 0) void start();
  }, [autoRun, keyPresent, bubbles.length, start, workspaceId, conversationId]);

  const retry = useCallback(() => {
    setError(null);
    setView("empty");
    runAgain();
  }, [runAgain]);

  const regenerate = useCallback(() => {
    setOverview(null);
    toEmpty();
    runAgain();
  }, [runAgain]);

  return { view, overview, session, progress, error, starting, keyPresent, autoRun, setAutoRun, start, cancel, retry, regenerate };
}

export type OverviewPanelModel = ReturnType<typeof useOverviewPanel>;
