import { useEffect, useState } from "react";
import type { SearchResult } from "@/bridge/types";
import { getIpc } from "@/clients/ipc";
import { normalizeHit, type SearchType } from "./search-links";

export interface SearchHits {
  hits: SearchResult[];
  loading: boolean;
}

/** Asks the main process for the hits of a term; a failed search keeps the hits held before. */
export function useSearchHits(term: string | null, type: SearchType): SearchHits {
  const [hits, setHits] = useState<SearchResult[]>([]);
  const [loading, setLoading] = useState(true);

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
          if (current) setHits((list ?? []).map(normalizeHit));
        },
        (error: unknown) => console.error("Failed to search:", error),
      )
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [term, type]);

  return { hits, loading };
}
