// The window's code snippets: the loaded pages of the list with its search text and language
// filter, the languages and labels in use, the snippet being edited, and the one-time move of
// snippets an earlier version kept in local storage. Talks to the "snippets:" channels directly.
import { create } from "zustand";
import type {
  LanguageCount,
  LegacySnippet,
  Snippet,
  SnippetInput,
  SnippetListOptions,
  SnippetPatch,
} from "@/bridge/types";
import { requireIpc } from "@/clients/ipc";
import { labelsColumn, matchesStoredSearch } from "@/lib/stored-search";

export const SNIPPETS_PAGE_SIZE = 50;
/** Where an earlier version kept its snippets; only read and removed here. */
export const LEGACY_SNIPPETS_KEY = "agent-snippets";

export interface SnippetFetchOptions {
  search?: string;
  language?: string | null;
}

export interface SnippetsState {
  snippets: Snippet[];
  editingSnippetId: string | null;
  isLoading: boolean;
  searchQuery: string;
  selectedLanguage: string | null;
  languages: LanguageCount[];
  labels: string[];
  hasMore: boolean;
  offset: number;
  setSearchQuery: (query: string) => void;
  setSelectedLanguage: (language: string | null) => void;
  setEditingSnippetId: (id: string | null) => void;
  fetchSnippets: (options?: SnippetFetchOptions) => Promise<void>;
  fetchMoreSnippets: () => Promise<void>;
  fetchLanguages: () => Promise<void>;
  fetchLabels: () => Promise<void>;
  createSnippet: (input: SnippetInput) => Promise<Snippet>;
  updateSnippet: (patch: SnippetPatch) => Promise<Snippet | null>;
  deleteSnippet: (id: string) => Promise<boolean>;
  togglePin: (id: string) => Promise<Snippet | null>;
  migrateFromLocalStorage: () => Promise<number>;
  reset: () => void;
}

const initialFields = {
  snippets: [] as Snippet[],
  editingSnippetId: null as string | null,
  isLoading: false,
  searchQuery: "",
  selectedLanguage: null as string | null,
  hasMore: true,
  offset: 0,
} satisfies Partial<SnippetsState>;

/** Pinned first, then the most recently updated. */
export function sortSnippets(snippets: Snippet[]): Snippet[] {
  return [...snippets].sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.updatedAt - a.updatedAt);
}

/** The list payload; an empty search or language is left out. */
export function snippetListOptions(offset: number, search: string, language: string | null): SnippetListOptions {
  const options: SnippetListOptions = { limit: SNIPPETS_PAGE_SIZE, offset };
  if (search !== "") options.search = search;
  if (language) options.language = language;
  return options;
}

/**
 * Whether the stored list for the search and language holds the snippet. The offset counts only
 * such rows: a row the list lacks moves none of the rows after the ones held.
 */
function listed(snippet: Snippet, { searchQuery, selectedLanguage }: Pick<SnippetsState, "searchQuery" | "selectedLanguage">) {
  if (selectedLanguage && snippet.language !== selectedLanguage) return false;
  return matchesStoredSearch([snippet.title, snippet.code, labelsColumn(snippet.labels)], searchQuery);
}

function legacyStorage(): Storage | undefined {
  return typeof window === "undefined" ? undefined : window.localStorage;
}

// Each first-page fetch starts a new generation; an answer of an older generation is dropped, so
// overlapping searches never mix and a next page asked before the newest first page never lands.
let listGeneration = 0;

export const useSnippetsStore = create<SnippetsState>()((set, get) => {
  // Started and not waited for: the list is already right, only the filter's counts lag.
  const refreshLanguages = () => void get().fetchLanguages();

  return {
    ...initialFields,
    languages: [],
    labels: [],

    setSearchQuery: (searchQuery) => {
      set({ searchQuery, offset: 0, hasMore: true });
      void get().fetchSnippets();
    },

    setSelectedLanguage: (selectedLanguage) => {
      set({ selectedLanguage, offset: 0, hasMore: true });
      void get().fetchSnippets();
    },

    setEditingSnippetId: (editingSnippetId) => set({ editingSnippetId }),

    fetchSnippets: async (options) => {
      const generation = ++listGeneration;
      set({ isLoading: true });
      try {
        const { searchQuery, selectedLanguage } = get();
        const search = options?.search || searchQuery;
        const language = options?.language || selectedLanguage;
        const snippets = await requireIpc().snippets.list(snippetListOptions(0, search, language));
        if (generation !== listGeneration) return;
        set({ snippets, offset: snippets.length, hasMore: snippets.length === SNIPPETS_PAGE_SIZE, isLoading: false });
      } catch (error) {
        if (generation !== listGeneration) return;
        console.error("Failed to fetch snippets:", error);
        set({ isLoading: false });
      }
    },

    fetchMoreSnippets: async () => {
      const { hasMore, isLoading, offset, searchQuery, selectedLanguage } = get();
      if (!hasMore || isLoading) return;
      const generation = listGeneration;
      set({ isLoading: true });
      try {
        const page = await requireIpc().snippets.list(snippetListOptions(offset, searchQuery, selectedLanguage));
        if (generation !== listGeneration) return;
        set((state) => ({
          snippets: [...state.snippets, ...page],
          offset: state.offset + page.length,
          hasMore: page.length === SNIPPETS_PAGE_SIZE,
          isLoading: false,
        }));
      } catch (error) {
        if (generation !== listGeneration) return;
        console.error("Failed to fetch more snippets:", error);
        set({ isLoading: false });
      }
    },

    fetchLanguages: async () => {
      try {
        set({ languages: await requireIpc().snippets.languages() });
      } catch (error) {
        console.error("Failed to fetch languages:", error);
      }
    },

    fetchLabels: async () => {
      try {
        set({ labels: await requireIpc().snippets.labels() });
      } catch (error) {
        console.error("Failed to fetch labels:", error);
      }
    },

    createSnippet: async (input) => {
      const snippet = await requireIpc().snippets.create(input);
      // A new row of the stored list comes above the next page: the offset follows, or a row repeats.
      set((state) => ({ snippets: [snippet, ...state.snippets], offset: state.offset + (listed(snippet, state) ? 1 : 0) }));
      refreshLanguages();
      return snippet;
    },

    updateSnippet: async (patch) => {
      const snippet = await requireIpc().snippets.update(patch);
      set((state) => {
        const before = snippet && state.snippets.find((s) => s.id === snippet.id);
        // An edit can take a held row into or out of the stored list for the search and language.
        const moved = snippet && before ? Number(listed(snippet, state)) - Number(listed(before, state)) : 0;
        return {
          snippets: snippet ? state.snippets.map((s) => (s.id === snippet.id ? snippet : s)) : state.snippets,
          offset: Math.max(0, state.offset + moved),
          editingSnippetId: null,
        };
      });
      refreshLanguages();
      return snippet;
    },

    deleteSnippet: async (id) => {
      const deleted = await requireIpc().snippets.delete(id);
      // Removed whatever the answer: false means the row is gone already.
      set((state) => {
        const gone = state.snippets.find((s) => s.id === id);
        return {
          snippets: state.snippets.filter((s) => s.id !== id),
          // A held row of the stored list is gone from above the next page: the offset follows, or a row is skipped.
          offset: gone && listed(gone, state) ? Math.max(0, state.offset - 1) : state.offset,
          editingSnippetId: state.editingSnippetId === id ? null : state.editingSnippetId,
        };
      });
      refreshLanguages();
      return deleted;
    },

    togglePin: async (id) => {
      const snippet = await requireIpc().snippets.togglePin(id);
      if (snippet) {
        set((state) => ({ snippets: sortSnippets(state.snippets.map((s) => (s.id === snippet.id ? snippet : s))) }));
      }
      return snippet;
    },

    migrateFromLocalStorage: async () => {
      try {
        const storage = legacyStorage();
        const stored = storage?.getItem(LEGACY_SNIPPETS_KEY);
        if (!storage || !stored) return 0;
        const list: unknown = JSON.parse(stored);
        if (!Array.isArray(list)) throw new Error(`"${LEGACY_SNIPPETS_KEY}" does not hold a list`);
        if (list.length === 0) return 0;
        const inserted = await requireIpc().snippets.migrate(list as LegacySnippet[]);
        if (inserted > 0) {
          // Only once something landed: a move that inserted nothing is tried again next time.
          storage.removeItem(LEGACY_SNIPPETS_KEY);
          await Promise.all([get().fetchSnippets(), get().fetchLanguages()]);
        }
        return inserted;
      } catch (error) {
        console.error("Failed to migrate snippets:", error);
        return 0;
      }
    },

    reset: () => {
      listGeneration++;
      set({ ...initialFields });
    },
  };
});
