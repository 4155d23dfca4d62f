/*
 * Shows a wait or a failure as a word, with a bar and a retry button depending on the layout. Word
 * and bar run on separate timers: the word is derived from a step count, the bar's next cells from
 * its current ones. An error stops the word's timer and fixes its text, and a retry button appears
 * only if a handler was given as well.
 */
import { useEffect, useState } from "react";
import { useReducedMotion } from "motion/react";
import { RotateCw } from "lucide-react";
import { cn } from "@/lib/utils";
import { Button } from "@/components/ui/button";
import { BAR_CELLS, BAR_STEP_MS, DOT_STEP_MS, WORD_STEP_MS, loadingWord, statusWord, stepCells } from "./loader-steps";

export interface AILoaderProps {
  description?: string;
  /**
   * An empty string counts as no error.
   */
  error?: string;
  onRetry?: () => void;
  variant?: "default" | "compact" | "inline";
  mode?: "thinking" | "loading";
  className?: string;
}

/**
 * Counts intervals from 0 while running. Stopping keeps the last count, and a new interval
 * restarts the timer but not the count.
 */
function useStep(intervalMs: number, running: boolean): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (!running) return;
    // The updater form is needed because the callback outlives the render that created it; a
    // captured step would stay at its first value.
    const timer = setInterval(() => setStep((n) => n + 1), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, running]);
  return step;
}

/**
 * The count is kept even when an error hides it, so the word resumes from there once the error is
 * gone.
 */
function LoaderWord({ mode, error }: { mode: "thinking" | "loading"; error?: string }) {
  const step = useStep(mode === "loading" ? DOT_STEP_MS : WORD_STEP_MS, !error);
  const word = error ? "Error" : mode === "loading" ? loadingWord(step) : statusWord(step);
  return (
    <span
      // A new key per text, so every new text fades in.
      key={word}
      className={cn(
        "lw-fade-in font-departure text-xs tracking-[0.2em] uppercase",
        error ? "text-destructive" : "text-foreground",
      )}
    >
      {word}
    </span>
  );
}

/**
 * Starts with all cells empty and keeps its current cells whenever reduced motion is on.
 */
function LoaderBar() {
  const reduceMotion = useReducedMotion();
  const [cells, setCells] = useState<boolean[]>(() => Array(BAR_CELLS).fill(false));
  useEffect(() => {
    // With reduced motion the bar stands still rather than flickering ten times a second.
    if (reduceMotion) return;
    const timer = setInterval(() => setCells((current) => stepCells(current)), BAR_STEP_MS);
    return () => clearInterval(timer);
  }, [reduceMotion]);
  return (
    <span aria-hidden className="font-berkeley-mono text-xs leading-none whitespace-pre select-none">
      <span className="text-muted-foreground">[</span>
      {cells.map((on, index) => (
        <span key={index} className={on ? "text-foreground" : "text-muted-foreground/30"}>
          {on ? "█" : "░"}
        </span>
      ))}
      <span className="text-muted-foreground">]</span>
    </span>
  );
}

/** A terminal-like wait indicator: a status word over a bar of twelve cells. */
export function AILoader({ description, error, onRetry, variant = "default", mode = "thinking", className }: AILoaderProps) {
  // Names the state for assistive technology, and stays the same while the visible word changes.
  // With the error "Rate limit" it reads "Error: Rate limit", which matters in the inline and
  // compact layouts, where only the word Error is visible.
  const label = error ? `Error: ${error}` : mode === "loading" ? "Loading" : "Thinking";

  // The one layout without a bar, made of spans so that it fits within a line of text.
  if (variant === "inline") {
    return (
      <span role="status" aria-label={label} className={cn("inline-flex items-center gap-2", className)}>
        <LoaderWord mode={mode} error={error} />
        {error && onRetry && (
          <Button variant="ghost" size="icon-sm" className="size-6" onClick={onRetry} aria-label="Retry">
            ↻
          </Button>
        )}
      </span>
    );
  }

  if (variant === "compact") {
    return (
      <div role="status" aria-label={label} className={cn("flex flex-col items-center gap-1.5", className)}>
        <LoaderWord mode={mode} error={error} />
        <LoaderBar />
        {error && onRetry && (
          <Button variant="ghost" size="sm" className="h-7 font-berkeley-mono text-xs" onClick={onRetry}>
            [retry]
          </Button>
        )}
      </div>
    );
  }

  // The default layout alone prints the description or the error message, and an error takes the
  // description's place.
  return (
    <div role="status" aria-label={label} className={cn("flex flex-col items-center gap-2 text-center", className)}>
      <LoaderWord mode={mode} error={error} />
      <LoaderBar />
      {description && !error && <p className="mt-1 text-xs text-muted-foreground">{description}</p>}
      {error && (
        <>
          <p className="mt-1 max-w-sm font-berkeley-mono text-xs text-destructive">{error}</p>
          {onRetry && (
            <Button variant="outline" size="sm" className="mt-1" onClick={onRetry}>
              <RotateCw aria-hidden />
              retry
            </Button>
          )}
        </>
      )}
    </div>
  );
}
