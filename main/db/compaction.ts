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
import { fromJsonColumn, fromJsonList, newId, nowMs, toJsonColumn } from "./helpers";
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

export function getCompactSession(id: string): CompactSession | null {
  return compactSessions.get(id);
}

export function getActiveCompactSession(key: ConversationKey): CompactSession | null {
  return compactSessions.getActive(key);
}

export function updateCompactSession(id: string, fields: CompactSessionUpdate): CompactSession | null {
  return compactSessions.update(id, fields);
}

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
  const row = getAgentDatabase()
    .prepare("SELECT * FROM compacted_chats WHERE workspace_id = ? AND conversation_id = ?")
    .get(key.workspaceId, key.conversationId) as SessionRow | undefined;
  return row ? compactedChatFromRow(row) : null;
}

/** One row per conversation: a later run rewrites it in place, keeping its id and creation time. */
export function saveCompactedChat(input: CompactedChatInput): CompactedChat {
  const now = nowMs();
  getAgentDatabase()
    .prepare(
      `INSERT INTO compacted_chats (
         id, workspace_id, conversation_id, conversation_title, compacted_content, structured_data,
         original_token_count, compacted_token_count, compression_ratio, model_used, strategy_used,
         chunk_count, status, metadata, created_at, updated_at
       ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'completed', ?, ?, ?)
       ON CONFLICT (workspace_id, conversation_id) DO UPDATE SET
         conversation_title = excluded.conversation_title,
         compacted_content = excluded.compacted_content,
         structured_data = excluded.structured_data,
         original_token_count = excluded.original_token_count,
         compacted_token_count = excluded.compacted_token_count,
         compression_ratio = excluded.compression_ratio,
         model_used = excluded.model_used,
         strategy_used = excluded.strategy_used,
         chunk_count = excluded.chunk_count,
         status = excluded.status,
         metadata = excluded.metadata,
         updated_at = excluded.updated_at`,
    )
    .run(
      newId(),
      input.workspaceId,
      input.conversationId,
      input.conversationTitle,
      input.compactedContent,
      toJsonColumn(null),
      input.originalTokenCount,
      input.compactedTokenCount,
      input.compressionRatio,
      input.modelUsed,
      input.strategyUsed,
      input.chunkCount,
      toJsonColumn(input.metadata),
      now,
      now,
    );
  return getCompactedChat(input)!;
}
