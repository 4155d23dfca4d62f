/*
 * Draws a row of toggle chips from the given language counts and reports the choice through
 * onSelect. The selection belongs to the caller; the component itself remembers only whether the
 * long list has been unfolded.
 */
import { useState, type ReactNode } from "react";
import type { LanguageCount } from "@/bridge/types";
import { LanguageIcon } from "@/components/language-icon";
import { badgeVariants } from "@/components/ui/badge";
import { cn } from "@/lib/utils";

/**
 * How many languages get a chip before the rest fold into the "+N more" button.
 */
export const FIRST_LANGUAGES = 8;

export interface LanguageFilterProps {
  languages: LanguageCount[];
  /**
   * Null means no filter, which shows the "All" chip as pressed.
   */
  selectedLanguage: string | null;
  onSelect: (language: string | null) => void;
  className?: string;
}

/** Chips for every stored language, most snippets first; pressing the chosen one again shows all languages. */
export function LanguageFilter({ languages, selectedLanguage, onSelect, className }: LanguageFilterProps) {
  const [showAll, setShowAll] = useState(false);
  // Stays below the useState call, because hooks must run on every render, even when nothing is
  // drawn.
  if (languages.length === 0) return null;
  // The list isn't sorted here, so the caller's order decides which languages come first. With 11
  // languages, 8 are shown and others is 3; after "+3 more" is pressed, others is 0 and the button
  // goes away.
  const shown = showAll ? languages : languages.slice(0, FIRST_LANGUAGES);
  const others = languages.length - shown.length;

  return (
    <div role="group" aria-label="Filter by language" className={cn("flex flex-wrap items-center gap-1.5", className)}>
      <Chip selected={selectedLanguage === null} onClick={() => onSelect(null)}>
        All
      </Chip>
      {shown.map(({ language, count }) => (
        <Chip
          key={language}
          label={`${language} (${count})`}
          selected={selectedLanguage === language}
          onClick={() => onSelect(selectedLanguage === language ? null : language)}
        >
          <LanguageIcon language={language} />
          {language}
          <span className="opacity-70 tabular-nums">({count})</span>
        </Chip>
      ))}
      {others > 0 && (
        <button
          type="button"
          onClick={() => setShowAll(true)}
          className="rounded-full px-2 py-0.5 text-xs text-muted-foreground transition-colors outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50"
        >
          +{others} more
        </button>
      )}
    </div>
  );
}

interface ChipProps {
  selected: boolean;
  onClick: () => void;
  /** The brand mark would otherwise read twice: once as its name, once as the text. */
  label?: string;
  children: ReactNode;
}

/**
 * A toggle button whose state reaches assistive technology through aria-pressed. Without a label,
 * as for "All", its name comes from its children.
 */
function Chip({ selected, onClick, label, children }: ChipProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onClick}
      className={cn(
        badgeVariants({ variant: selected ? "default" : "outline" }),
        "cursor-pointer transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring/50",
        !selected && "text-muted-foreground hover:bg-muted hover:text-foreground",
      )}
    >
      {children}
    </button>
  );
}
