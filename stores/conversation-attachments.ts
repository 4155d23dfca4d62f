// Editor conversations attached to a message box, each fetched as its stored compaction or
// compacted on the spot, with that job's progress; one whose compaction already runs elsewhere
// waits for that run. Removing one that still compacts cancels its own job. Each screen that
// attaches owns its own list, lost when it closes.
import { createStore, type StoreApi } from "zustand/vanilla";
import type { Bubble, CompactProgressEvent, CompactSession, EditorMessage } from "@/bridge/types";
import { compactClient } from "@/clients/compact";
import { workspaceClient } from "@/clients/workspace";
import { conversationKeyOf } from "@/lib/conversation-key";
import { followJob, isRunningStatus, settleRun } from "@/lib/follow-run";
import type { AttachmentForSend } from "./agents-reference";

export type AttachmentStatus = "pending" | "compacting" | "ready" | "failed";

export interface ConversationAttachment {
  /** `conversationKeyOf` the conversation: one entry per conversation. */
  id: string;
  workspaceId: string;
  conversationId: string;
  title: string;
  type: "chat" | "composer";
  status: AttachmentStatus;
  content?: string;
  messageCount?: number;
  /** The running compaction's progress, as its last event gave it. */
  progress?: AttachmentProgress;
}

export interface AttachmentProgress {
  /** 0 to 100. */
  percent: number;
  chunksProcessed: number;
  chunksTotal: number;
}

export interface ConversationAttachmentsState {
  attachments: ConversationAttachment[];
  /**
   * Resolves once the entry is ready, failed or removed; never rejects. A caller that already holds the
   * conversation's messages gives `messages`, so they are compacted as they are (a project's
   * conversations may live in the editor's global storage, where the lookup by type does not
   * look); when it answers null the conversation is looked up as usual.
   */
  attachConversation: (
    workspaceId: string,
    conversationId: string,
    title: string,
    type: "chat" | "composer",
    messages?: MessagesSource,
  ) => Promise<void>;
  /** Removes the entry; one still compacting has its compaction cancelled. */
  removeAttachment: (id: string) => void;
  isAnyCompacting: () => boolean;
  getContextForSend: () => AttachmentForSend[];
}

/** What a chip shows of its compaction: chunks done of all for a chunked run, else the percentage. */
export function progressLabel(progress: AttachmentProgress | undefined): string | null {
  if (!progress) return null;
  const { chunksProcessed, chunksTotal, percent } = progress;
  if (chunksTotal > 1) return `${chunksProcessed}/${chunksTotal}`;
  return `${Math.round(percent)}%`;
}

export type MessagesSource = () => Promise<readonly Bubble[] | null>;

export type ConversationAttachments = StoreApi<ConversationAttachmentsState>;

const busy = (a: ConversationAttachment) => a.status === "pending" || a.status === "compacting";

function bubbleTime(timestamp: EditorMessage["timestamp"]): number {
  if (typeof timestamp === "number" && Number.isFinite(timestamp)) return timestamp;
  if (typeof timestamp === "string") {
    const n = Number(timestamp);
    if (Number.isFinite(n)) return n;
    const parsed = Date.parse(timestamp);
    if (Number.isFinite(parsed)) return parsed;
  }
  return 0;
}

export const toBubbles = (messages: readonly EditorMessage[]): Bubble[] =>
  messages.map((m) => ({ type: m.role, text: m.text, timestamp: bubbleTime(m.timestamp) }));

const ALREADY_RUNNING = "already in progress";

const isAlreadyRunning = (error: unknown) => error instanceof Error && error.message.includes(ALREADY_RUNNING);

const progressOf = ({ progress, chunksProcessed, chunksTotal }: CompactProgressEvent | CompactSession): AttachmentProgress => ({
  percent: progress,
  chunksProcessed,
  chunksTotal,
});

/** The compaction one entry runs: its session once an event named it, and whether it was dropped. */
interface Run {
  sessionId: string | null;
  dropped: boolean;
  ended: boolean;
  /** Settles when the entry leaves the list, so that no one waits on a compaction being cancelled. */
  left: Promise<null>;
  leave: () => void;
}

function newRun(): Run {
  let leave!: () => void;
  const left = new Promise<null>((resolve) => (leave = () => resolve(null)));
  return { sessionId: null, dropped: false, ended: false, left, leave };
}

function dropRun(run: Run): void {
  run.dropped = true;
  run.leave();
  cancelRun(run);
}

function cancelRun(run: Run): void {
  if (!run.sessionId || run.ended) return;
  compactClient.cancel(run.sessionId).catch((error: unknown) => console.error("Failed to cancel session:", error));
}

/** `limit` 0 or less keeps every entry; otherwise the newest `limit` stay. */
export function createConversationAttachments({ limit = 1 }: { limit?: number } = {}): ConversationAttachments {
  return createStore<ConversationAttachmentsState>()((set, get) => {
    // The run behind each entry in the list; an entry attached again gets a new one, so a late
    // answer of the earlier run cannot reach it.
    const runs = new Map<string, Run>();

    /** Changes the entry while it is in the list and still this run's; a removed entry stays removed. */
    const update = (id: string, run: Run, change: Partial<ConversationAttachment>) => {
      if (runs.get(id) !== run) return;
      set((s) => ({ attachments: s.attachments.map((a) => (a.id === id ? { ...a, ...change } : a)) }));
    };

    /** Forgets the runs of entries that left the list, cancelling the ones still compacting. */
    const dropRuns = (kept: readonly ConversationAttachment[]) => {
      const ids = new Set(kept.map((a) => a.id));
      for (const [id, run] of runs) {
        if (ids.has(id)) continue;
        runs.delete(id);
        dropRun(run);
      }
    };

    const lookUp = async (workspaceId: string, conversationId: string, type: "chat" | "composer") => {
      const conversation = await workspaceClient.getConversation(workspaceId, conversationId, type);
      return conversation ? toBubbles(conversation.messages) : null;
    };

    const compacted = async (
      entry: ConversationAttachment,
      run: Run,
      messages?: MessagesSource,
    ) => {
      const { workspaceId, conversationId, title, type } = entry;
      const stored = await compactClient.get(workspaceId, conversationId);
      if (stored && stored.compactedContent) return { content: stored.compactedContent };
      const bubbles = (await messages?.()) ?? (await lookUp(workspaceId, conversationId, type));
      if (!bubbles || run.dropped) return null;
      const follow = (event: CompactProgressEvent) => {
        if (event.workspaceId !== workspaceId || event.conversationId !== conversationId) return;
        if (event.status !== "pending" && event.status !== "processing") return;
        if (!run.sessionId) {
          run.sessionId = event.sessionId;
          // Removed before the job had named its session.
          if (run.dropped) cancelRun(run);
        }
        if (event.sessionId !== run.sessionId) return;
        update(entry.id, run, { progress: progressOf(event) });
      };
      let stop: (() => void) | undefined;
      try {
        stop = compactClient.onProgress(follow);
      } catch {
        // Without events the chip spins until the answer.
      }
      try {
        const { compactedChat } = await compactClient.start({ workspaceId, conversationId, title, bubbles: [...bubbles] });
        return { content: compactedChat.compactedContent, messageCount: bubbles.length };
      } catch (error) {
        if (!isAlreadyRunning(error)) throw error;
      } finally {
        // A refused start has no job of its own: removing the entry must not cancel the other run.
        run.ended = true;
        stop?.();
      }
      if (run.dropped) return null;
      const content = await runningElsewhere(entry, run);
      return content ? { content } : null;
    };

    /** Waits for the conversation's compaction that another panel or tab runs; its text, or null. */
    const runningElsewhere = (entry: ConversationAttachment, run: Run) =>
      new Promise<string | null>((resolve) => {
        const { workspaceId, conversationId } = entry;
        const alive = () => !run.dropped && runs.get(entry.id) === run;
        const stop = followJob<CompactSession, CompactProgressEvent>({
          client: compactClient,
          workspaceId,
          conversationId,
          sessionId: null,
          alive,
          onEvent: (event) => {
            if (isRunningStatus(event.status)) update(entry.id, run, { progress: progressOf(event) });
          },
          onRunning: (session) => update(entry.id, run, { progress: progressOf(session) }),
          onEnd: (status) => {
            stop();
            settleRun(status, {
              alive,
              loadStored: () => compactClient.get(workspaceId, conversationId),
              showStored: (stored) => resolve(stored.compactedContent || null),
              showFailed: () => resolve(null),
              showEmpty: () => resolve(null),
              loadFailed: () => resolve(null),
            });
          },
        });
        void run.left.then(() => {
          stop();
          resolve(null);
        });
      });

    return {
      attachments: [],

      attachConversation: async (workspaceId, conversationId, title, type, messages) => {
        const entry: ConversationAttachment = {
          id: conversationKeyOf(workspaceId, conversationId),
          workspaceId,
          conversationId,
          title,
          type,
          status: "pending",
        };
        const previous = runs.get(entry.id);
        if (previous) {
          runs.delete(entry.id);
          dropRun(previous);
        }
        const run = newRun();
        runs.set(entry.id, run);
        set((s) => {
          const next = [...s.attachments.filter((a) => a.id !== entry.id), entry];
          return { attachments: limit > 0 ? next.slice(-limit) : next };
        });
        dropRuns(get().attachments);
        update(entry.id, run, { status: "compacting" });
        try {
          const result = await Promise.race([compacted(entry, run, messages), run.left]);
          update(entry.id, run, result ? { status: "ready", progress: undefined, ...result } : { status: "failed", progress: undefined });
        } catch {
          update(entry.id, run, { status: "failed", progress: undefined });
        }
      },

      removeAttachment: (id) => {
        set((s) => ({ attachments: s.attachments.filter((a) => a.id !== id) }));
        dropRuns(get().attachments);
      },

      isAnyCompacting: () => get().attachments.some(busy),

      getContextForSend: () =>
        get()
          .attachments.filter((a) => a.status === "ready" && a.content)
          .map((a) => ({
            // The message's metadata names the conversation by its own id, as stored messages always have.
            id: a.conversationId,
            title: a.title,
            type: a.type,
            content: a.content!,
            ...(a.messageCount !== undefined ? { messageCount: a.messageCount } : {}),
          })),
    };
  });
}
