/*
 * Shows the conversations that match a search held entirely in the address: q is the term and type
 * the kind of conversation. Both are read from the query string and passed to useSearchHits, whose
 * result picks one of the views: no term, loading, error, no hits or the hit list. Choosing
 * another kind loads a new address instead of changing state here.
 */
import { useSearchParams } from "react-router";
import { Lock, SearchX, TriangleAlert } from "lucide-react";
import { EDITOR_LOCKED_MESSAGE } from "@/bridge/editor-errors";
import { PageLoader } from "@/components/loaders/page-loader";
import { Button } from "@/components/ui/button";
import { EmptyState, EmptyStateDescription, EmptyStateHeader, EmptyStateMedia, EmptyStateTitle } from "@/components/ui/empty-state";
import { SearchHitList } from "@/components/search/search-hit-list";
import { readSearchType, searchAddress, searchFilters } from "@/components/search/search-links";
import { useSearchHits } from "@/components/search/use-search-hits";

export default function SearchPage() {
  const [params] = useSearchParams();
  // Using || instead of ?? turns an empty q into null too, so "/search?q=" shows the same message
  // as "/search".
  const term = params.get("q") || null;
  const type = readSearchType(params.get("type"));
  // Hooks must run in the same order on every render, so this call comes before the early returns
  // and also receives a null term.
  const { hits, loading, error, retry } = useSearchHits(term, type);

  // Past this check term is a non-empty string, which searchAddress and SearchHitList are given
  // below.
  if (!term) {
    return (
      <div className="mx-auto flex w-full max-w-3xl flex-1 flex-col px-6 py-10">
        <p className="py-24 text-center text-sm text-muted-foreground">No search query provided</p>
      </div>
    );
  }
  // Loading is tested before the error and replaces the whole page, so the heading and the filter
  // buttons are absent until it ends.
  if (loading) return <PageLoader message="Searching..." />;

  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-5 px-6 py-8">
      <header className="flex flex-col gap-1.5">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <h1 className="font-newsreader text-3xl font-light tracking-tight">Search Results</h1>
          <div role="group" aria-label="Conversation kind" className="flex gap-1.5">
            {searchFilters.map((filter) => (
              <Button
                key={filter.type}
                size="sm"
                variant={filter.type === type ? "default" : "outline"}
                aria-pressed={filter.type === type}
                // A whole page load, so the address bar and history hold the filtered search.
                onClick={() => window.location.assign(searchAddress(term, filter.type))}
              >
                {filter.label}
              </Button>
            ))}
          </div>
        </div>
        {error === null && (
          <p className="text-sm text-muted-foreground" data-testid="search-summary">
            Found {hits.length} results for “{term}”
          </p>
        )}
      </header>

      {error !== null ? (
        <EmptyState role="alert" className="max-h-80">
          <EmptyStateHeader className="max-w-md">
            <EmptyStateMedia variant="icon">
              {error === EDITOR_LOCKED_MESSAGE ? <Lock aria-hidden /> : <TriangleAlert aria-hidden />}
            </EmptyStateMedia>
            <EmptyStateTitle>{error}</EmptyStateTitle>
          </EmptyStateHeader>
          <Button variant="outline" onClick={retry}>
            Try again
          </Button>
        </EmptyState>
      ) : hits.length === 0 ? (
        <EmptyState className="max-h-80">
          <EmptyStateHeader>
            <EmptyStateMedia variant="icon">
              <SearchX aria-hidden />
            </EmptyStateMedia>
            <EmptyStateTitle>Nothing matched</EmptyStateTitle>
            <EmptyStateDescription>No conversation of this kind contains the term.</EmptyStateDescription>
          </EmptyStateHeader>
        </EmptyState>
      ) : (
        <SearchHitList hits={hits} term={term} />
      )}
    </div>
  );
}
