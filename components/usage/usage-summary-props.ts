/*
 * Joins the loaded usage figures with a flag for a running load.
 */
import type { UsageData } from "./use-usage-data";

export interface UsageSummaryProps extends UsageData {
  loading: boolean;
}
