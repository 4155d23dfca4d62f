/*
 * Draws a long list of hits against the window's own scrolling, with just the cards near the view
 * mounted.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import type { SearchResult } from "@/bridge/types";
import { SearchHitCard } from "./search-hit-card";

const GAP = 12;

/** The hit cards, drawn only near the visible part of the page: a common word can match thousands. */
export function SearchHitList({ hits, term }: { hits: SearchResult[]; term: string }) {
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // Adding `scrollY` gives the list's distance from the page top however far it is scrolled: -100
  // + 300 = 200.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list) setOffset(list.getBoundingClientRect().top + window.scrollY);
  }, []);

  const virtualizer = useWindowVirtualizer({
    count: hits.length,
    // A first guess in pixels; `measureElement` replaces it with the real height.
    estimateSize: () => 150,
    overscan: 6,
    gap: GAP,
    scrollMargin: offset,
    // The index keeps keys unique when one chat has several hits.
    getItemKey: (index) => `${hits[index].workspaceId}/${hits[index].type}/${hits[index].chatId}/${index}`,
  });

  // Starts include the scroll margin: at margin 200, the second card starts at 200 + 150 + 12 =
  // 362 and is moved by 162.
  return (
    <div ref={listRef} role="list" aria-label="Search results" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="absolute inset-x-0 top-0"
          style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
        >
          <SearchHitCard hit={hits[item.index]} term={term} />
        </div>
      ))}
    </div>
  );
}
