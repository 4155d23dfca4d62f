/*
 * Lists the first few usage records, one row per call, with a feature badge, the model, the age
 * and the token counts. It neither sorts nor filters: the rows come out in the order received, so
 * the caller must pass the newest first. The badge look comes from mapping the feature to a tint
 * and the tint to classes.
 */
import { formatDistanceToNow } from "date-fns";
import { ArrowDown, ArrowUp } from "lucide-react";
import type { UsageRecord } from "@/bridge/types";
import { Badge } from "@/components/ui/badge";
import { cn } from "@/lib/utils";
import { featureTint, formatCompactNumber, type FeatureTint } from "./usage-format";

/**
 * Caps the rows drawn, not the records loaded: of 20 records passed in, the last ten are not
 * shown.
 */
export const RECENT_ROWS_SHOWN = 10;

/**
 * Keyed by FeatureTint, so adding a tint there fails type checking until it has classes here. The
 * plain entry is empty because that badge switches to the outline variant instead.
 */
const tintClasses: Record<FeatureTint, string> = {
  blue: "border-transparent bg-blue-500/12 text-blue-700 dark:text-blue-300",
  violet: "border-transparent bg-violet-500/12 text-violet-700 dark:text-violet-300",
  green: "border-transparent bg-green-500/12 text-green-700 dark:text-green-300",
  plain: "",
};

export function RecentActivity({ records }: { records: UsageRecord[] }) {
  // The negative margin cancels the px-1 of each row, so row content lines up with the section's
  // edge.
  return (
    <ul className="-mx-1 flex flex-col divide-y" aria-label="Recent calls">
      {records.slice(0, RECENT_ROWS_SHOWN).map((record) => {
        // Matching is exact and case-sensitive: "chat" turns blue, while "Chat" and unknown
        // features come out plain.
        const tint = featureTint(record.feature);
        return (
          <li key={record.id} className="flex items-center gap-3 px-1 py-2" data-usage-record={record.id}>
            <Badge variant={tint === "plain" ? "outline" : "secondary"} className={cn("w-28 justify-center", tintClasses[tint])}>
              <span className="truncate">{record.feature}</span>
            </Badge>
            <div className="min-w-0 flex-1">
              <p className="truncate font-mono text-xs">{record.model}</p>
              <p className="mt-0.5 text-xs text-muted-foreground">
                {formatDistanceToNow(record.createdAt, { addSuffix: true })}
              </p>
            </div>
            <div className="shrink-0 text-right tabular-nums">
              <p className="text-sm font-medium">{formatCompactNumber(record.totalTokens)}</p>
              <p className="mt-0.5 flex items-center justify-end gap-2 text-[11px] text-muted-foreground">
                <span className="flex items-center gap-0.5" title="Input tokens">
                  <ArrowUp className="size-3" aria-hidden />
                  <span className="sr-only">Input tokens </span>
                  {formatCompactNumber(record.inputTokens)}
                </span>
                <span className="flex items-center gap-0.5" title="Output tokens">
                  <ArrowDown className="size-3" aria-hidden />
                  <span className="sr-only">Output tokens </span>
                  {formatCompactNumber(record.outputTokens)}
                </span>
              </p>
            </div>
          </li>
        );
      })}
    </ul>
  );
}
