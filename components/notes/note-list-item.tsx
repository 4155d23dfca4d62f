/*
 * Draws one note as a selectable row with heading, preview, a few labels, its age and two action
 * buttons. The row keeps no state: selecting, pinning and deleting are passed to the parent's
 * callbacks. Since the action buttons sit inside the clickable row, both sides take part in
 * keeping events apart: the row ignores Enter from its children, and the buttons stop their clicks
 * from bubbling.
 */
import type { KeyboardEvent, MouseEvent, ReactNode } from "react";
import { formatDistanceToNow } from "date-fns";
import { Pin, PinOff, Trash2 } from "lucide-react";
import type { Note } from "@/bridge/types";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/components/ui/tooltip";
import { cn } from "@/lib/utils";
import { noteHeading, notePreview, visibleLabels } from "./note-text";

export interface NoteListItemProps {
  note: Note;
  selected: boolean;
  onSelect: () => void;
  onPin: () => void;
  onDelete: () => void;
}

export function NoteListItem({ note, selected, onSelect, onPin, onDelete }: NoteListItemProps) {
  // Serves as visible heading and as the row's accessible name, so a note with neither title nor
  // text is still announced, as "Untitled".
  const heading = noteHeading(note);
  // Five labels give three badges and a "+2" badge; with three or fewer, more is 0 and no count is
  // drawn.
  const { shown, more } = visibleLabels(note.labels);

  // A div with a button role gets no keyboard activation from the browser, so Enter has to be
  // handled here.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter on one of the row's own buttons belongs to that button.
    if (event.key === "Enter" && event.target === event.currentTarget) {
      event.preventDefault();
      onSelect();
    }
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={heading}
      aria-current={selected ? "true" : undefined}
      data-slot="note-list-item"
      data-note-id={note.id}
      data-selected={selected || undefined}
      onClick={onSelect}
      onKeyDown={onKeyDown}
      className={cn(
        "group relative flex cursor-default flex-col gap-1 rounded-md border border-transparent px-3 py-2.5 text-left transition-colors outline-none",
        "hover:bg-muted/60 focus-visible:ring-2 focus-visible:ring-ring/50",
        selected && "border-border bg-accent text-accent-foreground hover:bg-accent",
      )}
    >
      <div className="flex items-center gap-1.5 pr-14">
        {note.isPinned && <Pin className="size-3 shrink-0 fill-current text-primary" role="img" aria-label="Pinned" />}
        <h3 className="min-w-0 flex-1 truncate text-[13px] font-medium">{heading}</h3>
      </div>
      <p className="line-clamp-2 text-xs leading-relaxed text-muted-foreground">{notePreview(note)}</p>
      {shown.length > 0 && (
        <div className="flex flex-wrap gap-1">
          {shown.map((label) => (
            <Badge key={label} variant="outline" className="h-4.5 px-1.5 text-[10px] font-normal">
              {label}
            </Badge>
          ))}
          {more > 0 && (
            <Badge variant="outline" className="h-4.5 px-1.5 text-[10px] font-normal">
              +{more}
            </Badge>
          )}
        </div>
      )}
      <time dateTime={new Date(note.updatedAt).toISOString()} className="text-[11px] text-muted-foreground/80">
        {formatDistanceToNow(note.updatedAt, { addSuffix: true })}
      </time>

      <div className="absolute top-1.5 right-1.5 flex items-center gap-0.5 opacity-0 transition-opacity group-hover:opacity-100 focus-within:opacity-100">
        <RowAction label={note.isPinned ? "Unpin" : "Pin"} onClick={onPin}>
          {note.isPinned ? <PinOff className="size-3.5" /> : <Pin className="size-3.5" />}
        </RowAction>
        <RowAction label="Delete" onClick={onDelete} className="hover:text-destructive">
          <Trash2 className="size-3.5" />
        </RowAction>
      </div>
    </div>
  );
}

/**
 * An icon button whose label is both its tooltip and its accessible name, needed because the icon
 * alone has no text.
 */
function RowAction({ label, onClick, className, children }: { label: string; onClick: () => void; className?: string; children: ReactNode }) {
  // Pressing Enter on a focused button also arrives as a click, so this one handler covers mouse
  // and keyboard.
  const run = (event: MouseEvent) => {
    // The row must not take the click as a selection.
    event.stopPropagation();
    onClick();
  };
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon-sm" aria-label={label} onClick={run} className={cn("size-6 text-muted-foreground", className)}>
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}
