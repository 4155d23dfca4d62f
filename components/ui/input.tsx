/*
 * Renders a native text input in the kit's style, leaving value and events to the caller.
 */
import type { ComponentProps } from "react";
import { cn } from "@/lib/utils";

/** A single-line field; the ref passes through so callers can focus it. */
export function Input({ className, type = "text", ...props }: ComponentProps<"input">) {
  // The peer class lets a later sibling, such as a Label, dim when the field is disabled.
  // aria-invalid sets just the ring's colour; its width comes from focus, so an unfocused invalid
  // field shows a red border alone.
  return (
    <input
      data-slot="input"
      type={type}
      className={cn(
        "peer flex h-9 w-full min-w-0 rounded-md border border-input bg-background px-3 py-1 text-sm text-foreground shadow-xs",
        "transition-[border-color,box-shadow] outline-none placeholder:text-muted-foreground",
        "selection:bg-primary selection:text-primary-foreground",
        "focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30",
        "aria-invalid:border-destructive aria-invalid:ring-destructive/20",
        "disabled:cursor-not-allowed disabled:opacity-50",
        "file:inline-flex file:h-7 file:border-0 file:bg-transparent file:text-sm file:font-medium",
        className,
      )}
      {...props}
    />
  );
}
