// The learning resources of a conversation: one row, rewritten in place by later runs.
import type { ConversationKey, ConversationResources, Resource, ResourcesMetadata } from "../../bridge/types";
import { conversationRow, deleteConversationRow, saveConversationRow } from "./conversation-rows";
import { fromJsonColumn, fromJsonList, newId, toJsonColumn } from "./helpers";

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
  const row = conversationRow<ResourcesRow>("conversation_resources", key);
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
  // Absent metadata leaves the stored one in place; a new row then starts without any.
  const metadata = { metadata: toJsonColumn(input.metadata ?? null) };
  const keepMetadata = input.metadata === undefined;
  saveConversationRow("conversation_resources", input, {
    id: newId(),
    fields: {
      resources: toJsonColumn(input.resources),
      topics: toJsonColumn(input.topics),
      model_used: input.modelUsed,
      ...(keepMetadata ? {} : metadata),
    },
    initial: keepMetadata ? metadata : undefined,
  });
  return getConversationResources(input)!;
}

export function clearConversationResources(key: ConversationKey): boolean {
  return deleteConversationRow("conversation_resources", key);
}
