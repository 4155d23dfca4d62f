/*
 * Draws the snippets screen from the snippets store and sends what the user does back to it; apart
 * from the text being typed and whether the new dialog is open, the visible state lives in that
 * store. Mounting starts the migration and the first fetches, and the rows appear once the store's
 * list fills. Typing reaches the store after a pause, scrolling asks for further pages, and only
 * rows near the viewport are in the DOM. Editing goes through an id in the store, which opens a
 * dialog when it matches a loaded snippet.
 */
import { useEffect, useRef, useState, type UIEvent } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { Code2, Plus, Search } from "lucide-react";
import { loadNextPageNearEnd } from "@/components/next-page";
import { Button } from "@/components/ui/button";
import { EmptyState, EmptyStateDescription, EmptyStateHeader, EmptyStateMedia, EmptyStateTitle } from "@/components/ui/empty-state";
import { Input } from "@/components/ui/input";
import { getCodeTheme } from "@/lib/code-themes";
import { useAppSettingsStore } from "@/stores/app-settings";
import { useSnippetsStore } from "@/stores/snippets";
import { toast } from "@/stores/toast";
import { EditSnippetDialog } from "./edit-snippet-dialog";
import { LanguageFilter } from "./language-filter";
import { NewSnippetDialog } from "./new-snippet-dialog";
import { SnippetCard } from "./snippet-card";

export const SEARCH_WAIT_MS = 200;
/**
 * Height in pixels assumed for a row until it has been drawn and measured: 20 unmeasured rows make
 * the list 4000 px tall. A poor estimate shows as a jumping scrollbar.
 */
const ROW_ESTIMATE = 200;

/**
 * Takes the verb first and returns the rejection handler, so failed("pin") titles its toast
 * "Failed to pin snippet". Thrown values that are not Errors are turned into strings.
 */
const failed = (what: string) => (error: unknown) =>
  toast.error(error instanceof Error ? error.message : String(error), `Failed to ${what} snippet`);

/** The snippets screen's body: search, language filter, the virtualised cards and both dialogs. */
export function SnippetList() {
  const snippets = useSnippetsStore((state) => state.snippets);
  const isLoading = useSnippetsStore((state) => state.isLoading);
  const searchQuery = useSnippetsStore((state) => state.searchQuery);
  const selectedLanguage = useSnippetsStore((state) => state.selectedLanguage);
  const languages = useSnippetsStore((state) => state.languages);
  const editingSnippetId = useSnippetsStore((state) => state.editingSnippetId);
  // The getter itself, not a snapshot: handlers call store() when they run and see the current
  // state, without subscribing the component to all of it.
  const store = useSnippetsStore.getState;
  const codeTheme = useAppSettingsStore((state) => state.codeTheme);
  const theme = getCodeTheme(codeTheme);

  // The field's own text, ahead of the store's query during the wait. Starting from the stored
  // query brings the text back on a later visit.
  const [query, setQuery] = useState(searchQuery);
  const [creating, setCreating] = useState(false);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A ref survives a repeated run of the mount effect, as in React's strict mode, so one mounted
  // screen starts the migration once. A new mount starts it again.
  const migrationStarted = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const { migrateFromLocalStorage, fetchSnippets, fetchLanguages } = useSnippetsStore.getState();
    if (!migrationStarted.current) {
      migrationStarted.current = true;
      void migrateFromLocalStorage();
    }
    void fetchSnippets();
    void fetchLanguages();
  }, []);

  // Reads the ref at unmount, so it cancels the latest timer and a search still waiting is
  // dropped.
  useEffect(() => () => clearTimeout(searchTimer.current), []);

  const virtualizer = useVirtualizer({
    count: snippets.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 3,
    // Measured heights are kept per key. With ids they follow their snippets when pinning,
    // deleting or filtering shifts the indexes.
    getItemKey: (index) => snippets[index].id,
  });

  // Each keystroke restarts the wait: changes at 0, 150 and 300 ms lead to one store update at 500
  // ms, with the last text.
  const onSearch = (text: string) => {
    setQuery(text);
    clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => store().setSearchQuery(text), SEARCH_WAIT_MS);
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const state = store();
    loadNextPageNearEnd(event.currentTarget, state, state.fetchMoreSnippets);
  };

  // Undefined for a null id and for one not among the loaded snippets, so deleting the edited
  // snippet also takes its dialog away.
  const editing = editingSnippetId === null ? undefined : snippets.find((s) => s.id === editingSnippetId);
  // Uses the stored query, not the typed text, so the empty message changes together with the
  // results.
  const filtered = searchQuery !== "" || selectedLanguage !== null;

  return (
    <div data-slot="snippet-list" className="flex h-[calc(100dvh-2.75rem)] min-h-0 flex-col">
      <div className="mx-auto flex w-full max-w-5xl flex-col gap-3 px-6 pt-6 pb-3">
        <div className="flex items-center gap-3">
          <h1 className="mr-auto text-lg font-semibold tracking-tight">Snippets</h1>
          <div className="relative w-full max-w-xs">
            <Search className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
            <Input
              type="search"
              aria-label="Search snippets"
              placeholder="Search snippets..."
              value={query}
              onChange={(event) => onSearch(event.target.value)}
              className="h-8 pl-8 text-[13px]"
            />
          </div>
          <Button size="sm" onClick={() => setCreating(true)}>
            <Plus aria-hidden />
            Add
          </Button>
        </div>
        <LanguageFilter
          languages={languages}
          selectedLanguage={selectedLanguage}
          onSelect={(language) => store().setSelectedLanguage(language)}
        />
      </div>

      <div ref={scroller} onScroll={onScroll} data-slot="snippet-scroller" className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto w-full max-w-5xl px-6 pb-6">
          {snippets.length === 0 && !isLoading ? (
            <EmptyState className="mt-6">
              <EmptyStateHeader>
                <EmptyStateMedia variant="icon">
                  <Code2 aria-hidden />
                </EmptyStateMedia>
                <EmptyStateTitle className="text-base">{filtered ? "No snippets found" : "No snippets saved yet"}</EmptyStateTitle>
                <EmptyStateDescription>Save code from agent responses to see them here</EmptyStateDescription>
              </EmptyStateHeader>
            </EmptyState>
          ) : (
            <div role="list" aria-label="Snippets" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((row) => {
                const snippet = snippets[row.index];
                // Rows are positioned by their computed offset inside a container of the full
                // height. The measuring ref finds the row through data-index, and the gap between
                // cards is padding because a margin would be left out of the measured height.
                return (
                  <div
                    key={row.key}
                    role="listitem"
                    data-index={row.index}
                    ref={virtualizer.measureElement}
                    className="absolute top-0 left-0 w-full pb-3"
                    style={{ transform: `translateY(${row.start}px)` }}
                  >
                    <SnippetCard
                      snippet={snippet}
                      theme={theme}
                      onEdit={() => store().setEditingSnippetId(snippet.id)}
                      onPin={() => void store().togglePin(snippet.id).catch(failed("pin"))}
                      onDelete={() => void store().deleteSnippet(snippet.id).catch(failed("delete"))}
                    />
                  </div>
                );
              })}
            </div>
          )}
          {isLoading && (
            <p role="status" className="py-4 text-center text-xs text-muted-foreground">
              Loading...
            </p>
          )}
        </div>
      </div>

      {creating && <NewSnippetDialog onClose={() => setCreating(false)} />}
      {editing && (
        <EditSnippetDialog key={editing.id} snippet={editing} onClose={() => store().setEditingSnippetId(null)} />
      )}
    </div>
  );
}
