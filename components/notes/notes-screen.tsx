import { useCallback, useEffect, useRef, useState } from "react";
import { useBlocker } from "react-router";
import type { Note } from "@/bridge/types";
import { completeRouteProgress } from "@/components/progress-bar-provider";
import { useNotesStore } from "@/stores/notes";
import { DiscardChangesDialog } from "./discard-changes-dialog";
import { NoteEditor } from "./note-editor";
import { NoteList } from "./note-list";

/** List and, while a loaded note is selected, its editor beside the list. */
export function NotesScreen() {
  const open = useNotesStore((state) => state.notes.find((note) => note.id === state.selectedNoteId));
  const selectedNoteId = useNotesStore((state) => state.selectedNoteId);
  const [unsaved, setUnsaved] = useState(false);
  const [lastOpen, setLastOpen] = useState<Note | undefined>(open);
  if (open && open !== lastOpen) setLastOpen(open);
  // A search that leaves the open note out hides its editor; with unsaved edits the editor stays
  // made, out of sight, so they are there again when the note is shown and the questions still guard them.
  const editing = open ?? (unsaved && lastOpen?.id === selectedNoteId ? lastOpen : undefined);
  // What waits for the answer to the discard question: another note to open, or a new one.
  const [pending, setPending] = useState<(() => void) | null>(null);
  const unsavedNow = useRef(unsaved);
  unsavedNow.current = unsaved;

  useEffect(() => () => useNotesStore.getState().setSelectedNoteId(null), []);

  const blocker = useBlocker(({ currentLocation, nextLocation }) => unsaved && currentLocation.pathname !== nextLocation.pathname);
  const leaving = blocker.state === "blocked";
  useEffect(() => {
    // The bar a link started would run on while the question is open.
    if (leaving) completeRouteProgress();
  }, [leaving]);

  const whenDiscarded = useCallback((action: () => void) => {
    if (unsavedNow.current) setPending(() => action);
    else action();
  }, []);

  const discard = () => {
    setUnsaved(false);
    unsavedNow.current = false;
    if (leaving) blocker.proceed();
    pending?.();
    setPending(null);
  };

  const cancel = () => {
    if (leaving) blocker.reset();
    setPending(null);
  };

  return (
    <div data-slot="notes-screen" className="flex h-[calc(100dvh-2.75rem)] min-h-0">
      <NoteList compact={open !== undefined} whenDiscarded={whenDiscarded} />
      {/* A new editor per note: the question above guards its unsaved edits. */}
      {editing && <NoteEditor key={editing.id} note={editing} shown={open !== undefined} onUnsavedChange={setUnsaved} />}
      <DiscardChangesDialog open={leaving || pending !== null} onDiscard={discard} onCancel={cancel} />
    </div>
  );
}
