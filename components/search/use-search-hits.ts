import { useCallback, useEffect, useState } from "react";
import type { SearchResult } from "@/bridge/types";
import { getIpc } from "@/clients/ipc";
import { normalizeHit, type SearchType } from "./search-links";

export interface SearchHits {
  hits: SearchResult[];
  loading: boolean;
  /** The message of the search that failed; null once one has answered. */
  error: string | null;
  /** Asks again for the same term and filter. */
  retry: () => void;
}

const FAILED = "Unable to search the editor's history";

/** Asks the main process for the hits of a term; a failed search keeps the hits held before. */
export function useSearchHits(term: string | null, type: SearchType): SearchHits {
  const [hits, setHits] = useState<SearchResult[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const ipc = getIpc();
    if (!term || !ipc) {
      setLoading(false);
      return;
    }
    // An answer for a term or filter the screen has moved away from is dropped.
    let current = true;
    setLoading(true);
    ipc.workspace
      .search(term, type)
      .then(
        (list) => {
          if (!current) return;
          setHits((list ?? []).map(normalizeHit));
          setError(null);
        },
        (failure: unknown) => {
          console.error("Failed to search:", failure);
          // A failed search is not an empty one (a locked history, say): the screen says why.
          if (current) setError(failure instanceof Error && failure.message ? failure.message : FAILED);
        },
      )
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [term, type, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { hits, loading, error, retry };
}
