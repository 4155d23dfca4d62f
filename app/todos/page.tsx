import { useEffect, useLayoutEffect } from "react";
import { TodoCalendar } from "@/components/todos/todo-calendar";
import { TodoEditor } from "@/components/todos/todo-editor";
import { dayStepOf, shiftDayKey, todayKey } from "@/lib/day-keys";
import { useTodosStore } from "@/stores/todos";

/**
 * Affects only the key shown in the hint. The typeof check lets the module load where there is no
 * navigator.
 */
const isMac = typeof navigator !== "undefined" && /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);

export default function TodosPage() {
  const selectedDate = useTodosStore((state) => state.selectedDate);

  // The screen always opens on today, even when it last closed on an earlier day.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints and before the ordinary effects below, so the
    // earlier day is not painted and the fetches start with today selected.
    const today = todayKey();
    if (useTodosStore.getState().selectedDate !== today) useTodosStore.setState({ selectedDate: today });
  }, []);

  useEffect(() => {
    const store = useTodosStore.getState();
    void store.fetchDates();
    void store.fetchTodos();
    return () => useTodosStore.getState().reset();
  }, []);

  useEffect(() => {
    // Capture phase: the editor never sees the key, so its own caret moves are suppressed too.
    const onKeyDown = (event: KeyboardEvent) => {
      // Null means the key is no day step; such keys pass through to the editor untouched.
      const step = dayStepOf(event);
      if (step === null) return;
      event.preventDefault();
      event.stopPropagation();
      // Read from the store at each press: the listener is registered once, so the selectedDate of
      // the first render would go stale and repeated presses would not move on.
      const { selectedDate: shown, setSelectedDate } = useTodosStore.getState();
      setSelectedDate(shiftDayKey(shown, step));
    };
    window.addEventListener("keydown", onKeyDown, true);
    // The capture flag has to match the one used when adding, or the listener would stay
    // registered.
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, []);

  const mod = isMac ? "⌘" : "Ctrl";
  return (
    <div className="mx-auto flex w-full max-w-4xl flex-1 flex-col px-6 pt-5 pb-4">
      <header className="mb-5 flex items-center justify-between gap-4">
        <h1 className="text-base font-semibold tracking-tight">Todos</h1>
        <div className="flex items-center gap-3">
          <p className="text-xs text-muted-foreground max-sm:hidden">
            <kbd className="rounded border bg-muted px-1 py-px font-sans text-[11px]">{mod}</kbd>{" "}
            <kbd className="rounded border bg-muted px-1 py-px font-sans text-[11px]">←</kbd>{" "}
            <kbd className="rounded border bg-muted px-1 py-px font-sans text-[11px]">→</kbd> previous / next day
          </p>
          <TodoCalendar />
        </div>
      </header>
      <TodoEditor date={selectedDate} />
    </div>
  );
}
