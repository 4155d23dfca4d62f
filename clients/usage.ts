// The window's way to the token and cost statistics. A missing or zero `since` means every record.
import type { DailyUsage, ModelUsage, ProviderUsage, UsageListOptions, UsageRecord, UsageStats } from "@/bridge/types";
import { requireIpc } from "./ipc";

const bridge = () => requireIpc().usage;

export const usageClient = {
  stats: async (since?: number): Promise<UsageStats> => bridge().stats(since),
  /** Most tokens first. */
  byProvider: async (since?: number): Promise<ProviderUsage[]> => bridge().byProvider(since),
  /** Most tokens first. */
  byModel: async (since?: number): Promise<ModelUsage[]> => bridge().byModel(since),
  /** Newest day first, at most 30 days. */
  byDay: async (since?: number): Promise<DailyUsage[]> => bridge().byDay(since),
  /** Newest first. */
  list: async (options?: UsageListOptions): Promise<UsageRecord[]> => bridge().list(options),
};

export type UsageClient = typeof usageClient;
