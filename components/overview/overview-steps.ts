import type { OverviewStep } from "@/bridge/types";

/** The text under the loader for each step of the overview job. */
export const overviewStepLabels: Record<OverviewStep, string> = {
  analyzing: "Analyzing conversation...",
  extracting: "Extracting key topics...",
  generating: "Generating overview...",
  finalizing: "Finalizing...",
};

/** The step's text; none for an unknown or missing step. */
export function overviewStepLabel(step: string | null | undefined): string | undefined {
  return step && Object.hasOwn(overviewStepLabels, step) ? overviewStepLabels[step as OverviewStep] : undefined;
}
