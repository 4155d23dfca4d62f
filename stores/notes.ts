// The window's personal notes: the loaded pages of the list, the selected note, the search text and
// every label in use. Talks to the "notes:" channels directly.
import { create } from "zustand";
import type { Note, NoteInput, NoteListOptions, NotePatch } from "@/bridge/types";
import { requireIpc } from "@/clients/ipc";
import { labelsColumn, matchesStoredSearch } from "@/lib/stored-search";

export const NOTES_PAGE_SIZE = 50;

export interface NotesState {
  notes: Note[];
  selectedNoteId: string | null;
  isLoading: boolean;
  searchQuery: string;
  labels: string[];
  hasMore: boolean;
  offset: number;
  setSearchQuery: (query: string) => void;
  setSelectedNoteId: (id: string | null) => void;
  fetchNotes: (options?: { search?: string }) => Promise<void>;
  fetchMoreNotes: () => Promise<void>;
  fetchLabels: () => Promise<void>;
  createNote: (input: NoteInput) => Promise<Note>;
  updateNote: (patch: NotePatch) => Promise<Note | null>;
  deleteNote: (id: string) => Promise<boolean>;
  togglePin: (id: string) => Promise<Note | null>;
  reset: () => void;
}

const initialFields = {
  notes: [] as Note[],
  selectedNoteId: null,
  isLoading: false,
  searchQuery: "",
  hasMore: true,
  offset: 0,
} satisfies Partial<NotesState>;

/** Pinned first, then the most recently updated. */
export function sortNotes(notes: Note[]): Note[] {
  return [...notes].sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.updatedAt - a.updatedAt);
}

/**
 * Whether the stored list for the search holds the note. The offset counts only such rows: a row the
 * list lacks moves none of the rows after the ones held.
 */
const listed = (note: Note, search: string) => matchesStoredSearch([note.title, note.plainText, labelsColumn(note.labels)], search);

function listOptions(offset: number, search: string): NoteListOptions {
  const options: NoteListOptions = { limit: NOTES_PAGE_SIZE, offset };
  if (search !== "") options.search = search;
  return options;
}

// Each first-page fetch starts a new generation; an answer of an older generation is dropped, so
// overlapping searches never mix and a next page asked before the newest search never lands.
let listGeneration = 0;

export const useNotesStore = create<NotesState>()((set, get) => ({
  ...initialFields,
  labels: [],

  setSearchQuery: (searchQuery) => {
    set({ searchQuery, offset: 0, hasMore: true });
    void get().fetchNotes();
  },

  setSelectedNoteId: (selectedNoteId) => set({ selectedNoteId }),

  fetchNotes: async (options) => {
    const generation = ++listGeneration;
    set({ isLoading: true });
    try {
      const search = options?.search || get().searchQuery;
      const notes = await requireIpc().notes.list(listOptions(0, search));
      if (generation !== listGeneration) return;
      set({ notes, offset: notes.length, hasMore: notes.length === NOTES_PAGE_SIZE, isLoading: false });
    } catch (error) {
      if (generation !== listGeneration) return;
      console.error("Failed to fetch notes:", error);
      set({ isLoading: false });
    }
  },

  fetchMoreNotes: async () => {
    const { hasMore, isLoading, offset, searchQuery } = get();
    if (!hasMore || isLoading) return;
    const generation = listGeneration;
    set({ isLoading: true });
    try {
      const page = await requireIpc().notes.list(listOptions(offset, searchQuery));
      if (generation !== listGeneration) return;
      set((state) => ({
        notes: [...state.notes, ...page],
        offset: state.offset + page.length,
        hasMore: page.length === NOTES_PAGE_SIZE,
        isLoading: false,
      }));
    } catch (error) {
      if (generation !== listGeneration) return;
      console.error("Failed to fetch more notes:", error);
      set({ isLoading: false });
    }
  },

  fetchLabels: async () => {
    try {
      set({ labels: await requireIpc().notes.labels() });
    } catch (error) {
      console.error("Failed to fetch labels:", error);
    }
  },

  createNote: async (input) => {
    const note = await requireIpc().notes.create(input);
    // A new row of the stored list comes above the next page: the offset follows, or a row repeats.
    set((state) => ({ notes: [note, ...state.notes], offset: state.offset + (listed(note, state.searchQuery) ? 1 : 0) }));
    return note;
  },

  updateNote: async (patch) => {
    const note = await requireIpc().notes.update(patch);
    if (note) {
      set((state) => {
        const before = state.notes.find((n) => n.id === note.id);
        // An edit can take a held row into or out of the stored list for the search.
        const moved = before ? Number(listed(note, state.searchQuery)) - Number(listed(before, state.searchQuery)) : 0;
        return { notes: state.notes.map((n) => (n.id === note.id ? note : n)), offset: Math.max(0, state.offset + moved) };
      });
    }
    return note;
  },

  deleteNote: async (id) => {
    const deleted = await requireIpc().notes.delete(id);
    if (deleted) {
      set((state) => {
        const gone = state.notes.find((n) => n.id === id);
        return {
          notes: state.notes.filter((n) => n.id !== id),
          // A held row of the stored list is gone from above the next page: the offset follows, or a row is skipped.
          offset: gone && listed(gone, state.searchQuery) ? Math.max(0, state.offset - 1) : state.offset,
          selectedNoteId: state.selectedNoteId === id ? null : state.selectedNoteId,
        };
      });
    }
    return deleted;
  },

  togglePin: async (id) => {
    const note = await requireIpc().notes.togglePin(id);
    if (note) set((state) => ({ notes: sortNotes(state.notes.map((n) => (n.id === note.id ? note : n))) }));
    return note;
  },

  reset: () => set({ ...initialFields }),
}));
