/*
 * Lays out a single figure with its icon, label and detail line; it formats nothing, so value and
 * detail must arrive as finished text.
 */
import type { ComponentType } from "react";
import { cn } from "@/lib/utils";

export function StatCard({
  icon: Icon,
  label,
  value,
  detail,
  tint,
}: {
  /**
   * A component rather than an element, so the card itself can set the icon's size through
   * className.
   */
  icon: ComponentType<{ className?: string }>;
  label: string;
  /**
   * Cut off with an ellipsis when too long for the card, whereas detail wraps.
   */
  value: string;
  detail: string;
  /** Classes for the icon's square (background and colour). */
  tint: string;
}) {
  return (
    <div className="flex min-w-0 flex-col gap-3 rounded-xl border bg-card p-4 shadow-xs">
      <div className="flex items-center gap-2.5">
        <span aria-hidden className={cn("flex size-8 shrink-0 items-center justify-center rounded-lg", tint)}>
          <Icon className="size-4" />
        </span>
        <span className="truncate text-xs font-medium text-muted-foreground">{label}</span>
      </div>
      <div className="min-w-0">
        <p className="truncate text-2xl font-semibold tracking-tight tabular-nums">{value}</p>
        <p className="mt-0.5 text-xs text-muted-foreground tabular-nums">{detail}</p>
      </div>
    </div>
  );
}
