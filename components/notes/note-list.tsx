/*
 * Lists the notes of the store with search, paging, creation, pinning and confirmed deletion.
 * Notes, selection and the search in force live in the store; the typed text, its timer and the id
 * awaiting delete confirmation are local. Only the rows near the visible part are drawn, and
 * scrolling near the end asks the store for another page. Opening another note or creating one
 * passes through whenDiscarded first, so a parent can hold the action back until the user has
 * answered.
 */
import { useEffect, useRef, useState, type UIEvent } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { NotebookPen, Plus, Search, StickyNote } from "lucide-react";
import { loadNextPageNearEnd } from "@/components/next-page";
import { EMPTY_DOCUMENT_JSON } from "@/components/rich-text/document";
import { Button } from "@/components/ui/button";
import { ConfirmDeleteDialog } from "@/components/ui/confirm-delete-dialog";
import { EmptyState, EmptyStateHeader, EmptyStateMedia, EmptyStateTitle } from "@/components/ui/empty-state";
import { Input } from "@/components/ui/input";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/components/ui/tooltip";
import { cn } from "@/lib/utils";
import { useNotesStore } from "@/stores/notes";
import { toast } from "@/stores/toast";
import { NoteListItem } from "./note-list-item";

export const SEARCH_WAIT_MS = 200;
/**
 * Height in pixels assumed for a row until measureElement has measured the real one; it affects
 * the total height and so the scrollbar.
 */
const ROW_ESTIMATE = 120;
/**
 * Rows drawn beyond each edge of the visible part, so a short scroll does not reveal a gap.
 */
const OVERSCAN = 5;

/**
 * Takes the verb first and returns the rejection handler, so failed("pin") can go straight into
 * catch and titles its toast "Failed to pin note".
 */
const failed = (what: string) => (error: unknown) =>
  toast.error(error instanceof Error ? error.message : String(error), `Failed to ${what} note`);

export interface NoteListProps {
  compact?: boolean;
  className?: string;
  /** Runs a change of the open note once the open note's unsaved edits may go; runs it at once by default. */
  whenDiscarded?: (action: () => void) => void;
}

/**
 * Used when no parent guards unsaved edits: the action runs immediately.
 */
const atOnce = (action: () => void) => action();

export function NoteList({ compact = false, className, whenDiscarded = atOnce }: NoteListProps) {
  const notes = useNotesStore((state) => state.notes);
  const selectedNoteId = useNotesStore((state) => state.selectedNoteId);
  const isLoading = useNotesStore((state) => state.isLoading);
  const searchQuery = useNotesStore((state) => state.searchQuery);
  // Handlers call this when they run, so they see the store as it is then and not as it was at the
  // last render.
  const store = useNotesStore.getState;

  // Follows each keystroke, while the store's searchQuery changes only after the wait. Starting
  // from the store's value shows the right text when the list mounts with a search in force.
  const [query, setQuery] = useState(searchQuery);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void useNotesStore.getState().fetchNotes();
    // Without this, a search typed just before the list goes away would still change the store's
    // query afterwards.
    return () => clearTimeout(searchTimer.current);
  }, []);

  const virtualizer = useVirtualizer({
    count: notes.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    // Keyed by id and not by index, so a measured height stays with its note when a pin or a new
    // note changes the order.
    getItemKey: (index) => notes[index].id,
  });

  // Each keystroke cancels the previous timer: "l" at 0 ms and "lay" at 150 ms lead to one search,
  // for "lay", at 350 ms.
  const onSearch = (text: string) => {
    setQuery(text);
    clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => store().setSearchQuery(text), SEARCH_WAIT_MS);
  };

  // Can run many times during one scroll; the fresh isLoading and hasMore are what the helper uses
  // to hold back repeated requests.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const state = store();
    loadNextPageNearEnd(event.currentTarget, state, state.fetchMoreNotes);
  };

  // The new note is selected only after the store has returned it, so a failed creation leaves the
  // selection as it was and shows a toast.
  const createNow = async () => {
    try {
      const note = await store().createNote({ content: EMPTY_DOCUMENT_JSON, plainText: "" });
      store().setSelectedNoteId(note.id);
    } catch (error) {
      failed("create")(error);
    }
  };

  // The question about unsaved edits comes before the note is made, so cancelling leaves no empty
  // note behind.
  const create = () => whenDiscarded(() => void createNow());

  // Picking the note that is already open does nothing, which also avoids asking about edits that
  // are not in danger.
  const select = (id: string) => {
    if (id !== store().selectedNoteId) whenDiscarded(() => store().setSelectedNoteId(id));
  };

  // The id is non-null whenever the dialog is open; the check narrows the type. Clearing it is
  // left to the dialog's onOpenChange.
  const confirmDelete = () => {
    if (deletingId !== null) void store().deleteNote(deletingId).catch(failed("delete"));
  };

  return (
    <section
      data-slot="note-list"
      aria-label="Notes"
      className={cn("flex min-h-0 flex-col", compact ? "w-64 shrink-0 border-r bg-sidebar/40" : "flex-1", className)}
    >
      <div className={cn("flex flex-col gap-2.5", compact ? "px-3 pt-3 pb-2" : "mx-auto w-full max-w-3xl px-6 pt-6 pb-3")}>
        <div className="flex items-center gap-2">
          <h1 className={cn("mr-auto font-semibold tracking-tight", compact ? "text-sm" : "text-lg")}>Notes</h1>
          {compact ? (
            <Tooltip>
              <TooltipTrigger asChild>
                <Button variant="ghost" size="icon-sm" aria-label="New note" onClick={create}>
                  <Plus />
                </Button>
              </TooltipTrigger>
              <TooltipContent>New note</TooltipContent>
            </Tooltip>
          ) : (
            <Button size="sm" onClick={create}>
              <Plus aria-hidden />
              New
            </Button>
          )}
        </div>
        <div className="relative">
          <Search className="pointer-events-none absolute top-1/2 left-2.5 size-3.5 -translate-y-1/2 text-muted-foreground" aria-hidden />
          <Input
            type="search"
            aria-label="Search notes"
            placeholder="Search notes..."
            value={query}
            onChange={(event) => onSearch(event.target.value)}
            className="h-8 pl-8 text-[13px]"
          />
        </div>
      </div>

      <div ref={scroller} onScroll={onScroll} data-slot="note-scroller" className="min-h-0 flex-1 overflow-y-auto">
        <div className={cn(compact ? "px-2 pb-3" : "mx-auto w-full max-w-3xl px-5 pb-6")}>
          {notes.length === 0 && !isLoading ? (
            <EmptyState className={cn("border-0", compact ? "mt-2 p-4" : "mt-8")}>
              <EmptyStateHeader>
                <EmptyStateMedia variant="icon">
                  {searchQuery !== "" ? <StickyNote aria-hidden /> : <NotebookPen aria-hidden />}
                </EmptyStateMedia>
                <EmptyStateTitle className="text-sm">{searchQuery !== "" ? "No notes found" : "No notes yet"}</EmptyStateTitle>
              </EmptyStateHeader>
              {searchQuery === "" && (
                <div className="mt-4">
                  <Button size="sm" variant="outline" onClick={create}>
                    <Plus aria-hidden />
                    Create your first note
                  </Button>
                </div>
              )}
            </EmptyState>
          ) : (
            <div role="list" aria-label="Note list" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((row) => {
                // Rows are placed absolutely inside a box as tall as the whole loaded list, so the
                // scrollbar fits all loaded notes though few are in the DOM.
                const note = notes[row.index];
                return (
                  <div
                    key={row.key}
                    role="listitem"
                    data-index={row.index}
                    ref={virtualizer.measureElement}
                    className={cn("absolute top-0 left-0 w-full", compact ? "pb-1" : "border-b border-border/50 py-1")}
                    style={{ transform: `translateY(${row.start}px)` }}
                  >
                    <NoteListItem
                      note={note}
                      selected={note.id === selectedNoteId}
                      onSelect={() => select(note.id)}
                      onPin={() => void store().togglePin(note.id).catch(failed("pin"))}
                      onDelete={() => setDeletingId(note.id)}
                    />
                  </div>
                );
              })}
            </div>
          )}
          {isLoading && (
            <p role="status" className="py-3 text-center text-xs text-muted-foreground">
              Loading...
            </p>
          )}
        </div>
      </div>

      <ConfirmDeleteDialog
        open={deletingId !== null}
        onOpenChange={(open) => !open && setDeletingId(null)}
        onConfirm={confirmDelete}
        title="Delete note?"
        description="This will permanently delete this note. This action cannot be undone."
      />
    </section>
  );
}
