/*
 * Puts the usage screen together: useUsageData owns the period, the data and the loading flag, the
 * header controls act on it, and UsageBody draws the result.
 */
import { RefreshCw } from "lucide-react";
import { Button } from "@/components/ui/button";
import { PeriodPicker } from "@/components/usage/period-picker";
import { UsageBody } from "@/components/usage/usage-body";
import { useUsageData } from "@/components/usage/use-usage-data";
import { cn } from "@/lib/utils";
import { SettingsPage } from "../settings-page";

export default function UsagePage() {
  // The fields the header needs are taken out by name; the rest goes to UsageBody unchanged, so a
  // new field from the hook reaches the body without an edit here. Loading serves both: it
  // disables and spins the refresh button and is handed on.
  const { period, choosePeriod, refresh, loading, ...data } = useUsageData();
  return (
    <SettingsPage
      title="Usage"
      description="Track your token usage and API costs"
      aside={
        <div className="flex items-center gap-2">
          <PeriodPicker value={period} onChange={choosePeriod} />
          <Button variant="outline" size="icon-sm" className="size-8" aria-label="Refresh" disabled={loading} onClick={() => void refresh()}>
            <RefreshCw className={cn(loading && "animate-spin")} aria-hidden />
          </Button>
        </div>
      }
    >
      <UsageBody loading={loading} {...data} />
    </SettingsPage>
  );
}
