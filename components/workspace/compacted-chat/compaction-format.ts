import type { CompactStep } from "@/bridge/types";

export const compactionStepLabels: Record<CompactStep, string> = {
  analyzing: "Analyzing conversation...",
  chunking: "Splitting into chunks...",
  mapping: "Summarizing chunks...",
  reducing: "Combining summaries...",
  finalizing: "Finalizing report...",
};

export function stepLabel(step: string | null | undefined): string | undefined {
  return step && Object.hasOwn(compactionStepLabels, step) ? compactionStepLabels[step as CompactStep] : undefined;
}

/** "chunked_parallel" reads "chunked parallel": the first "_" only. */
export const strategyLabel = (strategy: string) => strategy.replace("_", " ");

/** The header's size figure: "23% size" for 0.234; nothing for a missing or zero ratio. */
export function sizeBadge(ratio: number | null | undefined): string | null {
  return ratio ? `${Math.round(ratio * 100)}% size` : null;
}

/** The debug figure: "23.4%" for 0.234; "N/A" for a missing or zero ratio. */
export function ratioDetail(ratio: number | null | undefined): string {
  return ratio ? `${(ratio * 100).toFixed(1)}%` : "N/A";
}

export function tokenCount(count: number | null | undefined): string {
  return typeof count === "number" ? count.toLocaleString() : "N/A";
}

export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)}s`;
