// Compaction and overview jobs.
import type { SessionStatus } from "./common";

/**
 * A session or event may also carry null in place of a step, so readers must handle both.
 */
export type CompactStep = "analyzing" | "chunking" | "mapping" | "reducing" | "finalizing";
export type CompactStrategy = "full_context" | "chunked_parallel" | "hierarchical";

export interface SessionLogEntry {
  timestamp: number;
  level: "info" | "debug" | "error";
  message: string;
  data?: Record<string, unknown>;
}

/**
 * The fuller record behind a progress event: `compactProgressOf` copies its identity, status, step
 * and counters, and leaves out logs, error and times.
 */
export interface CompactSession {
  id: string;
  compactedChatId: string | null;
  workspaceId: string;
  conversationId: string;
  status: SessionStatus;
  progress: number;
  currentStep: CompactStep | null;
  chunksTotal: number;
  chunksProcessed: number;
  logs: SessionLogEntry[];
  error: string | null;
  startedAt: number;
  completedAt: number | null;
}

export interface CompactedChatMetadata {
  processingTimeMs: number;
  bubbleCount: number;
}

/**
 * `status` is plain text here, not `SessionStatus`, so the compiler does not limit its values. The
 * two token counts and the ratio can each be null, so check them before doing arithmetic.
 */
export interface CompactedChat {
  id: string;
  workspaceId: string;
  conversationId: string;
  conversationTitle: string | null;
  compactedContent: string;
  structuredData: unknown;
  originalTokenCount: number | null;
  compactedTokenCount: number | null;
  compressionRatio: number | null;
  modelUsed: string;
  strategyUsed: CompactStrategy;
  chunkCount: number;
  status: string;
  metadata: CompactedChatMetadata | null;
  createdAt: number;
  updatedAt: number;
}

/**
 * A field added here must also be filled in `compactProgressOf`. Subscribing takes no filter, so a
 * listener tells jobs apart by the ids in the event.
 */
export interface CompactProgressEvent {
  sessionId: string;
  workspaceId: string;
  conversationId: string;
  status: SessionStatus;
  progress: number;
  currentStep: CompactStep | null;
  chunksTotal: number;
  chunksProcessed: number;
}

export type OverviewStep = "analyzing" | "extracting" | "generating" | "finalizing";

/**
 * Has no chunk counters or logs, unlike `CompactSession`; the fields both share are what
 * `progressOf` reads.
 */
export interface OverviewSession {
  id: string;
  overviewId: string | null;
  workspaceId: string;
  conversationId: string;
  status: SessionStatus;
  progress: number;
  currentStep: OverviewStep | null;
  error: string | null;
  startedAt: number;
  completedAt: number | null;
}

export interface OverviewMetadata {
  bubbleCount: number;
  originalTitle: string;
}

export interface Overview {
  id: string;
  workspaceId: string;
  conversationId: string;
  title: string;
  summary: string;
  topics: string[];
  content: string;
  modelUsed: string;
  status: string;
  metadata: OverviewMetadata | null;
  createdAt: number;
  updatedAt: number;
}

/**
 * Matches what `progressOf` returns, with the step narrowed to `OverviewStep`, so the two must
 * change together.
 */
export interface OverviewProgressEvent {
  sessionId: string;
  workspaceId: string;
  conversationId: string;
  status: SessionStatus;
  progress: number;
  currentStep: OverviewStep | null;
}
