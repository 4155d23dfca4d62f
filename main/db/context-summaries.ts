/*
 * Keeps one summary row per chat in `context_summaries`, with the chat id as the conflict key. A
 * save is a single upsert followed by a read through the getter, so callers get the row as the
 * table now holds it. Both functions fetch the shared handle when called and throw if the database
 * has not been initialized.
 */
import type { ContextSummary } from "../../bridge/types";
import { getAgentDatabase } from "./connection";
import { nowMs } from "./helpers";

/**
 * The two times are left out because the save stamps them itself.
 */
export type ContextSummaryInput = Omit<ContextSummary, "createdAt" | "updatedAt">;

interface ContextSummaryRow {
  chat_id: string;
  summary: string;
  covered_message_count: number;
  covered_until: number;
  token_estimate: number;
  strategy: ContextSummary["strategy"];
  created_at: number;
  updated_at: number;
}

export function getContextSummary(chatId: string): ContextSummary | null {
  // `get` answers undefined when no row matches; the cast is not checked at run time, so the row
  // type must follow the table's columns.
  const row = getAgentDatabase().prepare("SELECT * FROM context_summaries WHERE chat_id = ?").get(chatId) as
    | ContextSummaryRow
    | undefined;
  if (!row) return null;
  return {
    chatId: row.chat_id,
    summary: row.summary,
    coveredMessageCount: row.covered_message_count,
    coveredUntil: row.covered_until,
    tokenEstimate: row.token_estimate,
    strategy: row.strategy,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Rewriting a chat's summary keeps the time it was first written. */
export function saveContextSummary(input: ContextSummaryInput): ContextSummary {
  // One reading serves both time columns, so a first save has equal times. On a conflict
  // `created_at` is not in the SET list: saved at 1,000 and again at 9,000, the row holds 1,000
  // and 9,000.
  const now = nowMs();
  getAgentDatabase()
    .prepare(
      `INSERT INTO context_summaries (
         chat_id, summary, covered_message_count, covered_until, token_estimate, strategy, created_at, updated_at
       ) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (chat_id) DO UPDATE SET
         summary = excluded.summary,
         covered_message_count = excluded.covered_message_count,
         covered_until = excluded.covered_until,
         token_estimate = excluded.token_estimate,
         strategy = excluded.strategy,
         updated_at = excluded.updated_at`,
    )
    .run(
      input.chatId,
      input.summary,
      input.coveredMessageCount,
      input.coveredUntil,
      input.tokenEstimate,
      input.strategy,
      now,
      now,
    );
  // Read back because `createdAt` may be older than `now`; the upsert has just left a row, so the
  // result is not null.
  return getContextSummary(input.chatId)!;
}
