/*
 * Shows one snippet as a card with its code, a row of actions and, for some snippets, a footer.
 * The snippet and the effects of pin, edit and delete belong to the caller; the card keeps only
 * passing view state: expanded, confirming a deletion, just copied. Long code is cut by
 * visibleCode before it reaches the highlighter, while copying takes the full text.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { formatDistanceToNow } from "date-fns";
import { Check, ChevronDown, ChevronUp, Copy, Pencil, Pin, PinOff, Trash2 } from "lucide-react";
import type { Snippet } from "@/bridge/types";
import { LanguageIcon } from "@/components/language-icon";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { ConfirmDeleteDialog } from "@/components/ui/confirm-delete-dialog";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/components/ui/tooltip";
import type { HighlighterTheme } from "@/lib/code-themes";
import { cn } from "@/lib/utils";
import { toast } from "@/stores/toast";
import { SnippetCode } from "./snippet-code";

export const COLLAPSED_LINES = 20;
/**
 * Milliseconds the check mark stands in for the copy icon.
 */
const COPIED_MS = 2000;

/** What a card shows of its code: all of it, or the first 20 lines of a longer one while collapsed. */
export function visibleCode(code: string, expanded: boolean): { shown: string; hidden: number } {
  // Splitting counts a trailing line break as one more, empty line. Code of 25 lines gives the
  // first 20 and hidden 5; exactly 20 lines are returned whole with hidden 0.
  const lines = code.split("\n");
  if (expanded || lines.length <= COLLAPSED_LINES) return { shown: code, hidden: 0 };
  return { shown: lines.slice(0, COLLAPSED_LINES).join("\n"), hidden: lines.length - COLLAPSED_LINES };
}

export function snippetTitle(snippet: Pick<Snippet, "title" | "language">): string {
  // An empty title falls back just as null does, for instance to "python snippet".
  return snippet.title || `${snippet.language} snippet`;
}

export interface SnippetCardProps {
  snippet: Snippet;
  theme: HighlighterTheme | undefined;
  /**
   * One callback serves both "Pin" and "Unpin"; the card doesn't pass the wanted state, so the
   * caller has to work it out from the snippet.
   */
  onPin: () => void;
  /**
   * Called once the user has confirmed in the dialog, not on the first press of "Delete".
   */
  onDelete: () => void;
  onEdit: () => void;
  className?: string;
}

export function SnippetCard({ snippet, theme, onPin, onDelete, onEdit, className }: SnippetCardProps) {
  const [expanded, setExpanded] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [copied, setCopied] = useState(false);
  // Kept in a ref because a new timer id must survive renders without causing one.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { shown, hidden } = visibleCode(snippet.code, expanded);
  // Measured on the full code, since hidden is 0 once expanded; relying on hidden would make the
  // "Collapse" button vanish.
  const long = snippet.code.split("\n").length > COLLAPSED_LINES;
  // The footer also carries the time of the last update, so a snippet with no labels and a null
  // sourceContext shows no time. The source context only decides whether the footer is drawn; its
  // text isn't displayed.
  const hasFooter = snippet.labels.length > 0 || snippet.sourceContext !== null;

  // Reads the ref at unmount, so the timer cleared is the latest one and not the one from the
  // first render.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const copy = async () => {
    try {
      // Inside the try on purpose: where the browser offers no clipboard, the property access
      // itself throws, and that ends in the same error toast as a refused write.
      await navigator.clipboard.writeText(snippet.code);
      toast.success("Copied to clipboard");
      setCopied(true);
      // A second copy within the two seconds drops the first timer; otherwise that one would take
      // the check mark away too early.
      clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch {
      toast.error("Failed to copy");
    }
  };

  return (
    <article
      data-slot="snippet-card"
      data-snippet-id={snippet.id}
      aria-label={snippetTitle(snippet)}
      className={cn("overflow-hidden rounded-lg border bg-card text-card-foreground shadow-xs", className)}
    >
      <header className="flex h-10 items-center gap-2 border-b px-3">
        {snippet.isPinned && <Pin className="size-3.5 shrink-0 fill-current text-primary" aria-label="Pinned" role="img" />}
        <LanguageIcon language={snippet.language} />
        <h3 className="min-w-0 flex-1 truncate text-sm font-medium">{snippetTitle(snippet)}</h3>
        <div className="flex shrink-0 items-center gap-0.5 opacity-50 transition-opacity hover:opacity-100 focus-within:opacity-100">
          <CardAction label="Copy" onClick={() => void copy()}>
            {copied ? <Check className="size-3.5 text-success" /> : <Copy className="size-3.5" />}
          </CardAction>
          <CardAction label="Edit" onClick={onEdit}>
            <Pencil className="size-3.5" />
          </CardAction>
          <CardAction label={snippet.isPinned ? "Unpin" : "Pin"} onClick={onPin}>
            {snippet.isPinned ? <PinOff className="size-3.5" /> : <Pin className="size-3.5" />}
          </CardAction>
          <CardAction label="Delete" onClick={() => setConfirming(true)} className="hover:text-destructive">
            <Trash2 className="size-3.5" />
          </CardAction>
        </div>
      </header>

      <div className="relative">
        <SnippetCode code={shown} language={snippet.language} theme={theme} />
        {long && (
          <div
            className={cn(
              "flex justify-center",
              hidden > 0
                ? "absolute inset-x-0 bottom-0 bg-gradient-to-t from-black/45 to-transparent pt-8 pb-2"
                : "border-t bg-card py-1.5",
            )}
          >
            <button
              type="button"
              aria-expanded={expanded}
              onClick={() => setExpanded((open) => !open)}
              className="inline-flex items-center gap-1 rounded-full border bg-background/90 px-3 py-1 text-[11px] font-medium text-foreground shadow-sm backdrop-blur-sm transition-colors outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring/50"
            >
              {hidden > 0 ? (
                <>
                  Show {hidden} more lines <ChevronDown className="size-3" aria-hidden />
                </>
              ) : (
                <>
                  Collapse <ChevronUp className="size-3" aria-hidden />
                </>
              )}
            </button>
          </div>
        )}
      </div>

      {hasFooter && (
        <footer data-slot="snippet-footer" className="flex min-h-9 items-center gap-2 border-t px-3 py-1.5">
          <div className="flex min-w-0 flex-1 flex-wrap gap-1">
            {snippet.labels.map((label) => (
              <Badge key={label} variant="outline" className="text-[11px] font-normal">
                {label}
              </Badge>
            ))}
          </div>
          <time
            dateTime={new Date(snippet.updatedAt).toISOString()}
            className="shrink-0 text-[11px] text-muted-foreground tabular-nums"
          >
            {formatDistanceToNow(snippet.updatedAt, { addSuffix: true })}
          </time>
        </footer>
      )}

      <ConfirmDeleteDialog
        open={confirming}
        onOpenChange={setConfirming}
        onConfirm={onDelete}
        title="Delete snippet?"
        description="This will permanently delete this snippet. This action cannot be undone."
      />
    </article>
  );
}

/**
 * An icon button with a tooltip. The icons carry no text, so label serves both as the accessible
 * name and as the tooltip's words.
 */
function CardAction({
  label,
  onClick,
  className,
  children,
}: {
  label: string;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon-sm" aria-label={label} onClick={onClick} className={className}>
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}
