/*
 * Lays out the message shown in place of missing content, from plain styled divs with no state.
 * The outer box centres a header, which stacks the media, title and description in the order the
 * caller gives them.
 */
import type { ComponentProps } from "react";
import { cva, type VariantProps } from "class-variance-authority";
import { cn } from "@/lib/utils";

/** The placeholder of an empty list: a dashed box that centres its header. */
export function EmptyState({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="empty-state"
      className={cn(
        "flex min-w-0 flex-1 flex-col items-center justify-center gap-6 rounded-lg border border-dashed p-8 text-center text-balance md:p-12",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Caps the text width so that lines stay short however wide the box grows.
 */
export function EmptyStateHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="empty-state-header"
      className={cn("flex max-w-sm flex-col items-center gap-2 text-center", className)}
      {...props}
    />
  );
}

/**
 * The icon variant draws a tinted tile and sizes an svg to size-5 unless the svg has a size class
 * of its own.
 */
const emptyStateMediaVariants = cva("mb-2 flex shrink-0 items-center justify-center [&_svg]:pointer-events-none [&_svg]:shrink-0", {
  variants: {
    variant: {
      default: "bg-transparent",
      icon: "size-10 rounded-lg bg-muted text-foreground [&_svg:not([class*='size-'])]:size-5",
    },
  },
  defaultVariants: { variant: "default" },
});

export function EmptyStateMedia({
  className,
  variant,
  ...props
}: ComponentProps<"div"> & VariantProps<typeof emptyStateMediaVariants>) {
  // With variant omitted, cva applies its default and the attribute falls back to the same name,
  // so the markup and the classes agree.
  return (
    <div
      data-slot="empty-state-media"
      data-variant={variant ?? "default"}
      className={cn(emptyStateMediaVariants({ variant }), className)}
      {...props}
    />
  );
}

/**
 * A plain div, not a heading, so it adds nothing to the page's heading outline.
 */
export function EmptyStateTitle({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="empty-state-title" className={cn("text-lg font-semibold tracking-tight", className)} {...props} />;
}

/**
 * Underlines links that are direct children; a link nested deeper keeps its own look.
 */
export function EmptyStateDescription({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="empty-state-description"
      className={cn(
        "text-sm/relaxed text-muted-foreground [&>a]:underline [&>a]:underline-offset-4 [&>a:hover]:text-primary",
        className,
      )}
      {...props}
    />
  );
}
