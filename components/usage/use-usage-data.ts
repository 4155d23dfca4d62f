/*
 * Keeps the chosen period, its figures and the loading flag for the usage screen. Choosing a
 * period puts its start time in a ref and calls the loader, which sends five requests in parallel
 * and stores the answers together. A run counter decides which load may write state, so loads may
 * overlap.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { DailyUsage, ModelUsage, ProviderUsage, UsageRecord, UsageStats } from "@/bridge/types";
import { usageClient } from "@/clients/usage";
import { DEFAULT_PERIOD, periodStart, type PeriodId } from "./usage-format";

export interface UsageData {
  stats: UsageStats | null;
  providers: ProviderUsage[];
  models: ModelUsage[];
  days: DailyUsage[];
  records: UsageRecord[];
}

export const RECENT_RECORDS_ASKED = 20;

const empty: UsageData = { stats: null, providers: [], models: [], days: [], records: [] };

/** Loads the five usage answers for the chosen period; figures change only once all five are in. */
export function useUsageData() {
  const [period, setPeriod] = useState<PeriodId>(DEFAULT_PERIOD);
  // A ref, because load runs right after choosePeriod sets it, before any render; it also lets
  // load keep one identity, so the mount effect runs once per mount.
  const since = useRef<number | undefined>(undefined);
  const [data, setData] = useState<UsageData>(empty);
  const [loading, setLoading] = useState(true);
  // Only the newest load may change the screen: an older one answering late would show
  // another period's figures under the chosen period.
  const latest = useRef(0);

  const load = useCallback(async () => {
    const run = ++latest.current;
    const start = since.current;
    setLoading(true);
    try {
      const [stats, providers, models, days, records] = await Promise.all([
        usageClient.stats(start),
        usageClient.byProvider(start),
        usageClient.byModel(start),
        usageClient.byDay(start),
        usageClient.list({ limit: RECENT_RECORDS_ASKED, since: start }),
      ]);
      // A failed load never gets here, so the previous figures stay.
      if (run === latest.current) setData({ stats, providers, models, days, records });
    } catch (error) {
      console.error("Failed to load usage data", error);
    } finally {
      // An overtaken load must not clear the flag while a newer one is still waiting.
      if (run === latest.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    since.current = periodStart(DEFAULT_PERIOD);
    void load();
  }, [load]);

  const choosePeriod = useCallback(
    (id: PeriodId) => {
      // Choosing the period already shown does not reload.
      if (id === period) return;
      setPeriod(id);
      since.current = periodStart(id);
      void load();
    },
    [load, period],
  );

  return { period, choosePeriod, refresh: load, loading, ...data };
}
