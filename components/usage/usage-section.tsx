/*
 * Draws a labelled card whose title is both the visible heading and the section's accessible name;
 * the caller's classes are passed after the built-in ones.
 */
import type { ReactNode } from "react";
import { cn } from "@/lib/utils";

/** One titled panel of the usage screen. */
export function UsageSection({ title, className, children }: { title: string; className?: string; children: ReactNode }) {
  return (
    <section aria-label={title} className={cn("flex min-w-0 flex-col gap-3 rounded-xl border bg-card p-4 shadow-xs", className)}>
      <h2 className="text-sm font-semibold tracking-tight">{title}</h2>
      {children}
    </section>
  );
}
