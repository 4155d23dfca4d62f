// How the side chat gives the model its conversation: the stored summary, else its own compaction
// (retried), else the full text; following a compaction job's progress; the queued message that
// waits for the context; and the suggestions asked once it is ready.
import type { CompactedChat, CompactProgressEvent } from "@/bridge/types";
import { compactClient } from "@/clients/compact";
import { fullTextContext, joinBubbles, summaryContext } from "@/lib/assistant-texts";
import { estimateTokens } from "@/lib/tokens";
import { selectionActions } from "@/stores/selection";
import type { AssistantRun, AssistantState, AssistantStore } from "./assistant-state";

/**
 * Multiplied by the number of runs already made, so the waits grow evenly: 1000, 2000, then 3000
 * ms.
 */
export const RETRY_BASE_MS = 1000;
/**
 * Counts the first run too: attempts 0 to 3, which means at most three retries.
 */
export const MAX_COMPACTION_ATTEMPTS = 4;
export const QUEUED_SEND_DELAY_MS = 100;

/**
 * What belongs to one conversation. The typed input, the key state, the chosen model and the list
 * of kept chats are not here, so they outlive a reset; status is left to reset(), as it depends on
 * the key.
 */
export const clearedFields = {
  messages: [],
  currentChatId: null,
  context: null,
  contextTokens: 0,
  contextMessages: 0,
  compactedChat: null,
  suggestions: [],
  progress: null,
  queuedMessage: null,
  lastExchange: "",
  preparedConversation: null,
  compactionRunning: false,
  sending: false,
} satisfies Partial<AssistantState>;

export function contextSetup(
  set: AssistantStore["setState"],
  get: AssistantStore["getState"],
  run: AssistantRun,
  send: (text: string, system?: string) => Promise<void>,
) {
  // From the first run of the sidebar's own compaction until its retries are spent: the job's
  // "failed" events belong to a run that will be tried again, so they change nothing.
  let ownCompaction = false;

  // Raising the epoch makes every await still pending for the old conversation drop its result,
  // and clearing the timers stops planned retries and queued sends. Without a key the status is
  // left as it was.
  const reset = () => {
    run.epoch += 1;
    ownCompaction = false;
    run.clearTimers();
    set({ ...clearedFields, ...(get().keyPresent ? { status: "idle" as const } : {}) });
  };

  // Suggestions are an extra: a failure is logged and changes no state. An answer that comes back
  // after a reset is dropped.
  const loadSuggestions = async (text: string, failure: string) => {
    const at = run.epoch;
    try {
      const suggestions = await compactClient.getSuggestions(text);
      if (at === run.epoch) set({ suggestions });
    } catch {
      console.error(failure);
    }
  };

  /** The context is ready: the first path to get here takes the queued message. */
  const contextReady = (context: string, tokens: number, queuedSystem: string) => {
    // Read before the set below, which empties the queue in the same update that makes the status
    // "ready"; a second path arriving here finds null and sends nothing.
    const queued = get().queuedMessage;
    const messages = run.target.conversation?.bubbles.length ?? 0;
    set({ context, contextTokens: tokens, contextMessages: messages, status: "ready", queuedMessage: null });
    if (queued !== null) {
      const at = run.epoch;
      // A reset within the delay raises the epoch, so the message is not sent into another
      // conversation.
      run.later(() => {
        if (at === run.epoch) void send(queued, queuedSystem);
      }, QUEUED_SEND_DELAY_MS);
    }
  };

  const applyFullText = () => {
    const conversation = run.target.conversation;
    if (!conversation) return;
    ownCompaction = false;
    const text = fullTextContext(conversation.title, conversation.bubbles);
    contextReady(text, estimateTokens(joinBubbles(conversation.bubbles)), text);
  };

  // The model's context wraps the summary with the title, but the tokens are estimated from the
  // bare summary, and a queued message also gets the bare summary as its system text.
  const applySummary = (compacted: CompactedChat) => {
    const conversation = run.target.conversation;
    if (!conversation) return;
    ownCompaction = false;
    set({ compactedChat: compacted });
    contextReady(summaryContext(conversation.title, compacted.compactedContent), estimateTokens(compacted.compactedContent), compacted.compactedContent);
    void loadSuggestions(compacted.compactedContent, "Failed to load suggestions");
  };

  // attempt counts from 0. compactionRunning keeps two runs from overlapping, so a call made while
  // one is going returns without effect.
  const runCompaction = async (attempt: number) => {
    const { conversation, workspaceId } = run.target;
    if (!conversation || !workspaceId || get().compactionRunning) return;
    const at = run.epoch;
    // Set before the request goes out, because the job can report "failed" while start is still
    // pending.
    ownCompaction = true;
    set({ compactionRunning: true, status: "compacting" });
    try {
      const { compactedChat } = await compactClient.start({
        workspaceId,
        conversationId: conversation.id,
        title: conversation.title,
        bubbles: conversation.bubbles,
      });
      // The reset that raised the epoch has already cleared compactionRunning, and a newer run may
      // have set it again, so it must not be touched here.
      if (at !== run.epoch) return;
      set({ compactionRunning: false });
      // Its progress events may have made the context ready already.
      if (get().status === "compacting") applySummary(compactedChat);
      else {
        ownCompaction = false;
        set({ compactedChat });
        void loadSuggestions(compactedChat.compactedContent, "Failed to load suggestions");
      }
    } catch {
      console.error("Compaction failed");
      if (at !== run.epoch) return;
      // Has to be lowered before the retry fires, or the guard at the top of runCompaction would
      // turn the retry away. The status stays "compacting" through the wait.
      set({ compactionRunning: false });
      // Attempts 0, 1 and 2 plan another run after 1000, 2000 and 3000 ms; when attempt 3 fails,
      // the full text is used.
      if (attempt + 1 < MAX_COMPACTION_ATTEMPTS) {
        run.later(() => {
          if (at === run.epoch) void runCompaction(attempt + 1);
        }, RETRY_BASE_MS * (attempt + 1));
      } else applyFullText();
    }
  };

  const setup = async () => {
    selectionActions.clearSelection();
    const { open, conversation, workspaceId } = run.target;
    if (!open || !conversation || !workspaceId) {
      reset();
      return;
    }
    const prepared = get().preparedConversation;
    // The same conversation is prepared once, so its chat and context survive repeated calls; the
    // selection has been cleared by then all the same.
    if (prepared === conversation.id) return;
    if (prepared !== null) reset();
    // Comes after reset(), which would null it, and before the first await, so that a second call
    // for this conversation returns early.
    set({ preparedConversation: conversation.id });
    if (!get().keyPresent) {
      set({ status: "no-api-key" });
      return;
    }
    const at = run.epoch;
    try {
      const stored = await compactClient.get(workspaceId, conversation.id);
      if (at !== run.epoch) return;
      if (stored) {
        applySummary(stored);
        return;
      }
      const session = await compactClient.getActiveSession(workspaceId, conversation.id);
      if (at !== run.epoch) return;
      // A job is already under way, so no second one is started. ownCompaction is false here,
      // which lets onProgress finish the set-up, on failure too.
      if (session && (session.status === "pending" || session.status === "processing")) {
        set({
          status: "compacting",
          progress: {
            sessionId: session.id,
            workspaceId,
            conversationId: conversation.id,
            status: session.status,
            progress: session.progress,
            currentStep: session.currentStep,
            chunksTotal: session.chunksTotal,
            chunksProcessed: session.chunksProcessed,
          },
        });
        return;
      }
    } catch {
      console.error("Failed to initialize context");
      if (at === run.epoch) applyFullText();
      return;
    }
    // With no bubbles there is nothing to compact.
    if (conversation.bubbles.length > 0) await runCompaction(0);
    else applyFullText();
  };

  const onProgress = (event: CompactProgressEvent) => {
    const { conversation, workspaceId } = run.target;
    // Once the context is ready, late events are ignored and cannot replace it.
    if (get().status !== "compacting" || !conversation) return;
    if (event.workspaceId !== workspaceId || event.conversationId !== conversation.id) return;
    set({ progress: event });
    const at = run.epoch;
    if (event.status === "completed") {
      // The event does not carry the summary, so it is read from the store. The status is checked
      // again when it arrives, since runCompaction may have applied its own result meanwhile.
      compactClient
        .get(event.workspaceId, event.conversationId)
        .then((stored) => {
          if (stored && at === run.epoch && get().status === "compacting") applySummary(stored);
        })
        .catch(() => console.error("Failed to initialize context"));
    } else if ((event.status === "failed" || event.status === "cancelled") && !ownCompaction) {
      applyFullText();
    }
  };

  return { reset, loadSuggestions, setup, onProgress };
}
