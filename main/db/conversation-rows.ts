// Tables that hold one row per editor conversation, keyed by workspace id and conversation id.
import type { ConversationKey } from "../../bridge/types";
import { getAgentDatabase } from "./connection";
import { nowMs } from "./helpers";

export type ConversationRowTable =
  | "compacted_chats"
  | "conversation_overviews"
  | "conversation_learnings"
  | "conversation_resources"
  | "overview_structures";

export function conversationRow<R>(table: ConversationRowTable, key: ConversationKey): R | undefined {
  return getAgentDatabase()
    .prepare(`SELECT * FROM ${table} WHERE workspace_id = ? AND conversation_id = ?`)
    .get(key.workspaceId, key.conversationId) as R | undefined;
}

export interface ConversationRowWrite {
  /** The id of a new row; an existing row keeps its own. */
  id: string;
  /** Columns every write sets. */
  fields: Record<string, unknown>;
  /** Columns only a new row is given; an existing row keeps what it holds. */
  initial?: Record<string, unknown>;
}

/**
 * Inserts the conversation's row, or rewrites the `fields` of the one it has, keeping its id,
 * its creation time and its `initial` columns. Column names are the callers' own literals, never
 * anything from the window; every value is a bound parameter.
 */
export function saveConversationRow(table: ConversationRowTable, key: ConversationKey, write: ConversationRowWrite): void {
  const now = nowMs();
  const values: Record<string, unknown> = {
    id: write.id,
    workspace_id: key.workspaceId,
    conversation_id: key.conversationId,
    ...write.initial,
    ...write.fields,
    created_at: now,
    updated_at: now,
  };
  const columns = Object.keys(values);
  const rewritten = [...Object.keys(write.fields), "updated_at"].map((column) => `${column} = excluded.${column}`);
  getAgentDatabase()
    .prepare(
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})
       ON CONFLICT (workspace_id, conversation_id) DO UPDATE SET ${rewritten.join(", ")}`,
    )
    .run(...columns.map((column) => values[column]));
}

/** True when the conversation had a row. */
export function deleteConversationRow(table: ConversationRowTable, key: ConversationKey): boolean {
  return (
    getAgentDatabase()
      .prepare(`DELETE FROM ${table} WHERE workspace_id = ? AND conversation_id = ?`)
      .run(key.workspaceId, key.conversationId).changes > 0
  );
}
