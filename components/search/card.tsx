import type { ComponentProps } from "react";
import { cn } from "@/lib/utils";

/** A rounded, bordered panel on the card background. */
export function Card({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="card"
      className={cn("rounded-xl border bg-card text-card-foreground shadow-xs", className)}
      {...props}
    />
  );
}
