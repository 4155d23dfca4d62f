/*
 * Holds the labels, icons and small badges that the exercise cards share, so that a status or
 * difficulty looks the same on each card. Several of the helpers take values of unknown type and
 * check them at run time: a badge with nothing fitting to show renders nothing, and an unknown
 * challenge type gets a default label.
 */
import { Bug, CheckCircle2, Code2, Eye, FunctionSquare, ListChecks, PenLine, Sparkles, ToggleLeft, type LucideIcon } from "lucide-react";
import type { ExerciseAttempt, ExerciseType } from "@/bridge/types";
import { cn } from "@/lib/utils";

export const exerciseTabs: readonly { type: ExerciseType; label: string; icon: LucideIcon }[] = [
  { type: "interactive", label: "Interactive", icon: Code2 },
  { type: "mcq", label: "Multiple Choice", icon: ListChecks },
  { type: "tf", label: "True / False", icon: ToggleLeft },
];

export const challengeTypeLabels: Record<string, { label: string; icon: LucideIcon }> = {
  "fix-bug": { label: "Fix the Bug", icon: Bug },
  "complete-function": { label: "Complete Function", icon: FunctionSquare },
  refactor: { label: "Refactor", icon: Sparkles },
  "predict-output": { label: "Predict Output", icon: Eye },
  "fill-blank": { label: "Fill in the Blank", icon: PenLine },
};

/**
 * Object.hasOwn keeps inherited names such as "toString" from counting as a hit. Those, unknown
 * strings and other types fall back to "fill-blank", so callers can destructure the result without
 * a check.
 */
export function challengeLabel(challengeType: unknown) {
  return (typeof challengeType === "string" && Object.hasOwn(challengeTypeLabels, challengeType)
    ? challengeTypeLabels[challengeType]
    : challengeTypeLabels["fill-blank"]);
}

const pill = "inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-[11px] font-medium leading-4";
const green = "border-emerald-500/30 bg-emerald-500/10 text-emerald-700 dark:text-emerald-300";
const amber = "border-amber-500/30 bg-amber-500/10 text-amber-700 dark:text-amber-300";
const red = "border-red-500/30 bg-red-500/10 text-red-700 dark:text-red-300";

/**
 * A "fresh" or missing status draws nothing.
 */
export function ExerciseStatusBadge({ status }: { status: ExerciseAttempt["status"] | undefined }) {
  if (status === "correct")
    return (
      <span className={cn(pill, green)}>
        <CheckCircle2 className="size-3" aria-hidden />
        Correct
      </span>
    );
  if (status === "incorrect") return <span className={cn(pill, amber)}>Try Again</span>;
  return null;
}

export function DifficultyBadge({ difficulty }: { difficulty: unknown }) {
  const text = typeof difficulty === "string" ? difficulty : "";
  if (!text) return null;
  // The match is exact: "easy" is green, while "Easy" or "expert" gets the neutral tone but is
  // still shown.
  const tone = text === "easy" ? green : text === "medium" ? amber : text === "hard" ? red : "border-border text-muted-foreground";
  return <span className={cn(pill, tone, "capitalize")}>{text}</span>;
}

export function TopicChips({ topics }: { topics: unknown }) {
  // Filtering comes before the cut, so bad entries take no place: ["a", 1, "b", "c", "d"] gives a,
  // b and c.
  const list = Array.isArray(topics) ? topics.filter((t): t is string => typeof t === "string").slice(0, 3) : [];
  if (list.length === 0) return null;
  return (
    <ul className="flex flex-wrap gap-1" aria-label="Topics">
      {list.map((topic) => (
        <li key={topic} className="rounded-md bg-muted px-1.5 py-0.5 text-[11px] text-muted-foreground">
          {topic}
        </li>
      ))}
    </ul>
  );
}
