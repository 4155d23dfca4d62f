/*
 * Renders the two exercise cards that are answered by choosing, one for option lists and one for
 * true or false, on a shared frame and footer. A click goes into local state and from there to the
 * learnings store, at once for true or false and on Check Answer for options. The verdict is read
 * from the attempt prop, which then locks the choices and colours them. Once an attempt is
 * answered, its stored answer wins over the local pick, so a reset has to clear both.
 */
import { useState, type ReactNode } from "react";
import { Check, ListChecks, RotateCcw, ToggleLeft, X } from "lucide-react";
import type { Exercise, ExerciseAttempt } from "@/bridge/types";
import { Button } from "@/components/ui/button";
import { cn } from "@/lib/utils";
import { useLearningsStore } from "@/stores/learnings";
import { DifficultyBadge, ExerciseStatusBadge, TopicChips } from "./exercise-badges";

export interface ChoiceCardProps {
  exercise: Exercise;
  /**
   * Undefined counts as not answered, and no status badge is drawn.
   */
  attempt: ExerciseAttempt | undefined;
}

/**
 * Turns anything but a string into an empty string, so an ill-typed exercise field is never handed
 * to React as an object, which would throw, and callers can add a fallback with ||.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");
/**
 * An attempt record alone does not mean an answer: with the status "fresh" the choices stay open,
 * just as with no attempt.
 */
const answered = (attempt: ExerciseAttempt | undefined) => !!attempt?.status && attempt.status !== "fresh";

const choiceClass = (state: "right" | "wrong" | "selected" | "plain") =>
  cn(
    "flex w-full items-center gap-2 rounded-md border px-3 py-2 text-left text-sm transition-colors focus-visible:outline-2 focus-visible:outline-ring disabled:cursor-default",
    state === "right" && "border-emerald-500/50 bg-emerald-500/10 text-emerald-800 dark:text-emerald-200",
    state === "wrong" && "border-red-500/50 bg-red-500/10 text-red-800 dark:text-red-200",
    state === "selected" && "border-primary bg-primary/10",
    state === "plain" && "hover:bg-accent/60",
  );

/**
 * The question is both the visible text and the accessible name of the article, so callers pass a
 * fallback for an empty one.
 */
function ChoiceFrame({
  icon,
  title,
  exercise,
  attempt,
  question,
  children,
  footer,
}: {
  icon: ReactNode;
  title: string;
  exercise: Exercise;
  attempt: ExerciseAttempt | undefined;
  question: string;
  children: ReactNode;
  footer: ReactNode;
}) {
  return (
    <article className="rounded-lg border bg-card p-4 text-card-foreground shadow-xs" aria-label={question}>
      <header className="mb-2 flex flex-wrap items-center gap-2 text-xs">
        <span className="inline-flex items-center gap-1 font-medium">
          {icon}
          {title}
        </span>
        <DifficultyBadge difficulty={exercise.difficulty} />
        <span className="ml-auto">{attempt && <ExerciseStatusBadge status={attempt.status} />}</span>
      </header>
      <p className="mb-2 text-sm leading-relaxed">{question}</p>
      <TopicChips topics={exercise.topics} />
      <div className="mt-3">{children}</div>
      {footer}
    </article>
  );
}

/**
 * A correct answer shows the explanation by itself; otherwise it waits for `open`. Without an
 * explanation text nothing is drawn in either case.
 */
function Explanation({ exercise, attempt, open }: { exercise: Exercise; attempt: ExerciseAttempt | undefined; open: boolean }) {
  if (!(attempt?.status === "correct" || open) || !text(exercise.explanation)) return null;
  return (
    <p className="mt-3 rounded-md border bg-muted/50 px-2.5 py-1.5 text-xs">
      <span className="font-medium">Explanation: </span>
      {text(exercise.explanation)}
    </p>
  );
}

/**
 * Reset is offered in every state, the explanation toggle only after a wrong answer, since a
 * correct one shows the explanation anyway. Children follow the buttons and hold the
 * multiple-choice check button.
 */
function ChoiceFooter({
  attempt,
  open,
  onToggle,
  onReset,
  children,
}: {
  attempt: ExerciseAttempt | undefined;
  open: boolean;
  onToggle: () => void;
  onReset: () => void;
  children?: ReactNode;
}) {
  return (
    <footer className="mt-3 flex flex-wrap items-center gap-1.5">
      <Button variant="ghost" size="sm" onClick={onReset}>
        <RotateCcw aria-hidden />
        Reset
      </Button>
      {attempt?.status === "incorrect" && (
        <Button variant="outline" size="sm" onClick={onToggle}>
          {`${open ? "Hide" : "Show"} Explanation`}
        </Button>
      )}
      {children}
    </footer>
  );
}

/** Multiple choice: pick, check, see the right option. */
export function McqExerciseCard({ exercise, attempt }: ChoiceCardProps) {
  // The stored answer is read on mount only. A later change of the attempt shows through `chosen`,
  // not through this state.
  const [selected, setSelected] = useState<string | null>(typeof attempt?.userAnswer === "string" ? attempt.userAnswer : null);
  const [open, setOpen] = useState(false);
  // getState hands over the actions without subscribing, so a store change does not re-render the
  // card from here.
  const { submitMcqAnswer, resetAttempt } = useLearningsStore.getState();
  const done = answered(attempt);
  const options = Array.isArray(exercise.options) ? exercise.options : [];
  // With a stored answer "b" and a local pick "a", an answered card marks "b"; before that the
  // local pick counts.
  const chosen = done && typeof attempt?.userAnswer === "string" ? attempt.userAnswer : selected;

  return (
    <ChoiceFrame
      icon={<ListChecks className="size-3.5 text-primary" aria-hidden />}
      title="Multiple Choice"
      exercise={exercise}
      attempt={attempt}
      question={text(exercise.prompt) || "Question"}
      footer={
        <>
          <Explanation exercise={exercise} attempt={attempt} open={open} />
          <ChoiceFooter
            attempt={attempt}
            open={open}
            onToggle={() => setOpen((value) => !value)}
            onReset={() => {
              // If the local pick stayed, `chosen` would fall back to it after the stored attempt
              // is reset, and the old option would still look selected.
              setSelected(null);
              setOpen(false);
              resetAttempt(exercise.id);
            }}
          >
            <Button
              size="sm"
              className="ml-auto"
              disabled={!selected || attempt?.status === "correct"}
              onClick={() => selected && submitMcqAnswer(exercise.id, selected)}
            >
              Check Answer
            </Button>
          </ChoiceFooter>
        </>
      }
    >
      <div role="radiogroup" aria-label="Options" className="space-y-1.5">
        {options.map((option) => {
          // Take options a (correct), b and c with b checked: a becomes right, b wrong and c
          // plain, so the solution shows even after a miss. Before the check only the picked
          // option is marked, with no hint at whether it is correct.
          const state = done
            ? option.isCorrect
              ? "right"
              : option.id === chosen
                ? "wrong"
                : "plain"
            : option.id === selected
              ? "selected"
              : "plain";
          return (
            <button
              key={option.id}
              type="button"
              role="radio"
              aria-checked={option.id === chosen}
              disabled={done}
              className={choiceClass(state)}
              onClick={() => setSelected(option.id)}
            >
              <span className="flex-1">{text(option.label)}</span>
              {state === "right" && <Check className="size-4" aria-hidden />}
              {state === "wrong" && <X className="size-4" aria-hidden />}
            </button>
          );
        })}
      </div>
    </ChoiceFrame>
  );
}

/** True or false: answered on the first click. */
export function TrueFalseExerciseCard({ exercise, attempt }: ChoiceCardProps) {
  // Null means no choice yet. False is a real answer, which is why the type is tested and not the
  // truthiness.
  const [choice, setChoice] = useState<boolean | null>(typeof attempt?.userAnswer === "boolean" ? attempt.userAnswer : null);
  const [open, setOpen] = useState(false);
  const { submitTfAnswer, resetAttempt } = useLearningsStore.getState();
  const done = answered(attempt);
  const chosen = done && typeof attempt?.userAnswer === "boolean" ? attempt.userAnswer : choice;

  return (
    <ChoiceFrame
      icon={<ToggleLeft className="size-3.5 text-primary" aria-hidden />}
      title="True or False"
      exercise={exercise}
      attempt={attempt}
      question={text(exercise.statement) || text(exercise.prompt) || "True/False question"}
      footer={
        <>
          <Explanation exercise={exercise} attempt={attempt} open={open} />
          <ChoiceFooter
            attempt={attempt}
            open={open}
            onToggle={() => setOpen((value) => !value)}
            onReset={() => {
              setChoice(null);
              setOpen(false);
              resetAttempt(exercise.id);
            }}
          />
        </>
      }
    >
      <div className="grid grid-cols-2 gap-2">
        {[true, false].map((value) => {
          // If the statement is true and the user clicked False, True becomes right and False
          // wrong. Until the attempt is answered both stay plain, and only aria-pressed tells
          // which was clicked.
          const state = done ? (exercise.correct === value ? "right" : chosen === value ? "wrong" : "plain") : "plain";
          return (
            <button
              key={String(value)}
              type="button"
              disabled={done}
              aria-pressed={chosen === value}
              className={cn(choiceClass(state), "justify-center font-medium")}
              onClick={() => {
                // The local choice marks the button as pressed even while the attempt prop does
                // not yet hold an answer.
                setChoice(value);
                submitTfAnswer(exercise.id, value);
              }}
            >
              {value ? "True" : "False"}
            </button>
          );
        })}
      </div>
    </ChoiceFrame>
  );
}
