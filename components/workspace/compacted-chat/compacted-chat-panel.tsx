import { useEffect, useRef, useState } from "react";
import { compactProgressOf } from "@/bridge/session-progress";
import type { Bubble, CompactedChat, CompactProgressEvent, CompactSession, SessionStatus } from "@/bridge/types";
import { compactClient } from "@/clients/compact";
import { conversationKeyOf as keyOf } from "@/lib/conversation-key";
import { isRunningStatus, settleRun } from "@/lib/follow-run";
import { useFollowJob } from "@/lib/use-follow-job";
import { AILoader } from "@/components/loaders/ai-loader";
import { CompactDebugInfo } from "./compact-debug-info";
import { CompactedMarkdownView } from "./compacted-markdown-view";
import { CompactEmptyView, CompactErrorView, CompactedHeader, CompactProgressView } from "./compact-views";

export type CompactView = "loading" | "empty" | "processing" | "error" | "completed";

export interface CompactedChatPanelProps {
  workspaceId: string;
  conversationId: string;
  conversationTitle: string;
  bubbles: Bubble[];
}

const isRunning = (session: CompactSession | null) => isRunningStatus(session?.status);

export const COMPACTION_FAILED = "Compaction failed. Please try again.";

const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === "string" ? error : "");

/** The compacted form of the selected conversation: shows it, makes it, or follows the job making it. */
export function CompactedChatPanel({ workspaceId, conversationId, conversationTitle, bubbles }: CompactedChatPanelProps) {
  const [view, setView] = useState<CompactView>("loading");
  const [compactedChat, setCompactedChat] = useState<CompactedChat | null>(null);
  const [session, setSession] = useState<CompactSession | null>(null);
  const [progress, setProgress] = useState<CompactProgressEvent | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);
  // The job this panel's own start began, known from its first progress event.
  const [ownSessionId, setOwnSessionId] = useState<string | null>(null);
  // Raised when a start is given up (cancelled, or the conversation changed): its late answer is dropped.
  const startRun = useRef(0);

  // The conversation on show. Every answer checks it on arrival, so an answer for a conversation
  // that is no longer shown is dropped.
  const shown = useRef("");
  const stillShown = (key: string) => shown.current === key;

  useEffect(() => {
    const key = keyOf(workspaceId, conversationId);
    shown.current = key;
    setView("loading");
    setCompactedChat(null);
    setSession(null);
    setProgress(null);
    setErrorText(null);
    setStarting(false);
    setOwnSessionId(null);
    startRun.current += 1;
    Promise.all([
      compactClient.get(workspaceId, conversationId),
      compactClient.getActiveSession(workspaceId, conversationId),
      // Only tells how the last run ended; without it the panel loads as before.
      compactClient.getLatestSession(workspaceId, conversationId).catch(() => null),
    ])
      .then(([stored, active, latest]) => {
        if (shown.current !== key) return;
        if (active && isRunning(active)) {
          setSession(active);
          setProgress(compactProgressOf(active));
          setView("processing");
        } else if (stored) {
          setCompactedChat(stored);
          setView("completed");
        } else if (latest?.status === "failed") {
          // A run that failed while nobody watched (the app closed during it, say) shows as failed, with its retry.
          setSession(latest);
          setErrorText(latest.error || COMPACTION_FAILED);
          setView("error");
        } else {
          setView("empty");
        }
      })
      .catch((error: unknown) => {
        if (shown.current !== key) return;
        console.error("Failed to load compacted chat data:", error);
        setView("empty");
      });
  }, [workspaceId, conversationId]);

  // `alive` says whether the panel still waits for the run.
  const settle = (alive: () => boolean, status: SessionStatus | null) =>
    settleRun(status, {
      alive,
      loadStored: () => compactClient.get(workspaceId, conversationId),
      showStored: (stored) => {
        setCompactedChat(stored);
        setView("completed");
      },
      showFailed: () => {
        setErrorText(COMPACTION_FAILED);
        setView("error");
      },
      showEmpty: () => {
        setView("empty");
        setProgress(null);
        setSession(null);
      },
      loadFailed: (error) => console.error("Failed to load compacted chat data:", error),
    });

  useFollowJob({
    following: view === "processing",
    client: compactClient,
    workspaceId,
    conversationId,
    shown,
    sessionId: session?.id ?? ownSessionId ?? progress?.sessionId ?? null,
    onEvent: setProgress,
    onRunning: (found) => {
      setSession(found);
      setProgress(compactProgressOf(found));
    },
    settle,
  });

  // While the panel's own start runs, its job's first progress event brings up the progress view,
  // so the step, the percentage and the cancel show from the beginning.
  useEffect(() => {
    if (!starting) return;
    const key = keyOf(workspaceId, conversationId);
    let stop: (() => void) | undefined;
    try {
      stop = compactClient.onProgress((event) => {
        if (event.workspaceId !== workspaceId || event.conversationId !== conversationId || shown.current !== key) return;
        if (event.status !== "pending" && event.status !== "processing") return;
        setOwnSessionId(event.sessionId);
        setProgress(event);
        setView((current) => (current === "empty" ? "processing" : current));
      });
    } catch (error) {
      console.error("Failed to follow compaction progress:", error);
    }
    return () => stop?.();
  }, [starting, workspaceId, conversationId]);

  const start = async () => {
    const key = keyOf(workspaceId, conversationId);
    const run = ++startRun.current;
    const current = () => stillShown(key) && startRun.current === run;
    setStarting(true);
    setErrorText(null);
    setOwnSessionId(null);
    try {
      const answer = await compactClient.start({ workspaceId, conversationId, title: conversationTitle, bubbles });
      if (!current()) return;
      setSession(answer.session);
      setCompactedChat(answer.compactedChat);
      setView("completed");
    } catch (error) {
      if (!current()) return;
      const message = messageOf(error) || "Failed to start compaction";
      if (message.includes("already in progress")) {
        // Another window's run: the panel finds its session by reading the conversation's running one.
        setSession(null);
        setView("processing");
      } else {
        setErrorText(message);
        setView("error");
      }
    } finally {
      if (current()) setStarting(false);
    }
  };

  const cancel = async () => {
    const sessionId = session?.id ?? ownSessionId;
    if (!sessionId) return;
    const key = keyOf(workspaceId, conversationId);
    let after: CompactSession | null;
    try {
      after = await compactClient.cancel(sessionId);
    } catch (error) {
      console.error("Failed to cancel session:", error);
      return;
    }
    if (!stillShown(key)) return;
    startRun.current += 1;
    setStarting(false);
    setOwnSessionId(null);
    // A run that had already ended keeps its outcome: its stored compaction shows, not "Generate".
    const status = after?.status ?? null;
    settle(() => stillShown(key), isRunningStatus(status) ? "cancelled" : status);
  };

  const retry = () => {
    setErrorText(null);
    setSession(null);
    setView("empty");
  };

  const compactAgain = () => {
    setCompactedChat(null);
    setSession(null);
    setView("empty");
  };

  return (
    <div data-slot="compacted-chat-panel" data-view={view} className="flex min-h-0 flex-1 flex-col overflow-y-auto">
      {view === "loading" && (
        <div className="flex flex-1 items-center justify-center">
          <AILoader variant="compact" mode="loading" />
        </div>
      )}
      {view === "empty" && <CompactEmptyView onStart={() => void start()} starting={starting} />}
      {view === "processing" && <CompactProgressView progress={progress} onCancel={() => void cancel()} />}
      {view === "error" && <CompactErrorView error={errorText} onRetry={retry} />}
      {view === "completed" && compactedChat && (
        <div className="mx-auto w-full max-w-3xl px-6 py-6">
          <CompactedHeader compactedChat={compactedChat} onCompactAgain={compactAgain} />
          <CompactedMarkdownView content={compactedChat.compactedContent} />
          <CompactDebugInfo compactedChat={compactedChat} session={session} />
        </div>
      )}
    </div>
  );
}
