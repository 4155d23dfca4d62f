// The stored exercises of a conversation (one row per conversation) and its extracted concepts.
import type {
  ConversationKey,
  ConversationLearnings,
  Exercise,
  ExerciseAttempt,
  LearningConcept,
  LearningsInput,
} from "../../bridge/types";
import { getAgentDatabase } from "./connection";
import { conversationRow, deleteConversationRow, saveConversationRow } from "./conversation-rows";
import { fromJsonColumn, fromJsonList, fromJsonMap, newId, toJsonColumn } from "./helpers";

interface LearningsRow {
  id: string;
  workspace_id: string;
  conversation_id: string;
  exercises: string | null;
  attempts: string | null;
  model_used: string;
  metadata: string | null;
  created_at: number;
  updated_at: number;
}

function learningsFromRow(row: LearningsRow): ConversationLearnings {
  return {
    id: row.id,
    workspaceId: row.workspace_id,
    conversationId: row.conversation_id,
    exercises: fromJsonList<Exercise>(row.exercises),
    attempts: fromJsonMap<ExerciseAttempt>(row.attempts),
    modelUsed: row.model_used,
    metadata: fromJsonColumn<Record<string, unknown>>(row.metadata),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function getConversationLearnings(key: ConversationKey): ConversationLearnings | null {
  const row = conversationRow<LearningsRow>("conversation_learnings", key);
  return row ? learningsFromRow(row) : null;
}

/** Inserts the conversation's record, or replaces its contents keeping the first id and creation time. */
export function saveConversationLearnings(input: LearningsInput): ConversationLearnings {
  saveConversationRow("conversation_learnings", input, {
    id: input.id ?? newId(),
    fields: {
      exercises: toJsonColumn(input.exercises),
      attempts: toJsonColumn(input.attempts),
      model_used: input.modelUsed,
      metadata: toJsonColumn(input.metadata),
    },
  });
  return getConversationLearnings(input)!;
}

export function deleteConversationLearnings(key: ConversationKey): boolean {
  return deleteConversationRow("conversation_learnings", key);
}

/**
 * Replaces the conversation's concepts in one transaction. An id the model reused that
 * already names another conversation's concept is replaced by a new one, so one clash does
 * not lose the whole extraction. A concept the table refuses undoes everything.
 */
export function replaceLearningConcepts(key: ConversationKey, concepts: readonly LearningConcept[]): LearningConcept[] {
  const db = getAgentDatabase();
  const insert = db.prepare(
    `INSERT INTO learning_concepts (
       id, workspace_id, conversation_id, name, category, description, examples, related_turn_ids,
       difficulty, tags, searchable_text, created_at, updated_at
     ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const idTaken = db.prepare("SELECT 1 FROM learning_concepts WHERE id = ?");
  const store = db.transaction((): LearningConcept[] => {
    db.prepare("DELETE FROM learning_concepts WHERE workspace_id = ? AND conversation_id = ?").run(
      key.workspaceId,
      key.conversationId,
    );
    return concepts.map((concept) => {
      const stored = idTaken.get(concept.id) ? { ...concept, id: newId() } : concept;
      insert.run(
        stored.id,
        key.workspaceId,
        key.conversationId,
        // A missing required text reaches the NOT NULL rule as NULL and fails the whole save.
        stored.name ?? null,
        stored.category ?? null,
        stored.description ?? null,
        toJsonColumn(stored.examples),
        toJsonColumn(stored.relatedTurnIds),
        stored.difficulty ?? null,
        toJsonColumn(stored.tags),
        stored.searchableText,
        stored.createdAt,
        stored.updatedAt,
      );
      return stored;
    });
  });
  return store();
}
