import { useEffect } from "react";
import { useNotesStore } from "@/stores/notes";
import { NoteEditor } from "./note-editor";
import { NoteList } from "./note-list";

/** List and, while a loaded note is selected, its editor beside the list. */
export function NotesScreen() {
  const open = useNotesStore((state) => state.notes.find((note) => note.id === state.selectedNoteId));

  useEffect(() => () => useNotesStore.getState().setSelectedNoteId(null), []);

  return (
    <div data-slot="notes-screen" className="flex h-[calc(100dvh-2.75rem)] min-h-0">
      <NoteList compact={open !== undefined} />
      {/* A new editor per note: unsaved edits of the previous one are dropped. */}
      {open && <NoteEditor key={open.id} note={open} />}
    </div>
  );
}
