// Read-only statistics over the recorded model calls. All aggregation runs in SQL.
import type {
  DailyUsage,
  ModelUsage,
  ProviderUsage,
  UsageListOptions,
  UsageRecord,
  UsageStats,
} from "../../bridge/types";
import { getAgentDatabase } from "./connection";
import { fromJsonColumn } from "./helpers";
import { optionalFilter, optionsRecord, wholeNumber } from "./query-parts";

/**
 * Answers questions about the usage_records table in two ways: token, cost and call totals,
 * overall or grouped by provider, model or day, and a filtered list of single records. Each query
 * passes its start time through startTime, where null means no lower bound. The totals come
 * straight from SQL, whose column aliases are the property names callers receive, while listed
 * rows go through usageFromRow. Both ways turn missing token counts and costs into 0.
 */
export interface UsageRow {
  id: string;
  provider: string;
  model: string;
  feature: string;
  input_tokens: number | null;
  output_tokens: number | null;
  total_tokens: number | null;
  cost_estimate: number | null;
  chat_id: string | null;
  metadata: string | null;
  created_at: number;
}

export const DEFAULT_USAGE_LIST_LIMIT = 50;
/**
 * Counts days that have records, not calendar days: with records on every second day, 30 entries
 * span 59 days.
 */
export const DAILY_USAGE_DAYS = 30;

export function usageFromRow(row: UsageRow): UsageRecord {
  // The four numeric columns may be null and become 0, as COALESCE does in the totals, so listed
  // records and sums agree. A null chat id stays null.
  return {
    id: row.id,
    provider: row.provider,
    model: row.model,
    feature: row.feature,
    inputTokens: row.input_tokens ?? 0,
    outputTokens: row.output_tokens ?? 0,
    totalTokens: row.total_tokens ?? 0,
    costEstimate: row.cost_estimate ?? 0,
    chatId: row.chat_id,
    metadata: fromJsonColumn<Record<string, unknown>>(row.metadata),
    createdAt: row.created_at,
  };
}

/** A start time counts only as a number other than 0; anything else means every record. */
export function startTime(value: unknown): number | null {
  // A numeric string, NaN or an infinity also gives null, so a malformed start time widens the
  // result to all records instead of failing.
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : null;
}

function sinceClause(since: number | null): { where: string; params: number[] } {
  // The clause and its parameters are made together so that placeholders and bound values match in
  // number. The bound is inclusive: a record made exactly at the start time counts.
  return since === null ? { where: "", params: [] } : { where: "WHERE created_at >= ?", params: [since] };
}

export function usageStats(since?: number | null): UsageStats {
  const { where, params } = sinceClause(startTime(since));
  // An aggregate without GROUP BY yields one row even when no record matches, so get() has a row
  // to return. SUM over nothing is null, hence the COALESCE; a call with null tokens still adds 1
  // to totalCalls.
  return getAgentDatabase()
    .prepare(
      `SELECT COALESCE(SUM(total_tokens), 0) AS totalTokens,
              COALESCE(SUM(input_tokens), 0) AS inputTokens,
              COALESCE(SUM(output_tokens), 0) AS outputTokens,
              COALESCE(SUM(cost_estimate), 0) AS totalCost,
              COUNT(*) AS totalCalls
       FROM usage_records ${where}`,
    )
    .get(...params) as UsageStats;
}

export function usageByProvider(since?: number | null): ProviderUsage[] {
  const { where, params } = sinceClause(startTime(since));
  // Grouping leaves out providers without a matching record, so an empty table gives an empty list
  // rather than rows of zeros.
  return getAgentDatabase()
    .prepare(
      `SELECT provider,
              COALESCE(SUM(total_tokens), 0) AS totalTokens,
              COUNT(*) AS totalCalls,
              COALESCE(SUM(cost_estimate), 0) AS costEstimate
       FROM usage_records ${where}
       GROUP BY provider
       ORDER BY totalTokens DESC`,
    )
    .all(...params) as ProviderUsage[];
}

export function usageByModel(since?: number | null): ModelUsage[] {
  const { where, params } = sinceClause(startTime(since));
  // Groups by the pair, so the same model name under two providers gives two rows.
  return getAgentDatabase()
    .prepare(
      `SELECT provider, model,
              COALESCE(SUM(total_tokens), 0) AS totalTokens,
              COUNT(*) AS totalCalls,
              COALESCE(SUM(cost_estimate), 0) AS costEstimate
       FROM usage_records ${where}
       GROUP BY provider, model
       ORDER BY totalTokens DESC`,
    )
    .all(...params) as ModelUsage[];
}

/** The newest days that have records, by UTC calendar day whatever the local time zone. */
export function usageByDay(since?: number | null): DailyUsage[] {
  const { where, params } = sinceClause(startTime(since));
  // created_at is in milliseconds and 'unixepoch' expects seconds, hence the division:
  // 1735787045000 becomes 1735787045, which is 2025-01-02. The date text sorts in calendar order,
  // so the descending sort before LIMIT keeps the newest days. A start time in the middle of a day
  // leaves that day with its later records alone.
  return getAgentDatabase()
    .prepare(
      `SELECT date(created_at / 1000, 'unixepoch') AS date,
              COALESCE(SUM(total_tokens), 0) AS totalTokens,
              COUNT(*) AS totalCalls,
              COALESCE(SUM(cost_estimate), 0) AS costEstimate
       FROM usage_records ${where}
       GROUP BY date
       ORDER BY date DESC
       LIMIT ${DAILY_USAGE_DAYS}`,
    )
    .all(...params) as DailyUsage[];
}

/** Newest first; each given filter narrows the list. */
export function listUsage(options?: UsageListOptions | null): UsageRecord[] {
  const { limit, since, provider, feature } = optionsRecord(options);
  const conditions: string[] = [];
  const params: unknown[] = [];
  const start = startTime(since);
  // Each condition is pushed together with its value, which keeps the order of placeholders and
  // parameters the same whichever filters are given.
  if (start !== null) {
    conditions.push("created_at >= ?");
    params.push(start);
  }
  const exactProvider = optionalFilter(provider, "provider");
  if (exactProvider !== null) {
    conditions.push("provider = ?");
    params.push(exactProvider);
  }
  const exactFeature = optionalFilter(feature, "feature");
  if (exactFeature !== null) {
    conditions.push("feature = ?");
    params.push(exactFeature);
  }
  const where = conditions.length > 0 ? `WHERE ${conditions.join(" AND ")}` : "";
  // Pushed after the filter values because LIMIT holds the last placeholder.
  params.push(wholeNumber(limit, DEFAULT_USAGE_LIST_LIMIT, "limit"));
  // Records made in the same millisecond are ordered by rowid, the higher one first.
  const rows = getAgentDatabase()
    .prepare(`SELECT * FROM usage_records ${where} ORDER BY created_at DESC, rowid DESC LIMIT ?`)
    .all(...params) as UsageRow[];
  return rows.map(usageFromRow);
}
