import type {
  CompactedChat,
  CompactedChatMetadata,
  CompactSession,
  CompactStep,
  CompactStrategy,
  ConversationKey,
  SessionLogEntry,
} from "../../bridge/types";
import { getAgentDatabase } from "./connection";
import { conversationRow, saveConversationRow } from "./conversation-rows";
import { fromJsonColumn, fromJsonList, newId, toJsonColumn } from "./helpers";
import { SHARED_SESSION_COLUMNS, sessionBaseFromRow, sessionTable, type SessionRow } from "./job-sessions";

export type CompactSessionUpdate = Partial<
  Pick<
    CompactSession,
    "status" | "progress" | "currentStep" | "chunksTotal" | "chunksProcessed" | "logs" | "error" | "compactedChatId"
  >
>;

function compactSessionFromRow(row: SessionRow): CompactSession {
  return {
    ...sessionBaseFromRow(row),
    currentStep: (row.current_step as CompactStep | null) ?? null,
    compactedChatId: (row.compacted_chat_id as string | null) ?? null,
    chunksTotal: (row.chunks_total as number | null) ?? 0,
    chunksProcessed: (row.chunks_processed as number | null) ?? 0,
    logs: fromJsonList<SessionLogEntry>(row.logs as string | null),
  };
}

export const compactSessions = sessionTable<CompactSession, CompactSessionUpdate>({
  table: "compact_sessions",
  columns: {
    ...SHARED_SESSION_COLUMNS,
    chunksTotal: { column: "chunks_total" },
    chunksProcessed: { column: "chunks_processed" },
    compactedChatId: { column: "compacted_chat_id" },
    logs: { column: "logs", write: (value) => toJsonColumn(value) },
  },
  initial: { chunks_total: 0, chunks_processed: 0, logs: toJsonColumn([]) },
  fromRow: compactSessionFromRow,
});

/** Appends one entry to the session's log; a session that is gone is left alone. */
export function appendCompactLog(id: string, entry: SessionLogEntry): void {
  const db = getAgentDatabase();
  const row = db.prepare("SELECT logs FROM compact_sessions WHERE id = ?").get(id) as
    | { logs: string | null }
    | undefined;
  if (!row) return;
  const logs = [...fromJsonList<SessionLogEntry>(row.logs), entry];
  db.prepare("UPDATE compact_sessions SET logs = ? WHERE id = ?").run(toJsonColumn(logs), id);
}

export interface CompactedChatInput extends ConversationKey {
  conversationTitle: string | null;
  compactedContent: string;
  originalTokenCount: number;
  compactedTokenCount: number;
  compressionRatio: number;
  modelUsed: string;
  strategyUsed: CompactStrategy;
  chunkCount: number;
  metadata: CompactedChatMetadata;
}

function compactedChatFromRow(row: SessionRow): CompactedChat {
  return {
    id: row.id as string,
    workspaceId: row.workspace_id as string,
    conversationId: row.conversation_id as string,
    conversationTitle: (row.conversation_title as string | null) ?? null,
    compactedContent: row.compacted_content as string,
    structuredData: fromJsonColumn(row.structured_data as string | null),
    originalTokenCount: (row.original_token_count as number | null) ?? null,
    compactedTokenCount: (row.compacted_token_count as number | null) ?? null,
    compressionRatio: (row.compression_ratio as number | null) ?? null,
    modelUsed: row.model_used as string,
    strategyUsed: row.strategy_used as CompactStrategy,
    chunkCount: (row.chunk_count as number | null) ?? 1,
    status: (row.status as string | null) ?? "completed",
    metadata: fromJsonColumn<CompactedChatMetadata>(row.metadata as string | null),
    createdAt: row.created_at as number,
    updatedAt: row.updated_at as number,
  };
}

export function getCompactedChat(key: ConversationKey): CompactedChat | null {
  const row = conversationRow<SessionRow>("compacted_chats", key);
  return row ? compactedChatFromRow(row) : null;
}

/** One row per conversation: a later run rewrites it in place, keeping its id and creation time. */
export function saveCompactedChat(input: CompactedChatInput): CompactedChat {
  saveConversationRow("compacted_chats", input, {
    id: newId(),
    initial: { structured_data: toJsonColumn(null) },
    fields: {
      conversation_title: input.conversationTitle,
      compacted_content: input.compactedContent,
      original_token_count: input.originalTokenCount,
      compacted_token_count: input.compactedTokenCount,
      compression_ratio: input.compressionRatio,
      model_used: input.modelUsed,
      strategy_used: input.strategyUsed,
      chunk_count: input.chunkCount,
      status: "completed",
      metadata: toJsonColumn(input.metadata),
    },
  });
  return getCompactedChat(input)!;
}
