/*
 * Shows labels as badges and, when editable, lets the user remove them or add one through a small
 * input with suggestions. The list belongs to the parent: an edit builds a new array and passes it
 * to the callback, and the badges change once the parent sends it back. Only the input's open
 * state and typed text live here. Enter and a pressed suggestion end in the same add step, which
 * closes the input whether or not anything was added.
 */
import { useState, type KeyboardEvent } from "react";
import { Plus, X } from "lucide-react";
import { cn } from "@/lib/utils";
import { Badge } from "@/components/ui/badge";
import { OWN_ESCAPE_ATTRIBUTE } from "@/components/ui/dialog";
import { Input } from "@/components/ui/input";

export interface LabelEditorProps {
  /**
   * Each label is the React key of its badge, so the entries must be distinct. Adding keeps that
   * rule by refusing a label already present.
   */
  labels: string[];
  /**
   * Receives the whole new list, not the one label that changed.
   */
  onChange: (labels: string[]) => void;
  suggestions?: string[];
  className?: string;
  /**
   * When false, the remove buttons and the add control are not drawn and only the badges remain.
   */
  editable?: boolean;
}

export const LABEL_SUGGESTION_LIMIT = 5;

/** Suggestions not yet on the list that contain the typed text (lower-cased, untrimmed), in their order. */
export function matchingSuggestions(suggestions: string[], labels: string[], typed: string): string[] {
  // Every string contains "", so without this an untouched input would offer the first five
  // suggestions.
  if (typed === "") return [];
  // Only the typed side is lowered; "BA" finds "bash" but not "Backend".
  const needle = typed.toLowerCase();
  // Filtering comes before the cut, so labels already on the list don't use up any of the five
  // places.
  return suggestions
    .filter((s) => !labels.includes(s) && s.includes(needle))
    .slice(0, LABEL_SUGGESTION_LIMIT);
}

/** Edits a list of labels; the list itself is never changed, each edit goes out through `onChange`. */
export function LabelEditor({ labels, onChange, suggestions = [], className, editable = true }: LabelEditorProps) {
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState("");
  const offered = matchingSuggestions(suggestions, labels, typed);

  // Clears the text along with the flag, so the input is empty the next time it opens.
  const close = () => {
    setTyped("");
    setOpen(false);
  };

  // Expects the label in its final form: Enter normalises the typed text first, while a suggestion
  // goes in exactly as written. An empty or duplicate label makes no call to the parent but still
  // closes the input.
  const add = (label: string) => {
    if (label !== "" && !labels.includes(label)) onChange([...labels, label]);
    close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      // Keeps Enter from submitting a form that may surround the editor.
      event.preventDefault();
      // "  Ideas  " becomes "ideas", and text made only of spaces becomes "", which the add step
      // ignores.
      add(typed.trim().toLowerCase());
    } else if (event.key === "Escape") {
      // Closing the input should not close a dialog around it too (see OWN_ESCAPE_ATTRIBUTE).
      event.preventDefault();
      // Stops the key event from reaching handlers on the elements around the input.
      event.stopPropagation();
      close();
    }
  };

  return (
    <div data-slot="label-editor" className={cn("flex flex-wrap items-center gap-1.5", className)}>
      {labels.map((label) => (
        <Badge key={label} variant="secondary" className="gap-1 pr-1.5">
          {label}
          {editable && (
            <button
              type="button"
              aria-label={`Remove label ${label}`}
              className="rounded-full p-0.5 text-muted-foreground transition-colors hover:bg-background/60 hover:text-foreground"
              onClick={() => onChange(labels.filter((l) => l !== label))}
            >
              <X className="size-3" aria-hidden />
            </button>
          )}
        </Badge>
      ))}
      {editable &&
        (open ? (
          <div className="relative">
            <Input
              autoFocus
              value={typed}
              placeholder="label"
              aria-label="New label"
              {...{ [OWN_ESCAPE_ATTRIBUTE]: "" }}
              className="h-7 w-32 px-2 text-xs"
              onChange={(event) => setTyped(event.target.value)}
              onKeyDown={onKeyDown}
              onBlur={() => {
                // Half-typed text survives a loss of focus. The test is on the raw text, so a
                // single space also keeps the input open.
                if (typed === "") close();
              }}
            />
            {offered.length > 0 && (
              <ul
                role="listbox"
                aria-label="Label suggestions"
                className="absolute top-full left-0 z-50 mt-1 w-44 overflow-hidden rounded-md border bg-popover p-1 text-popover-foreground shadow-md"
              >
                {offered.map((suggestion) => (
                  <li
                    key={suggestion}
                    role="option"
                    aria-selected={false}
                    className="cursor-pointer truncate rounded-sm px-2 py-1 text-xs hover:bg-accent hover:text-accent-foreground"
                    // Taken on press, before the input's blur could close the list.
                    onMouseDown={(event) => {
                      // Cancelling the press's default keeps focus in the input, so no blur comes
                      // before the suggestion is added.
                      event.preventDefault();
                      add(suggestion);
                    }}
                  >
                    {suggestion}
                  </li>
                ))}
              </ul>
            )}
          </div>
        ) : (
          <button
            type="button"
            className="inline-flex h-6 items-center gap-1 rounded-full border border-dashed px-2 text-xs text-muted-foreground transition-colors hover:border-solid hover:text-foreground"
            onClick={() => setOpen(true)}
          >
            <Plus className="size-3" aria-hidden />
            label
          </button>
        ))}
    </div>
  );
}
