/*
 * Draws a context-window meter: a button with a percentage and ring that opens a card of token
 * counts and costs. `ContextRoot` works out the fill fraction once and shares it, together with
 * the raw usage, through React context; the other pieces read it with `useMeter` and so must be
 * rendered inside the root. Arithmetic and formatting come from `context-usage`, which leaves
 * these components with layout and the choice of what to hide. `ContextMeter` puts the pieces
 * together in the standard order.
 */
import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { ModelKey } from "@/stores/app-settings";
import { cn } from "@/lib/utils";
import { Button } from "@/components/ui/button";
import { HoverCard, HoverCardContent, HoverCardTrigger } from "@/components/ui/hover-card";
import { Progress } from "@/components/ui/progress";
import {
  RING_CIRCUMFERENCE,
  costRows,
  fillFraction,
  formatCompactTokens,
  formatPercent,
  formatUsd,
  ringDashOffset,
  totalCost,
  type TokenBreakdown,
} from "./context-usage";

export interface ContextUsage {
  /**
   * May be larger than `maxTokens`; the fill stops at 100%, but the card header still shows this
   * number as it is.
   */
  usedTokens: number;
  /** Greater than 0; hosts take it from `getMaxTokens`. */
  maxTokens: number;
  /**
   * Used for prices only. Without it each row costs $0.00 and the footer is left out.
   */
  modelId?: ModelKey;
  messageCount?: number;
  /**
   * Feeds the token rows and the cost; the fill fraction comes from `usedTokens` and never from
   * this sum.
   */
  usage?: TokenBreakdown;
}

interface MeterValue extends ContextUsage {
  /**
   * Between 0 and 1, already capped, so the percentage, ring and progress bar cannot disagree.
   */
  fraction: number;
}

/**
 * Null marks "no root above", which lets `useMeter` tell a misplaced piece from a meter with zero
 * usage.
 */
const MeterContext = createContext<MeterValue | null>(null);

function useMeter(): MeterValue {
  const value = useContext(MeterContext);
  if (!value) throw new Error("Context components must be used within Context");
  return value;
}

/** One meter: its pieces below read the usage from here. The card opens and closes without delay. */
export function ContextRoot({ children, ...usage }: ContextUsage & { children: ReactNode }) {
  const { usedTokens, maxTokens, modelId, messageCount, usage: breakdown } = usage;
  // The rest props form a new object on each render, so the memo depends on the single fields.
  // `breakdown` is compared by reference: a host that builds it inline gets a new context value
  // every time.
  const value = useMemo(
    () => ({
      usedTokens,
      maxTokens,
      modelId,
      messageCount,
      usage: breakdown,
      fraction: fillFraction(usedTokens, maxTokens),
    }),
    [usedTokens, maxTokens, modelId, messageCount, breakdown],
  );
  return (
    <MeterContext.Provider value={value}>
      <HoverCard openDelay={0} closeDelay={0}>
        {children}
      </HoverCard>
    </MeterContext.Provider>
  );
}

/** A ring filled clockwise from the top over the fill fraction. */
export function ContextRing({ className }: { className?: string }) {
  const { fraction } = useMeter();
  return (
    <svg
      viewBox="0 0 24 24"
      role="img"
      aria-label="Model context usage"
      className={cn("size-3.5 shrink-0", className)}
      fill="none"
      stroke="currentColor"
    >
      <circle cx="12" cy="12" r="10" strokeWidth="2" opacity={0.25} />
      <circle
        data-slot="context-ring-arc"
        cx="12"
        cy="12"
        r="10"
        strokeWidth="2"
        opacity={0.7}
        strokeLinecap="round"
        strokeDasharray={`${RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`}
        strokeDashoffset={ringDashOffset(fraction)}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

/**
 * `asChild` makes the button itself the hover target, without a wrapper element around it.
 * `className` comes last in `cn`, after the default classes.
 */
export function ContextTrigger({ className }: { className?: string }) {
  const { fraction } = useMeter();
  return (
    <HoverCardTrigger asChild>
      <Button
        variant="ghost"
        size="sm"
        className={cn("h-7 gap-1.5 px-2 font-mono text-xs text-muted-foreground tabular-nums hover:text-foreground", className)}
      >
        <span>{formatPercent(fraction)}</span>
        <ContextRing />
      </Button>
    </HoverCardTrigger>
  );
}

export function ContextCard({ children, className }: { children: ReactNode; className?: string }) {
  // The value is not needed here; the call makes a card outside a root fail with the meter's own
  // error message.
  useMeter();
  return (
    <HoverCardContent align="end" className={cn("w-64 divide-y p-0 text-xs", className)}>
      {children}
    </HoverCardContent>
  );
}

/**
 * The bar takes 0 to 100 while the fraction is 0 to 1, hence the factor. With 45000 of 1048576
 * tokens the text reads "4.3%" and "45K / 1M", and the bar gets about 4.29.
 */
export function ContextCardHeader() {
  const { fraction, usedTokens, maxTokens } = useMeter();
  return (
    <div className="space-y-2 p-3">
      <div className="flex items-center justify-between gap-3 font-mono tabular-nums">
        <span className="font-medium text-foreground">{formatPercent(fraction)}</span>
        <span className="text-muted-foreground">
          {formatCompactTokens(usedTokens)} / {formatCompactTokens(maxTokens)}
        </span>
      </div>
      <Progress value={fraction * 100} aria-label="Context window filled" />
    </div>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3">
      <span className="text-muted-foreground">{label}</span>
      <span className="font-mono tabular-nums">{children}</span>
    </div>
  );
}

export function ContextCardRows() {
  const { messageCount, modelId, usage } = useMeter();
  const rows = costRows(modelId, usage);
  // Returning nothing avoids an empty padded section between the card's dividers. A `messageCount`
  // of 0 is still a value and gets its row; only undefined hides it.
  if (messageCount === undefined && rows.length === 0) return null;
  return (
    <div className="space-y-1.5 p-3">
      {messageCount !== undefined && <Row label="Messages">{messageCount.toLocaleString()}</Row>}
      {rows.map((row) => (
        <Row key={row.label} label={row.label}>
          {formatCompactTokens(row.count)} <span className="text-muted-foreground">• {formatUsd(row.cost)}</span>
        </Row>
      ))}
    </div>
  );
}

export function ContextCardFooter() {
  const { modelId, usage } = useMeter();
  // A total without a model would be a meaningless $0.00. With a model but no usage, the footer
  // does show $0.00.
  if (!modelId) return null;
  return (
    <div className="flex items-center justify-between gap-3 bg-muted/50 p-3">
      <span className="text-muted-foreground">Total cost</span>
      <span className="font-mono font-medium tabular-nums">{formatUsd(totalCost(modelId, usage))}</span>
    </div>
  );
}

export interface ContextMeterProps extends ContextUsage {
  /** For the trigger. */
  className?: string;
}

/** How much of the chosen model's context window a chat fills, with a card of details on hover. */
export function ContextMeter({ className, ...usage }: ContextMeterProps) {
  return (
    <ContextRoot {...usage}>
      <ContextTrigger className={className} />
      <ContextCard>
        <ContextCardHeader />
        <ContextCardRows />
        <ContextCardFooter />
      </ContextCard>
    </ContextRoot>
  );
}
