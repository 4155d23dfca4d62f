/*
 * Picks one of three views from the props: a spinner, an invitation to start, or the cards with
 * their chart sections. The checks run in that order, and the last view also covers the case where
 * no stats are held and nothing is loading. Raw rows are passed to the charts and the list, except
 * that days go through dailySeries first.
 */
import type { ComponentType } from "react";
import { Activity, ChartColumn, Coins, Gauge, Loader2, Zap } from "lucide-react";
import type { UsageSummaryProps } from "./usage-summary-props";
import { ModelChart } from "./model-chart";
import { ProviderChart } from "./provider-chart";
import { RecentActivity } from "./recent-activity";
import { StatCard } from "./stat-card";
import { TokenChart } from "./token-chart";
import { UsageSection } from "./usage-section";
import { dailySeries, summaryCards, type SummaryCard } from "./usage-format";

/**
 * Keyed by the card ids of summaryCards, so a new card id fails type checking until it has an icon
 * and a tint.
 */
const cardLooks: Record<SummaryCard["id"], { icon: ComponentType<{ className?: string }>; tint: string }> = {
  tokens: { icon: Zap, tint: "bg-violet-500/12 text-violet-600 dark:text-violet-300" },
  calls: { icon: Activity, tint: "bg-blue-500/12 text-blue-600 dark:text-blue-300" },
  cost: { icon: Coins, tint: "bg-green-500/12 text-green-600 dark:text-green-300" },
  average: { icon: Gauge, tint: "bg-amber-500/12 text-amber-600 dark:text-amber-300" },
};

/** What the usage screen shows below its header, by what it holds. */
export function UsageBody({ loading, stats, providers, models, days, records }: UsageSummaryProps) {
  // Needs both conditions: during a reload stats are still held, so the old figures stay on screen
  // instead of giving way to the spinner.
  if (loading && !stats) {
    return (
      <div className="flex justify-center py-24" role="status" aria-label="Loading usage">
        <Loader2 className="size-6 animate-spin text-muted-foreground" aria-hidden />
      </div>
    );
  }

  // Null stats must not land here, since they mean that nothing is known rather than that there
  // were zero calls; they fall through to cards of zeros.
  if (stats && stats.totalCalls === 0) {
    return (
      <div className="flex flex-col items-center gap-3 rounded-xl border border-dashed px-6 py-16 text-center">
        <span aria-hidden className="flex size-11 items-center justify-center rounded-xl bg-muted text-muted-foreground">
          <ChartColumn className="size-5" />
        </span>
        <p className="text-base font-semibold tracking-tight">No usage data yet</p>
        <p className="max-w-xs text-sm text-muted-foreground">Start using the AI assistant to see your usage statistics here.</p>
      </div>
    );
  }

  // Sections without rows are left out whole, heading included. The conditions compare length > 0
  // because React would print a bare 0 as text.
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4" data-testid="usage-cards">
        {summaryCards(stats, providers.length).map((card) => (
          <StatCard key={card.id} label={card.label} value={card.value} detail={card.detail} {...cardLooks[card.id]} />
        ))}
      </div>

      {days.length > 0 && (
        <UsageSection title="Token Usage Over Time">
          <TokenChart points={dailySeries(days)} />
        </UsageSection>
      )}

      {(providers.length > 0 || models.length > 0) && (
        <div className="grid gap-4 md:grid-cols-2">
          {providers.length > 0 && (
            <UsageSection title="Usage by Provider">
              <ProviderChart providers={providers} />
            </UsageSection>
          )}
          {models.length > 0 && (
            <UsageSection title="Top Models">
              <ModelChart models={models} />
            </UsageSection>
          )}
        </div>
      )}

      {records.length > 0 && (
        <UsageSection title="Recent Activity">
          <RecentActivity records={records} />
        </UsageSection>
      )}
    </div>
  );
}
