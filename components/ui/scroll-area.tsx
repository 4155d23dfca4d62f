/*
 * Replaces native scrollbars with Radix's styled ones around a scrolling viewport. The outer
 * component renders the viewport, a bar for each direction and the corner where they meet.
 */
import type { ComponentProps, Ref } from "react";
import { ScrollArea as ScrollAreaPrimitive } from "radix-ui";
import { cn } from "@/lib/utils";

/**
 * A box whose content scrolls both ways when it overflows. The ref names the scrolling
 * viewport, so callers can scroll it.
 */
export function ScrollArea({
  className,
  children,
  ref,
  ...props
}: ComponentProps<typeof ScrollAreaPrimitive.Root> & { ref?: Ref<HTMLDivElement> }) {
  // className and the remaining props go to the root, which does not scroll itself; ref goes to
  // the viewport, where scrollTop and scrollTo take effect. Limit the size through className, or
  // the box grows with its content and never overflows.
  return (
    <ScrollAreaPrimitive.Root data-slot="scroll-area" className={cn("relative overflow-hidden", className)} {...props}>
      <ScrollAreaPrimitive.Viewport
        ref={ref}
        data-slot="scroll-area-viewport"
        className="size-full rounded-[inherit] outline-none focus-visible:ring-2 focus-visible:ring-ring/50"
      >
        {children}
      </ScrollAreaPrimitive.Viewport>
      <ScrollBar orientation="vertical" />
      <ScrollBar orientation="horizontal" />
      <ScrollAreaPrimitive.Corner />
    </ScrollAreaPrimitive.Root>
  );
}

/**
 * Reads its scroll state from the ScrollArea root, so it works only inside one.
 */
export function ScrollBar({
  className,
  orientation = "vertical",
  ...props
}: ComponentProps<typeof ScrollAreaPrimitive.ScrollAreaScrollbar>) {
  // touch-none stops the browser from panning the page while a finger drags the bar.
  return (
    <ScrollAreaPrimitive.ScrollAreaScrollbar
      data-slot="scroll-area-scrollbar"
      orientation={orientation}
      className={cn(
        "flex touch-none select-none p-px transition-colors",
        orientation === "vertical" && "h-full w-2.5 border-l border-l-transparent",
        orientation === "horizontal" && "h-2.5 flex-col border-t border-t-transparent",
        className,
      )}
      {...props}
    >
      <ScrollAreaPrimitive.ScrollAreaThumb
        data-slot="scroll-area-thumb"
        className="relative flex-1 rounded-full bg-muted-foreground/30 hover:bg-muted-foreground/50"
      />
    </ScrollAreaPrimitive.ScrollAreaScrollbar>
  );
}
