// The learning resources of a conversation: one row, rewritten in place by later runs.
import type { ConversationKey, ConversationResources, Resource, ResourcesMetadata } from "../../bridge/types";
import { getAgentDatabase } from "./connection";
import { fromJsonColumn, fromJsonList, newId, nowMs, toJsonColumn } from "./helpers";

interface ResourcesRow {
  id: string;
  workspace_id: string;
  conversation_id: string;
  resources: string | null;
  topics: string | null;
  model_used: string;
  metadata: string | null;
  created_at: number;
  updated_at: number;
}

function resourcesFromRow(row: ResourcesRow): ConversationResources {
  return {
    id: row.id,
    workspaceId: row.workspace_id,
    conversationId: row.conversation_id,
    resources: fromJsonList<Resource>(row.resources),
    topics: fromJsonList<string>(row.topics),
    modelUsed: row.model_used,
    metadata: fromJsonColumn<ResourcesMetadata>(row.metadata),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function getConversationResources(key: ConversationKey): ConversationResources | null {
  const row = getAgentDatabase()
    .prepare("SELECT * FROM conversation_resources WHERE workspace_id = ? AND conversation_id = ?")
    .get(key.workspaceId, key.conversationId) as ResourcesRow | undefined;
  return row ? resourcesFromRow(row) : null;
}

export interface ResourcesWrite extends ConversationKey {
  resources: Resource[];
  topics: string[];
  modelUsed: string;
  /** Written when given; left as stored when absent. */
  metadata?: ResourcesMetadata | null;
}

/** Inserts the conversation's row or rewrites it, keeping its id and creation time. */
export function saveConversationResources(input: ResourcesWrite): ConversationResources {
  const now = nowMs();
  const keepMetadata = input.metadata === undefined;
  getAgentDatabase()
    .prepare(
      `INSERT INTO conversation_resources (
         id, workspace_id, conversation_id, resources, topics, model_used, metadata, created_at, updated_at
       ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (workspace_id, conversation_id) DO UPDATE SET
         resources = excluded.resources,
         topics = excluded.topics,
         model_used = excluded.model_used,
         metadata = ${keepMetadata ? "conversation_resources.metadata" : "excluded.metadata"},
         updated_at = excluded.updated_at`,
    )
    .run(
      newId(),
      input.workspaceId,
      input.conversationId,
      toJsonColumn(input.resources),
      toJsonColumn(input.topics),
      input.modelUsed,
      toJsonColumn(input.metadata ?? null),
      now,
      now,
    );
  return getConversationResources(input)!;
}

export function clearConversationResources(key: ConversationKey): boolean {
  const result = getAgentDatabase()
    .prepare("DELETE FROM conversation_resources WHERE workspace_id = ? AND conversation_id = ?")
    .run(key.workspaceId, key.conversationId);
  return result.changes > 0;
}
