/*
 * Shows today's cost as a small button whose hover card breaks the usage down. One loader serves
 * three causes: mounting, a changed `refreshTrigger` and an interval. Each request takes a ticket,
 * so answers may arrive in any order without an older one replacing a newer one. The last two
 * answers kept in state decide whether the cost pulses.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Activity, CircleDollarSign, LoaderCircle } from "lucide-react";
import type { UsageStats } from "@/bridge/types";
import { usageClient } from "@/clients/usage";
import { cn } from "@/lib/utils";
import { Button } from "@/components/ui/button";
import { HoverCard, HoverCardContent, HoverCardTrigger } from "@/components/ui/hover-card";
import { formatBadgeCost, formatShortCount, startOfLocalDay } from "./usage-format";

export const USAGE_POLL_MS = 30000;

export interface TodayUsageBadgeProps {
  /** Any value; every change reloads (hosts raise a counter after each answer). */
  refreshTrigger?: unknown;
  className?: string;
}

type LoadCause = "mount" | "refresh" | "timer";

interface Shown {
  stats: UsageStats | null;
  /** What was shown before the last refresh; a timer load forgets it. */
  previous: UsageStats | null;
}

/** What the model calls have cost since local midnight, polled every 30 s while shown. */
export function TodayUsageBadge({ refreshTrigger, className }: TodayUsageBadgeProps) {
  const [shown, setShown] = useState<Shown>({ stats: null, previous: null });
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);
  // An answer that arrives after a newer one has been shown is stale.
  const asked = useRef(0);
  // The highest ticket whose answer has been shown; a failed request leaves it unchanged.
  const applied = useRef(0);

  const load = useCallback(async (cause: LoadCause) => {
    const ticket = ++asked.current;
    try {
      // Midnight is worked out anew for each request, so the first poll after midnight moves on to
      // the new day.
      const answer = await usageClient.stats(startOfLocalDay());
      // If tickets 1 and 2 are out and 2 answers first, `applied` becomes 2 and the late answer 1
      // is dropped.
      if (!alive.current || ticket < applied.current) return;
      applied.current = ticket;
      // The updater form reads the latest stats without making them a dependency of `load`, which
      // would restart the interval on each answer. A timer load stores null as `previous`, which
      // ends the pulse.
      setShown((current) => ({ stats: answer, previous: cause === "timer" ? null : current.stats }));
    } catch (error) {
      // The last good figures stay on screen. If the very first load fails, there are none and the
      // badge draws nothing until a later load succeeds.
      console.error("Failed to load usage stats", error);
    } finally {
      // Nothing sets `loading` back to true, so the spinner shows only before the first request
      // settles, not on each poll.
      if (alive.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set here and not only in `useRef`, because React's Strict Mode runs the cleanup and then the
    // effect again on the same refs.
    alive.current = true;
    const timer = setInterval(() => void load("timer"), USAGE_POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [load]);

  const firstLoad = useRef(true);
  useEffect(() => {
    const cause: LoadCause = firstLoad.current ? "mount" : "refresh";
    firstLoad.current = false;
    void load(cause);
  }, [refreshTrigger, load]);

  if (loading) {
    return (
      <span role="status" aria-label="Loading today's usage" className={cn("inline-flex size-7 items-center justify-center", className)}>
        <LoaderCircle className="size-3.5 animate-spin text-muted-foreground" aria-hidden />
      </span>
    );
  }
  const { stats, previous } = shown;
  if (!stats) return null;

  const cost = formatBadgeCost(stats.totalCost);
  // Compares tokens, not cost: 1200 then 1500 pulses, while an equal or lower total, as after
  // midnight, does not.
  const grew = previous !== null && stats.totalTokens > previous.totalTokens;

  return (
    <HoverCard openDelay={0} closeDelay={0}>
      <HoverCardTrigger asChild>
        <Button
          variant="ghost"
          size="sm"
          aria-label={`Today's usage: ${cost}`}
          data-testid="today-usage-badge"
          className={cn("h-7 gap-1.5 px-2 font-mono text-xs text-muted-foreground tabular-nums", className)}
        >
          <CircleDollarSign className="size-3.5" aria-hidden />
          <span data-pulse={grew || undefined} className={cn(grew && "animate-pulse font-semibold text-primary")}>
            {cost}
          </span>
        </Button>
      </HoverCardTrigger>
      <HoverCardContent side="top" align="end" className="w-56 p-0 text-xs">
        <div className="flex items-center gap-2 border-b px-3 py-2.5 font-medium">
          <Activity className="size-3.5 text-primary" aria-hidden />
          Today's Usage
        </div>
        <dl className="space-y-1.5 px-3 py-2.5">
          <StatRow label="Tokens" value={formatShortCount(stats.totalTokens)} />
          <StatRow label="Input" value={formatShortCount(stats.inputTokens)} />
          <StatRow label="Output" value={formatShortCount(stats.outputTokens)} />
          <StatRow label="API Calls" value={String(stats.totalCalls)} />
        </dl>
        <div className="flex items-center justify-between border-t bg-muted/50 px-3 py-2.5">
          <span className="text-muted-foreground">Est. Cost</span>
          <span className="font-mono font-medium tabular-nums">{cost}</span>
        </div>
      </HoverCardContent>
    </HoverCard>
  );
}

function StatRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex items-center justify-between gap-3">
      <dt className="text-muted-foreground">{label}</dt>
      <dd className="font-mono tabular-nums">{value}</dd>
    </div>
  );
}
