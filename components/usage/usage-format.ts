// Number, money, period and chart rules of the usage screen.
import { format, parse, subDays } from "date-fns";
import type { DailyUsage, UsageStats } from "@/bridge/types";

export type PeriodId = "1d" | "7d" | "30d" | "all";

export const periods: readonly { id: PeriodId; label: string; days: number | null }[] = [
  { id: "1d", label: "24h", days: 1 },
  { id: "7d", label: "7d", days: 7 },
  { id: "30d", label: "30d", days: 30 },
  { id: "all", label: "All", days: null },
];

export const DEFAULT_PERIOD: PeriodId = "30d";

/** The first moment a period counts (ms), or undefined for "All". */
export function periodStart(id: PeriodId, now: Date = new Date()): number | undefined {
  const days = periods.find((period) => period.id === id)?.days ?? null;
  // Calendar days, so a period across a clock change still starts at the same wall-clock time.
  return days === null ? undefined : subDays(now, days).getTime();
}

export const seriesColors = [
  "hsl(262, 83%, 58%)",
  "hsl(221, 83%, 53%)",
  "hsl(142, 71%, 45%)",
  "hsl(38, 92%, 50%)",
  "hsl(0, 84%, 60%)",
  "hsl(199, 89%, 48%)",
] as const;

export function seriesColor(index: number): string {
  return seriesColors[index % seriesColors.length];
}

/** 950, 1.5K, 2.0M. */
export function formatCompactNumber(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1_000) return `${(n / 1_000).toFixed(1)}K`;
  return String(n);
}

export function formatCost(dollars: number): string {
  return dollars < 0.01 ? "<$0.01" : `$${dollars.toFixed(2)}`;
}

export function providerCountLabel(count: number): string {
  return `${count} provider${count === 1 ? "" : "s"}`;
}

export function averageTokensPerCall(totalTokens: number, totalCalls: number): number {
  return Math.round(totalTokens / Math.max(totalCalls, 1));
}

const MODEL_LABEL_CHARS = 20;

export function shortModelLabel(model: string): string {
  return model.length > MODEL_LABEL_CHARS ? `${model.slice(0, MODEL_LABEL_CHARS)}...` : model;
}

export interface SummaryCard {
  id: "tokens" | "calls" | "cost" | "average";
  label: string;
  value: string;
  detail: string;
}

const zeroStats: UsageStats = { totalTokens: 0, inputTokens: 0, outputTokens: 0, totalCost: 0, totalCalls: 0 };

/** The four summary cards; missing stats count as zeros. */
export function summaryCards(stats: UsageStats | null, providerCount: number): SummaryCard[] {
  const s = stats ?? zeroStats;
  return [
    {
      id: "tokens",
      label: "Total Tokens",
      value: formatCompactNumber(s.totalTokens),
      detail: `${formatCompactNumber(s.inputTokens)} in / ${formatCompactNumber(s.outputTokens)} out`,
    },
    { id: "calls", label: "API Calls", value: String(s.totalCalls), detail: providerCountLabel(providerCount) },
    { id: "cost", label: "Est. Cost", value: formatCost(s.totalCost), detail: "Based on standard pricing" },
    {
      id: "average",
      label: "Avg. Tokens/Call",
      value: formatCompactNumber(averageTokensPerCall(s.totalTokens, s.totalCalls)),
      detail: "Per request",
    },
  ];
}

export const DAYS_CHARTED = 14;

export interface DayPoint {
  date: string;
  label: string;
  totalTokens: number;
}

/**
 * The newest days with calls, oldest first. A day is the main process's UTC calendar day and
 * is labelled as that same calendar day, whatever the user's time zone.
 */
export function dailySeries(days: readonly DailyUsage[]): DayPoint[] {
  return days
    .slice(0, DAYS_CHARTED)
    .reverse()
    .map((day) => {
      const parsed = parse(day.date, "yyyy-MM-dd", new Date(0));
      return { date: day.date, label: Number.isNaN(parsed.getTime()) ? day.date : format(parsed, "MMM d"), totalTokens: day.totalTokens };
    });
}

export type FeatureTint = "blue" | "violet" | "green" | "plain";

export function featureTint(feature: string): FeatureTint {
  if (feature === "chat") return "blue";
  if (feature === "title") return "violet";
  if (feature === "summarization") return "green";
  return "plain";
}
