import { cn } from "@/lib/utils";

/** A heading with a light sweeping across it from right to left, while an answer streams. */
export function ShimmerText({ text, className }: { text: string; className?: string }) {
  return <h2 className={cn("lw-shimmer w-fit text-base font-normal", className)}>{text}</h2>;
}
