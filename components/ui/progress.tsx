/*
 * Draws a progress bar by sliding a full-width indicator left inside a track that hides its
 * overflow.
 */
import type { ComponentProps } from "react";
import { Progress as ProgressPrimitive } from "radix-ui";
import { cn } from "@/lib/utils";

/** A thin track filled from the left up to `value` per cent (absent counts as 0). */
export function Progress({ className, value, ...props }: ComponentProps<typeof ProgressPrimitive.Root>) {
  // The finite check comes first because Math.max and Math.min pass NaN through. Examples: -5
  // gives 0, 140 gives 100, and Infinity gives 0, not 100.
  const percent = Math.min(100, Math.max(0, Number.isFinite(value) ? (value as number) : 0));
  return (
    <ProgressPrimitive.Root
      data-slot="progress"
      value={percent}
      className={cn("relative h-1.5 w-full overflow-hidden rounded-full bg-primary/20", className)}
      {...props}
    >
      <ProgressPrimitive.Indicator
        data-slot="progress-indicator"
        className="h-full w-full flex-1 rounded-full bg-primary transition-transform duration-500 ease-out"
        style={{ transform: `translateX(-${100 - percent}%)` }}
      />
    </ProgressPrimitive.Root>
  );
}
