/*
 * Draws one full-width button per suggested question and, if the host passes `onRefresh`, a last
 * button that asks for more. A press hands the question's text to `onSelect`; the component holds
 * no state, so the host supplies new questions and the `isRefreshing` flag. Icon names arrive as
 * free strings and are resolved against a fixed table.
 */
import type { ComponentType } from "react";
import { BookOpen, Code, Lightbulb, LoaderCircle, Puzzle, RefreshCw, Rocket, Target } from "lucide-react";
import type { SuggestedQuestion } from "@/bridge/types";
import { Button } from "@/components/ui/button";

const icons: Record<string, ComponentType<{ className?: string }>> = {
  code: Code,
  lightbulb: Lightbulb,
  puzzle: Puzzle,
  book: BookOpen,
  rocket: Rocket,
  target: Target,
};

/**
 * An own-property check, because a plain index with a name such as "constructor" would return an
 * inherited function instead of an icon. Unlisted names get the lightbulb.
 */
const iconFor = (name: string) => (Object.hasOwn(icons, name) ? icons[name] : Lightbulb);

export interface SuggestedQuestionsProps {
  questions: readonly SuggestedQuestion[];
  onSelect: (question: string) => void;
  onRefresh?: () => void;
  isRefreshing?: boolean;
}

/** Follow-up questions, each sent with one press. */
export function SuggestedQuestions({ questions, onSelect, onRefresh, isRefreshing = false }: SuggestedQuestionsProps) {
  // An empty list hides the refresh button as well, even when `onRefresh` is given.
  if (questions.length === 0) return null;
  return (
    <div className="flex flex-col gap-1.5">
      {questions.map(({ question, icon }, index) => {
        const Icon = iconFor(icon);
        return (
          <Button
            key={`${index}-${question}`}
            variant="outline"
            data-icon={Object.hasOwn(icons, icon) ? icon : "lightbulb"}
            className="h-auto w-full justify-start gap-2.5 px-3 py-2 text-left font-normal whitespace-normal"
            onClick={() => onSelect(question)}
          >
            <Icon className="mt-0.5 size-3.5 self-start text-primary" aria-hidden />
            <span className="line-clamp-2 min-w-0 flex-1">{question}</span>
          </Button>
        );
      })}
      {onRefresh && (
        <Button
          variant="ghost"
          size="sm"
          className="w-full text-muted-foreground"
          disabled={isRefreshing}
          onClick={onRefresh}
        >
          {isRefreshing ? (
            <>
              <LoaderCircle className="animate-spin" aria-hidden />
              Generating...
            </>
          ) : (
            <>
              <RefreshCw aria-hidden />
              More suggestions
            </>
          )}
        </Button>
      )}
    </div>
  );
}
