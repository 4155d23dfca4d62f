import type {
  ConversationKey,
  Overview,
  OverviewMetadata,
  OverviewSession,
  OverviewStep,
} from "../../bridge/types";
import { getAgentDatabase } from "./connection";
import { fromJsonColumn, fromJsonList, newId, nowMs, toJsonColumn } from "./helpers";
import { SHARED_SESSION_COLUMNS, sessionBaseFromRow, sessionTable, type SessionRow } from "./job-sessions";

export type OverviewSessionUpdate = Partial<
  Pick<OverviewSession, "status" | "progress" | "currentStep" | "error" | "overviewId">
>;

export const overviewSessions = sessionTable<OverviewSession, OverviewSessionUpdate>({
  table: "overview_sessions",
  columns: { ...SHARED_SESSION_COLUMNS, overviewId: { column: "overview_id" } },
  fromRow: (row) => ({
    ...sessionBaseFromRow(row),
    currentStep: (row.current_step as OverviewStep | null) ?? null,
    overviewId: (row.overview_id as string | null) ?? null,
  }),
});

export function getOverviewSession(id: string): OverviewSession | null {
  return overviewSessions.get(id);
}

export function getActiveOverviewSession(key: ConversationKey): OverviewSession | null {
  return overviewSessions.getActive(key);
}

export function updateOverviewSession(id: string, fields: OverviewSessionUpdate): OverviewSession | null {
  return overviewSessions.update(id, fields);
}

export interface OverviewInput extends ConversationKey {
  title: string;
  summary: string;
  topics: string[];
  content: string;
  modelUsed: string;
  metadata: OverviewMetadata;
}

function overviewFromRow(row: SessionRow): Overview {
  return {
    id: row.id as string,
    workspaceId: row.workspace_id as string,
    conversationId: row.conversation_id as string,
    title: row.title as string,
    summary: row.description as string,
    topics: fromJsonList<string>(row.topics as string | null),
    content: row.agendas as string,
    modelUsed: row.model_used as string,
    status: (row.status as string | null) ?? "completed",
    metadata: fromJsonColumn<OverviewMetadata>(row.metadata as string | null),
    createdAt: row.created_at as number,
    updatedAt: row.updated_at as number,
  };
}

export function getOverview(key: ConversationKey): Overview | null {
  const row = getAgentDatabase()
    .prepare("SELECT * FROM conversation_overviews WHERE workspace_id = ? AND conversation_id = ?")
    .get(key.workspaceId, key.conversationId) as SessionRow | undefined;
  return row ? overviewFromRow(row) : null;
}

/** One row per conversation: a later run rewrites it in place, keeping its id and creation time. */
export function saveOverview(input: OverviewInput): Overview {
  const now = nowMs();
  getAgentDatabase()
    .prepare(
      `INSERT INTO conversation_overviews (
         id, workspace_id, conversation_id, title, description, topics, agendas, key_insights,
         model_used, status, metadata, created_at, updated_at
       ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'completed', ?, ?, ?)
       ON CONFLICT (workspace_id, conversation_id) DO UPDATE SET
         title = excluded.title,
         description = excluded.description,
         topics = excluded.topics,
         agendas = excluded.agendas,
         model_used = excluded.model_used,
         status = excluded.status,
         metadata = excluded.metadata,
         updated_at = excluded.updated_at`,
    )
    .run(
      newId(),
      input.workspaceId,
      input.conversationId,
      input.title,
      input.summary,
      toJsonColumn(input.topics),
      input.content,
      toJsonColumn([]),
      input.modelUsed,
      toJsonColumn(input.metadata),
      now,
      now,
    );
  return getOverview(input)!;
}
