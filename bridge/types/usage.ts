// Token usage and cost statistics.

export interface UsageRecord {
  id: string;
  provider: string;
  model: string;
  feature: string;
  inputTokens: number;
  outputTokens: number;
  totalTokens: number;
  costEstimate: number;
  chatId: string | null;
  metadata: Record<string, unknown> | null;
  createdAt: number;
}
export interface UsageListOptions {
  /** Default 50. */
  limit?: number | null;
  /** Milliseconds; absent or 0 means every record. */
  since?: number | null;
  provider?: string | null;
  feature?: string | null;
}
/** Costs are US dollars; sums over no records are 0. */
export interface UsageStats {
  totalTokens: number;
  inputTokens: number;
  outputTokens: number;
  totalCost: number;
  totalCalls: number;
}
export interface ProviderUsage {
  provider: string;
  totalTokens: number;
  totalCalls: number;
  costEstimate: number;
}
export interface ModelUsage {
  provider: string;
  model: string;
  totalTokens: number;
  totalCalls: number;
  costEstimate: number;
}
export interface DailyUsage {
  /** The UTC calendar day, "yyyy-MM-dd". */
  date: string;
  totalTokens: number;
  totalCalls: number;
  costEstimate: number;
}
