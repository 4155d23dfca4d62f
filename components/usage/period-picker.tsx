/*
 * Draws one button for each entry of periods and reports a click by passing that entry's id to
 * onChange. It holds no state, so the highlight moves only when the parent hands back a new value.
 */
import { cn } from "@/lib/utils";
import { periods, type PeriodId } from "./usage-format";

/** The period buttons as one segmented control. */
export function PeriodPicker({ value, onChange }: { value: PeriodId; onChange: (id: PeriodId) => void }) {
  return (
    <div role="group" aria-label="Period" className="inline-flex h-8 items-center rounded-md border bg-background p-0.5 shadow-xs">
      {periods.map((period) => {
        // Feeds both aria-pressed and the colours, so the spoken and the visible choice can't
        // drift apart.
        const chosen = period.id === value;
        return (
          <button
            key={period.id}
            type="button"
            aria-pressed={chosen}
            onClick={() => onChange(period.id)}
            className={cn(
              "h-full min-w-10 rounded-[5px] px-2.5 text-xs font-medium outline-none transition-colors",
              "focus-visible:ring-2 focus-visible:ring-ring/50",
              chosen ? "bg-accent text-accent-foreground shadow-xs" : "text-muted-foreground hover:text-foreground",
            )}
          >
            {period.label}
          </button>
        );
      })}
    </div>
  );
}
