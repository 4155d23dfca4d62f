// Token usage of the metered model calls, one row per successful attempt.
import type { UsageRecord } from "../../../bridge/types";
import { getAgentDatabase } from "../../db/connection";
import { newId, nowMs, toJsonColumn } from "../../db/helpers";
import { estimateCost } from "./pricing";

export interface RecordUsageInput {
  provider: string;
  model: string;
  feature: string;
  inputTokens?: number;
  outputTokens?: number;
  chatId?: string | null;
  id?: string;
}

/**
 * Writes one usage row and answers it as written. A chat deleted while its call ran is not
 * linked: the call was paid for, so its record is kept like those of any deleted chat.
 * Database errors reach the caller.
 */
export function recordUsage(input: RecordUsageInput): UsageRecord {
  const db = getAgentDatabase();
  const chatId = input.chatId && db.prepare("SELECT 1 FROM chats WHERE id = ?").get(input.chatId) ? input.chatId : null;
  const inputTokens = input.inputTokens ?? 0;
  const outputTokens = input.outputTokens ?? 0;
  const record: UsageRecord = {
    id: input.id ?? newId(),
    provider: input.provider,
    model: input.model,
    feature: input.feature,
    inputTokens,
    outputTokens,
    totalTokens: inputTokens + outputTokens,
    costEstimate: estimateCost(input.model, inputTokens, outputTokens),
    chatId,
    metadata: null,
    createdAt: nowMs(),
  };
  db.prepare(
      `INSERT INTO usage_records
         (id, provider, model, feature, input_tokens, output_tokens, total_tokens, cost_estimate, chat_id, metadata, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      record.id,
      record.provider,
      record.model,
      record.feature,
      record.inputTokens,
      record.outputTokens,
      record.totalTokens,
      record.costEstimate,
      record.chatId,
      toJsonColumn(record.metadata),
      record.createdAt,
    );
  return record;
}
