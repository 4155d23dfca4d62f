/*
 * Runs one code challenge: the user edits code, may tick goals and open hints or the solution, and
 * sends the code to a model to be checked. Status, feedback, hint level and attempt count are read
 * from the attempt prop and changed through the learnings store. The code being typed, the ticked
 * goals and the open solution are local state and go when the card unmounts. A correct status
 * locks the editor and Verify and removes the hint and Later buttons, until Reset clears both the
 * local and the stored side.
 */
import { useMemo, useState } from "react";
import { Check, Clock, Lightbulb, Loader2, RotateCcw } from "lucide-react";
import type { Exercise, ExerciseAttempt } from "@/bridge/types";
import { SnippetCodeEditor } from "@/components/snippets/snippet-code-editor";
import { Button } from "@/components/ui/button";
import { cn } from "@/lib/utils";
import { useLearningsStore } from "@/stores/learnings";
import { NumberedCode } from "./code-view";
import { challengeLabel, DifficultyBadge, ExerciseStatusBadge, TopicChips } from "./exercise-badges";
import { changedSolutionLines } from "./exercise-model";

export interface InteractiveExerciseCardProps {
  exercise: Exercise;
  attempt: ExerciseAttempt | undefined;
  /**
   * Provider and model are handed to the store with each check; the card itself never calls the
   * model.
   */
  provider: string;
  modelId: string;
  workspaceId: string;
  conversationId: string;
}

/**
 * Keyed by hint level. A level outside 1 to 3 is drawn in the tone of level 1.
 */
const hintTone: Record<number, string> = {
  1: "border-sky-500/30 bg-sky-500/10 text-sky-800 dark:text-sky-200",
  2: "border-amber-500/30 bg-amber-500/10 text-amber-800 dark:text-amber-200",
  3: "border-violet-500/30 bg-violet-500/10 text-violet-800 dark:text-violet-200",
};

/**
 * Anything but a string becomes empty, so later calls such as split and toUpperCase cannot throw
 * on ill-typed exercise data.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/** A code challenge: goals, the editor, tiered hints, the expected solution and a model check. */
export function InteractiveExerciseCard({ exercise, attempt, provider, modelId, workspaceId, conversationId }: InteractiveExerciseCardProps) {
  const starter = text(exercise.starterCode);
  const solution = text(exercise.expectedSolution);
  const language = text(exercise.language);
  // Back at a checked challenge, the user sees the code they last checked, not the starter again.
  const [code, setCode] = useState(() => (typeof attempt?.userAnswer === "string" ? attempt.userAnswer : starter));
  // Holds positions in the filtered `goals` list, not in stepGoals. Ticks are a note for the user
  // and are not sent with the check.
  const [ticked, setTicked] = useState<Set<number>>(new Set());
  const [showSolution, setShowSolution] = useState(false);
  // isEvaluating is shared through the store and disables Verify on each card while a check runs;
  // this flag belongs to one card and puts the spinner only where the check was started.
  const [checking, setChecking] = useState(false);
  const isEvaluating = useLearningsStore((s) => s.isEvaluating);
  const { evaluateInteractive, revealHint, markForReview, resetAttempt } = useLearningsStore.getState();

  const solved = attempt?.status === "correct";
  const hints = Array.isArray(exercise.tieredHints) ? exercise.tieredHints : [];
  // Non-strings are dropped here, before positions are given out, so a tick and its goal share one
  // numbering.
  const goals = Array.isArray(exercise.stepGoals) ? exercise.stepGoals.filter((g): g is string => typeof g === "string") : [];
  const revealed = attempt?.revealedHintLevel ?? 0;
  // Hints add up: at level 2 both hint 1 and hint 2 are shown. Number() also accepts a level
  // written as "2", and a level that is no number compares as false and stays hidden.
  const shownHints = hints.filter((hint) => Number(hint.level) <= revealed);
  const changed = useMemo(() => changedSolutionLines(starter, solution), [starter, solution]);
  const { label, icon: ChallengeIcon } = challengeLabel(exercise.challengeType);
  // A missing, zero or non-numeric estimate becomes 5, while "10" is read as 10.
  const minutes = Number(exercise.estimatedMinutes) || 5;
  const count = attempt?.attemptsCount ?? 0;

  // Both sides have to be cleared. The editor state reads the stored answer on mount only, so
  // resetAttempt alone would leave the typed code, the ticks and the open solution in place.
  const reset = () => {
    setCode(starter);
    setShowSolution(false);
    setTicked(new Set());
    resetAttempt(exercise.id);
  };

  const toggleGoal = (index: number) =>
    setTicked((current) => {
      // The set is copied because React compares state by identity: changing `current` and
      // returning it would not re-render the list.
      const next = new Set(current);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });

  return (
    <article className="rounded-lg border bg-card p-4 text-card-foreground shadow-xs" aria-label={text(exercise.prompt) || "Exercise"}>
      <header className="mb-2 flex flex-wrap items-center gap-2 text-xs">
        <span className="inline-flex items-center gap-1 font-medium text-foreground">
          <ChallengeIcon className="size-3.5 text-primary" aria-hidden />
          {label}
        </span>
        <DifficultyBadge difficulty={exercise.difficulty} />
        <span className="inline-flex items-center gap-1 text-muted-foreground">
          <Clock className="size-3" aria-hidden />~{minutes}m
        </span>
        <span className="ml-auto flex items-center gap-2">
          {attempt && <ExerciseStatusBadge status={attempt.status} />}
          {count > 0 && (
            <span className="text-muted-foreground">
              {count}
              {count === 1 ? " attempt" : " attempts"}
            </span>
          )}
        </span>
      </header>

      <p className="mb-2 text-sm leading-relaxed">{text(exercise.prompt) || "Exercise"}</p>
      <TopicChips topics={exercise.topics} />

      {goals.length > 0 && (
        <section className="mt-3" aria-label="Goals">
          <h4 className="mb-1 text-xs font-medium text-muted-foreground">Goals</h4>
          <ul className="space-y-0.5">
            {goals.map((goal, index) => (
              <li key={index}>
                <button
                  type="button"
                  aria-pressed={ticked.has(index)}
                  onClick={() => toggleGoal(index)}
                  className={cn(
                    "flex w-full items-center gap-2 rounded px-1 py-0.5 text-left text-xs hover:bg-accent/60 focus-visible:outline-2 focus-visible:outline-ring",
                    ticked.has(index) && "text-muted-foreground line-through",
                  )}
                >
                  <span
                    className={cn(
                      "flex size-3.5 shrink-0 items-center justify-center rounded-sm border",
                      ticked.has(index) && "border-emerald-500 bg-emerald-500 text-white",
                    )}
                  >
                    {ticked.has(index) && <Check className="size-2.5" aria-hidden />}
                  </span>
                  {goal}
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}

      <div className="mt-3">
        <div className="mb-1 text-[10px] font-semibold tracking-wider text-muted-foreground">{language.toUpperCase()}</div>
        {/* A solved challenge shows the code the user wrote, only locked. */}
        <div aria-label={solved ? "Code (read-only)" : undefined}>
          <SnippetCodeEditor value={code} onChange={setCode} language={language} readOnly={solved} className="min-h-[180px]" />
        </div>
      </div>

      {hints.length > 0 && shownHints.length > 0 && (
        <ul className="mt-3 space-y-1.5" aria-label="Hints">
          {shownHints.map((hint) => (
            <li key={hint.level} className={cn("rounded-md border px-2.5 py-1.5 text-xs", hintTone[Number(hint.level)] ?? hintTone[1])}>
              <span className="font-medium">{`Hint ${hint.level}: `}</span>
              {text(hint.hint)}
            </li>
          ))}
        </ul>
      )}

      {attempt?.feedback && (
        <p
          role="status"
          className={cn(
            "mt-3 flex items-start gap-2 rounded-md border px-2.5 py-1.5 text-xs",
            solved
              ? "border-emerald-500/30 bg-emerald-500/10 text-emerald-800 dark:text-emerald-200"
              : "border-amber-500/30 bg-amber-500/10 text-amber-800 dark:text-amber-200",
          )}
        >
          {solved && <Check className="mt-0.5 size-3.5 shrink-0" aria-hidden />}
          <span>{attempt.feedback}</span>
        </p>
      )}

      {showSolution && (
        <section className="mt-3" aria-label="Expected Solution">
          <div className="mb-1 flex items-center gap-2 text-xs font-medium">
            Expected Solution
            <span className="inline-flex items-center gap-1 text-[10px] font-normal text-muted-foreground">
              <span className="inline-block size-2 rounded-sm bg-emerald-500/60" aria-hidden />
              changed
            </span>
          </div>
          <NumberedCode code={solution} language={language} changed={changed} />
        </section>
      )}

      <footer className="mt-3 flex flex-wrap items-center gap-1.5">
        <Button variant="ghost" size="sm" onClick={reset}>
          <RotateCcw aria-hidden />
          Reset
        </Button>
        {!solved && (
          <Button variant="ghost" size="sm" onClick={() => markForReview(exercise.id, 30)}>
            <Clock aria-hidden />
            Later
          </Button>
        )}
        {hints.length > 0 && revealed < 3 && !solved && (
          <Button variant="outline" size="sm" onClick={() => revealHint(exercise.id)}>
            <Lightbulb aria-hidden />
            {`Hint ${revealed + 1}`}
          </Button>
        )}
        <Button variant="outline" size="sm" onClick={() => setShowSolution((open) => !open)}>
          {showSolution ? "Hide" : "Solution"}
        </Button>
        <Button
          size="sm"
          className="ml-auto"
          disabled={isEvaluating || solved}
          onClick={() => {
            // The check takes the code as it stands at the click, so typing on while it runs does
            // not change what was sent. Clearing the flag in finally stops the spinner after a
            // failed check as well.
            setChecking(true);
            void evaluateInteractive(exercise, code, provider, modelId, { workspaceId, conversationId }).finally(() =>
              setChecking(false),
            );
          }}
        >
          {checking && <Loader2 className="animate-spin" aria-hidden />}
          Verify
        </Button>
      </footer>
    </article>
  );
}
