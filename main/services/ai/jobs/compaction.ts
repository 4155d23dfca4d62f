/*
 * Condenses one conversation into a shorter text through model calls and saves the result with its
 * token figures. The conversation is formatted and its tokens estimated, and that estimate picks
 * the strategy: one call over the whole text, or one call per segment followed by a call that
 * merges the partial summaries. The work runs inside a job session, which must be opened first
 * because the log and the timing both use it. The chat is saved only after the model calls have
 * succeeded, so a failed or cancelled call leaves no compacted chat behind.
 */
import type {
  CompactedChat,
  CompactSession,
  CompactStrategy,
  ConversationJobInput,
  SessionLogEntry,
} from "../../../../bridge/types";
import {
  appendCompactLog,
  compactSessions,
  saveCompactedChat,
  type CompactSessionUpdate,
} from "../../../db/compaction";
import { nowMs } from "../../../db/helpers";
import { isCancelled } from "../cancellation";
import { generateCompletion } from "../gateway";
import { loadPrompt } from "../prompts";
import { chooseCompactStrategy, chunkBubbles, formatBubbles, type Segment } from "./segments";
import { openJobSession, runJobSession, type JobSteps, type ProgressListener } from "./sessions";
import { estimateTokens } from "../../../../lib/tokens";

export const COMPACT_GUARD_MESSAGE = "A compact session is already in progress for this conversation";

/** Stored as `modelUsed`: the client the calls go through, the same for every run. */
export const COMPACT_MODEL_MARKER = "ai-sdk";

/** Above this the merged text of a hierarchical run is too large to read as one summary. */
const SECOND_PASS_THRESHOLD_TOKENS = 100_000;

type Steps = JobSteps<CompactSession, CompactSessionUpdate>;
type Log = (level: SessionLogEntry["level"], message: string, data?: Record<string, unknown>) => void;

/**
 * Names no provider or model, so the gateway takes the first configured provider with a client and
 * its "compact" default; a fallback provider answers on its chat default instead. Three attempts
 * go to the first choice, with waits of 1 and 2 seconds between them, then two to each fallback.
 * No `feature` is passed, so these calls write no usage record.
 */
async function compactCall(prompt: string, maxTokens: number) {
  return generateCompletion({ prompt, temperature: 0.2, maxTokens, role: "compact", maxRetries: 3 });
}

/** Share of the mapping phase: 10 to 80 as segments finish. */
function mappingProgress(done: number, total: number): number {
  // With 4 segments the first gives round(17.5) + 10 = 28 and the last 70 + 10 = 80. `total` must
  // not be 0; the caller's loop ensures that by not running for an empty list.
  return Math.round((done * 70) / total) + 10;
}

/**
 * Makes one call per segment plus one to merge. Partial summaries live only in memory, so an error
 * in a late segment rejects the whole run and loses the earlier replies.
 */
async function mapReduce(segments: Segment[], title: string, steps: Steps, log: Log): Promise<string> {
  const total = segments.length;
  log("info", `Processing with chunked parallel strategy (${total} chunks)`);
  steps.set({ currentStep: "mapping", chunksTotal: total, chunksProcessed: 0 });

  // One after another: segments are read in conversation order and the provider is not flooded.
  const kept: string[] = [];
  // Counts from 1 because `i` is also the segment number in the prompt, the heading and the
  // progress; only the array access subtracts 1.
  for (let i = 1; i <= total; i++) {
    const segment = segments[i - 1];
    log("debug", `Processing chunk ${i}/${total}`, { tokens: segment.tokenEstimate });
    const reply = await compactCall(
      `${loadPrompt("compact-map.md")}\n\n---\nConversation Title: "${title}"\nSegment ${i} of ${total}\n\n${segment.content}`,
      4096,
    );
    kept.push(`### Segment ${i}\n${reply.content}`);
    steps.report({ chunksProcessed: i, progress: mappingProgress(i, total) });
  }

  log("info", "All chunks processed, starting reduce phase");
  steps.set({ currentStep: "reducing", progress: 80 });
  // Five segments can yield up to 5 × 4096 = 20480 tokens of partial summaries, which this call
  // must bring under 16384.
  const merged = await compactCall(
    `${loadPrompt("compact-reduce.md")}\n\n---\nOriginal Title: "${title}"\n\n${kept.join("\n\n---\n\n")}`,
    16384,
  );
  log("info", "Reduce phase complete");
  return merged.content;
}

/** Compacts one conversation under a session, reporting progress to `onProgress`. */
export async function runCompaction(
  input: ConversationJobInput,
  onProgress?: ProgressListener<CompactSession>,
): Promise<{ session: CompactSession; compactedChat: CompactedChat }> {
  // Runs before `runJobSession`, so an error thrown here rejects the call without reaching
  // `onFailure`.
  const session = openJobSession(compactSessions, input, COMPACT_GUARD_MESSAGE);
  // A cancelled session's log ends with the cancel.
  const log: Log = (level, message, data) => {
    if (!isCancelled()) appendCompactLog(session.id, { timestamp: nowMs(), level, message, ...(data ? { data } : {}) });
  };

  const { session: finished, result } = await runJobSession({
    table: compactSessions,
    session,
    onProgress,
    onFailure: (message) => log("error", `Compaction failed: ${message}`),
    work: async (steps) => {
      steps.set({ status: "processing", currentStep: "analyzing" });
      log("info", "Starting compact session");

      const formatted = formatBubbles(input.bubbles);
      // Measured on the formatted text, which is also what the single-call strategy sends.
      const originalTokens = estimateTokens(formatted);
      log("info", `Analyzed conversation: ${input.bubbles.length} messages, ~${originalTokens} tokens`);

      const strategy: CompactStrategy = chooseCompactStrategy(originalTokens);
      log("info", `Selected strategy: ${strategy}`);
      steps.report({ currentStep: "chunking", progress: 10 });

      let content: string;
      let chunkCount: number;
      if (strategy === "full_context") {
        log("info", "Processing with full context strategy");
        steps.report({ currentStep: "finalizing", progress: 50 });
        log("info", "Sending to AI for summarization");
        const reply = await compactCall(
          `${loadPrompt("compact-full.md")}\n\n---\nTitle: "${input.title}"\n\n${formatted}`,
          16384,
        );
        log("info", `Received summary from ${reply.provider}`);
        content = reply.content;
        chunkCount = 1;
      } else {
        const segments = chunkBubbles(input.bubbles);
        log("info", `Created ${segments.length} chunks`, {
          chunks: segments.map((segment) => ({ index: segment.index, tokens: segment.tokenEstimate })),
        });
        if (strategy === "hierarchical") {
          log("info", `Processing with hierarchical strategy (${segments.length} chunks)`);
        }
        content = await mapReduce(segments, input.title, steps, log);
        if (strategy === "hierarchical" && estimateTokens(content) > SECOND_PASS_THRESHOLD_TOKENS) {
          log("info", "Summary still large, performing second pass");
          // Segments hold whole bubbles, so the merged text handed over as one bubble
          // forms a single segment and is kept as it is.
          const again = chunkBubbles([{ type: "ai", text: content }]);
          if (again.length > 1) content = await mapReduce(again, input.title, steps, log);
        }
        chunkCount = segments.length;
      }

      steps.set({ currentStep: "finalizing", progress: 95 });
      const compactedTokens = estimateTokens(content);
      // Below 1 means the text shrank: 20000 tokens cut to 2000 give 0.1. An estimate of 0 would
      // divide by zero, so it counts as unchanged. The full value is saved; only the log entry
      // rounds it.
      const compressionRatio = originalTokens === 0 ? 1 : compactedTokens / originalTokens;
      // Counted from the opening of the session, so it includes retry waits as well as the model
      // calls.
      const processingTimeMs = nowMs() - session.startedAt;
      const compactedChat = saveCompactedChat({
        workspaceId: input.workspaceId,
        conversationId: input.conversationId,
        conversationTitle: input.title,
        compactedContent: content,
        originalTokenCount: originalTokens,
        compactedTokenCount: compactedTokens,
        compressionRatio,
        modelUsed: COMPACT_MODEL_MARKER,
        strategyUsed: strategy,
        chunkCount,
        metadata: { processingTimeMs, bubbleCount: input.bubbles.length },
      });
      log("info", "Compaction complete", {
        originalTokens,
        compactedTokens,
        compressionRatio: compressionRatio.toFixed(2),
        processingTimeMs,
      });
      // The save comes first because the finished session refers to the chat by the id it returns.
      return { result: compactedChat, done: { compactedChatId: compactedChat.id } };
    },
  });
  return { session: finished, compactedChat: result };
}
