import type {
  ConversationKey,
  Overview,
  OverviewMetadata,
  OverviewSession,
  OverviewStep,
} from "../../bridge/types";
import { conversationRow, saveConversationRow } from "./conversation-rows";
import { fromJsonColumn, fromJsonList, newId, toJsonColumn } from "./helpers";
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
  const row = conversationRow<SessionRow>("conversation_overviews", key);
  return row ? overviewFromRow(row) : null;
}

/** One row per conversation: a later run rewrites it in place, keeping its id and creation time. */
export function saveOverview(input: OverviewInput): Overview {
  saveConversationRow("conversation_overviews", input, {
    id: newId(),
    initial: { key_insights: toJsonColumn([]) },
    fields: {
      title: input.title,
      description: input.summary,
      topics: toJsonColumn(input.topics),
      agendas: input.content,
      model_used: input.modelUsed,
      status: "completed",
      metadata: toJsonColumn(input.metadata),
    },
  });
  return getOverview(input)!;
}
