/*
 * Shows the selection held in the shared store as a short quote and clears it there, so the chip
 * keeps no state of its own and disappears when the store's selection does.
 */
import { TextQuote, X } from "lucide-react";
import { cn } from "@/lib/utils";
import { useSelectionStore } from "@/stores/selection";

/** The picked text above a chat input, with a button that drops it; nothing without a selection. */
export function SelectionChip({ className }: { className?: string }) {
  const selection = useSelectionStore((state) => state.selection);
  const clearSelection = useSelectionStore((state) => state.clearSelection);
  // Returns after both store hooks have run, since React needs the same hooks in the same order on
  // each render.
  if (!selection) return null;
  return (
    <div
      data-slot="selection-chip"
      className={cn("flex items-start gap-2 rounded-lg border bg-muted/60 px-2.5 py-2 text-xs text-muted-foreground", className)}
    >
      <TextQuote className="mt-0.5 size-3.5 shrink-0 text-foreground/70" aria-hidden />
      <p className="line-clamp-4 max-w-[200px] min-w-0 flex-1 break-words whitespace-pre-wrap sm:max-w-none">
        {selection.text}...
      </p>
      <button
        type="button"
        aria-label="Remove selection"
        className="-m-0.5 rounded-sm p-0.5 transition-colors hover:bg-background hover:text-foreground"
        onClick={clearSelection}
      >
        <X className="size-3.5" aria-hidden />
      </button>
    </div>
  );
}
