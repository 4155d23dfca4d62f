// The context meter's arithmetic and its number formats (which differ from the usage badge's).
import type { ModelKey } from "@/stores/app-settings";
import { contextPrices, type ContextPrice } from "./model-prices";

export interface TokenBreakdown {
  inputTokens?: number;
  outputTokens?: number;
  reasoningTokens?: number;
  cachedInputTokens?: number;
}

/** used / max, at most 1 (a chat can overflow the window; the meter stops at full). */
export function fillFraction(usedTokens: number, maxTokens: number): number {
  if (!(maxTokens > 0)) return 0;
  return Math.max(0, Math.min(usedTokens / maxTokens, 1));
}

const percentFormat = new Intl.NumberFormat("en-US", { style: "percent", maximumFractionDigits: 1 });
const compactFormat = new Intl.NumberFormat("en-US", { notation: "compact" });
const usdFormat = new Intl.NumberFormat("en-US", {
  style: "currency",
  currency: "USD",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** 0.123 → "12.3%", 1 → "100%" */
export const formatPercent = (fraction: number): string => percentFormat.format(fraction);
/** 45000 → "45K", 1048576 → "1M" */
export const formatCompactTokens = (count: number): string => compactFormat.format(count);
/** 1234.567 → "$1,234.57", 0 → "$0.00" */
export const formatUsd = (dollars: number): string => usdFormat.format(dollars);

export type PricedKind = keyof ContextPrice;

/** The cost in dollars of `count` tokens of one kind; 0 without a model or for a model the table lacks. */
export function tokenCost(modelId: ModelKey | undefined, kind: PricedKind, count: number): number {
  if (!modelId || !(count > 0)) return 0;
  const entry = contextPrices.get(modelId);
  return entry ? (count * entry[kind]) / 1_000_000 : 0;
}

export interface CostRow {
  label: "Input" | "Output" | "Reasoning" | "Cache";
  count: number;
  cost: number;
}

const rowKinds: readonly { label: CostRow["label"]; field: keyof TokenBreakdown; kind: PricedKind }[] = [
  { label: "Input", field: "inputTokens", kind: "input" },
  { label: "Output", field: "outputTokens", kind: "output" },
  { label: "Reasoning", field: "reasoningTokens", kind: "reasoning" },
  { label: "Cache", field: "cachedInputTokens", kind: "cacheRead" },
];

/** The breakdown rows worth showing: only counts above 0, each priced as its own kind. */
export function costRows(modelId: ModelKey | undefined, usage: TokenBreakdown | undefined): CostRow[] {
  return rowKinds
    .map(({ label, field, kind }) => {
      const count = usage?.[field] ?? 0;
      return { label, count, cost: tokenCost(modelId, kind, count) };
    })
    .filter((row) => row.count > 0);
}

/** Input plus output; reasoning and cache reads are left out of the total. */
export function totalCost(modelId: ModelKey | undefined, usage: TokenBreakdown | undefined): number {
  return tokenCost(modelId, "input", usage?.inputTokens ?? 0) + tokenCost(modelId, "output", usage?.outputTokens ?? 0);
}

const RING_RADIUS = 10;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** The arc's dash offset: the circumference times what is left unfilled. */
export const ringDashOffset = (fraction: number): number => RING_CIRCUMFERENCE * (1 - fraction);
