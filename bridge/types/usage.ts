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
  [key: string]: unknown;
}
export interface UsageStats {
  [key: string]: unknown;
}
export interface ProviderUsage {
  [key: string]: unknown;
}
export interface ModelUsage {
  [key: string]: unknown;
}
export interface DailyUsage {
  [key: string]: unknown;
}
