import { useRef, useState, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import { addMonths, format, isSameMonth, startOfMonth } from "date-fns";
import { CalendarDays, ChevronLeft, ChevronRight } from "lucide-react";
import { motion } from "motion/react";
import { Popover as PopoverPrimitive } from "radix-ui";
import { Button } from "@/components/ui/button";
import { Popover, PopoverTrigger } from "@/components/ui/popover";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/components/ui/tooltip";
import { cn } from "@/lib/utils";
import { useTodosStore } from "@/stores/todos";
import { WEEKDAY_HEADS, dayKey, monthTitle, monthWeeks, todayKey } from "@/lib/day-keys";

/** The calendar button and its month popover, which marks the days that have a document. */
export function TodoCalendar() {
  const selectedDate = useTodosStore((state) => state.selectedDate);
  const datesWithTodos = useTodosStore((state) => state.datesWithTodos);
  const setSelectedDate = useTodosStore((state) => state.setSelectedDate);
  // Controlled here rather than left to the popover, because the covering layer and a picked day
  // must also be able to close it.
  const [open, setOpen] = useState(false);
  // The popover keeps its own month: it starts at the month the screen opened in and does not
  // follow days switched by keyboard.
  const [month, setMonth] = useState(() => startOfMonth(new Date()));
  // Limits the search for the day to focus on opening to this popover's own panel.
  const panelRef = useRef<HTMLDivElement>(null);

  // Grid clicks and "Go to Today" both end here. The displayed month is left alone, so a caller
  // that wants it to move must set it too.
  const show = (date: string) => {
    setSelectedDate(date);
    setOpen(false);
  };

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <Tooltip>
        <TooltipTrigger asChild>
          <PopoverTrigger asChild>
            <Button variant="outline" size="icon-sm" aria-label="Calendar">
              <CalendarDays aria-hidden />
            </Button>
          </PopoverTrigger>
        </TooltipTrigger>
        <TooltipContent>Calendar</TooltipContent>
      </Tooltip>
      {open &&
        createPortal(
          // Covers the window while the calendar is open, so a click beside it only closes it.
          <div aria-hidden data-testid="calendar-layer" className="fixed inset-0 z-[45]" onClick={() => setOpen(false)} />,
          document.body,
        )}
      <PopoverPrimitive.Portal>
        <PopoverPrimitive.Content
          asChild
          align="end"
          sideOffset={6}
          collisionPadding={8}
          aria-label="Calendar"
          // Clicks beside the popover land on the layer, which closes it.
          onInteractOutside={(event) => event.preventDefault()}
          onOpenAutoFocus={(event) => {
            // Start on the shown day (or the month's first) rather than on the month buttons.
            event.preventDefault();
            // MonthView gives tabindex 0 to its tab-stop day and -1 to the other days, so this
            // selector finds that day. With no match, nothing is focused.
            panelRef.current?.querySelector<HTMLButtonElement>('button[data-day][tabindex="0"]')?.focus();
          }}
        >
          <motion.div
            ref={panelRef}
            initial={{ opacity: 0, y: -6 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ duration: 0.15, ease: "easeOut" }}
            className="z-50 w-[16.5rem] rounded-lg border bg-popover p-3 text-popover-foreground shadow-lg shadow-black/10 outline-none"
          >
            <MonthView
              month={month}
              selectedDate={selectedDate}
              datesWithTodos={datesWithTodos}
              onMonthChange={setMonth}
              onPick={show}
            />
            <Button
              variant="ghost"
              size="sm"
              className="mt-2 w-full"
              onClick={() => {
                // Selecting a day does not move the displayed month. Without this step the next
                // opening would still show the month last browsed to.
                setMonth(startOfMonth(new Date()));
                show(todayKey());
              }}
            >
              Go to Today
            </Button>
          </motion.div>
        </PopoverPrimitive.Content>
      </PopoverPrimitive.Portal>
    </Popover>
  );
}

export interface MonthViewProps {
  /**
   * Expected to be the first of the month: its key is the fallback tab stop, and stepping by
   * months from a first lands on a first again.
   */
  month: Date;
  selectedDate: string;
  /**
   * Must use the same key format as dayKey, since marks are found by exact string match.
   */
  datesWithTodos: readonly string[];
  onMonthChange: (month: Date) => void;
  onPick: (date: string) => void;
}

/**
 * Offsets into the flat list of days, seven to a row. From index 10, ArrowDown goes to 17 and
 * ArrowUp to 3.
 */
const ARROW_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** A month of whole weeks, Sunday first. */
export function MonthView({ month, selectedDate, datesWithTodos, onMonthChange, onPick }: MonthViewProps) {
  const today = todayKey();
  // A set, so that each day's lookup does not scan the whole list of dates.
  const marked = new Set(datesWithTodos);
  const days = monthWeeks(month).flat();
  // Runs parallel to days: keys[i] belongs to days[i].
  const keys = days.map(dayKey);
  // One day takes the Tab stop; arrows move between days.
  const tabStop = keys.includes(selectedDate) ? selectedDate : dayKey(month);

  // Sits on the grid and receives key presses bubbling up from the focused day. Only focus moves;
  // the selection changes when a day is clicked.
  const moveFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = ARROW_STEPS[event.key];
    if (step === undefined || event.metaKey || event.ctrlKey || event.altKey) return;
    // The query returns buttons in document order, which is the order of days, so index arithmetic
    // matches the grid.
    const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>("button[data-day]")];
    const from = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const to = buttons[from + step];
    // The -1 check matters because -1 + 7 would otherwise point at the seventh day. At the edges,
    // such as ArrowLeft from index 0, there is no target and focus stays put without changing the
    // month.
    if (from === -1 || !to) return;
    // Reached only when focus really moves; it keeps the arrow key from also scrolling.
    event.preventDefault();
    to.focus();
  };

  return (
    <div>
      <div className="mb-2 flex items-center justify-between">
        <Button variant="ghost" size="icon-sm" aria-label="Previous month" onClick={() => onMonthChange(addMonths(month, -1))}>
          <ChevronLeft aria-hidden />
        </Button>
        <div className="text-sm font-semibold tracking-tight" aria-live="polite" data-testid="calendar-title">
          {monthTitle(month)}
        </div>
        <Button variant="ghost" size="icon-sm" aria-label="Next month" onClick={() => onMonthChange(addMonths(month, 1))}>
          <ChevronRight aria-hidden />
        </Button>
      </div>
      <div className="grid grid-cols-7 gap-y-0.5" onKeyDown={moveFocus}>
        {WEEKDAY_HEADS.map((head) => (
          <div key={head} aria-hidden className="pb-1 text-center text-[11px] font-medium text-muted-foreground">
            {head}
          </div>
        ))}
        {days.map((day, i) => {
          const key = keys[i];
          const selected = key === selectedDate;
          const isToday = key === today;
          // Days of neighbouring months that fill up the first and last weeks. They can be picked
          // as well, which leaves the displayed month unchanged.
          const outside = !isSameMonth(day, month);
          const hasTodo = !selected && marked.has(key);
          return (
            <button
              key={key}
              type="button"
              data-day={key}
              data-outside={outside || undefined}
              data-selected={selected || undefined}
              data-today={isToday || undefined}
              data-has-todo={hasTodo || undefined}
              tabIndex={key === tabStop ? 0 : -1}
              aria-pressed={selected}
              aria-label={`${format(day, "EEEE, MMMM d, yyyy")}${marked.has(key) ? ", has todos" : ""}`}
              onClick={() => onPick(key)}
              className={cn(
                "relative mx-auto flex size-8 items-center justify-center rounded-md text-xs tabular-nums outline-none transition-colors",
                "hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring/60",
                outside && "text-muted-foreground/45",
                isToday && !selected && "ring-1 ring-primary/60 ring-inset font-semibold text-primary",
                selected && "bg-primary font-semibold text-primary-foreground hover:bg-primary/90",
              )}
            >
              {format(day, "d")}
              {hasTodo && <span aria-hidden className="absolute bottom-1 left-1/2 size-1 -translate-x-1/2 rounded-full bg-primary" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
