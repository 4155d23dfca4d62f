import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import type { WorkspaceSummary } from "@/bridge/types";
import { ProjectCard, ROWS_SHOWN } from "./project-card";

const GAP = 16;
// Header, column titles, padding and border; each row; the "Show more" button with its margin.
const CARD_CHROME_PX = 83;
const ROW_PX = 36;
const MORE_PX = 32;
// About three screens of cards beyond each edge, so fast scrolling rarely shows a gap.
const MARGIN_CARDS = 8;
const MARGIN_STEP = 2;

// The page's scroll offset as the last scroll event left it. Reading `window.scrollY` while the
// page has changes not yet laid out lays the whole page out there and then.
let lastScrollY = 0;
if (typeof window !== "undefined") {
  lastScrollY = window.scrollY;
  window.addEventListener("scroll", () => (lastScrollY = window.scrollY), { passive: true });
}

/** Runs `work` in the window's next idle time (within a few frames); answers how to call it off. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: 100 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 16);
  return () => clearTimeout(id);
}

function estimateCard(project: WorkspaceSummary): number {
  const rows = project.conversations?.length ?? 0;
  return CARD_CHROME_PX + Math.min(rows, ROWS_SHOWN) * ROW_PX + (rows > ROWS_SHOWN ? MORE_PX : 0);
}

/**
 * The project cards, drawn only near the visible part of the page: a heavy user has a thousand
 * projects and ten thousand conversations, and drawing them all holds the home screen up.
 */
export function ProjectCards({ projects }: { projects: WorkspaceSummary[] }) {
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // Whatever stands above the list (a composer, a notice) can move it: follow its place on the page.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top + window.scrollY;
      setOffset((old) => (Math.abs(top - old) >= 1 ? top : old));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, []);

  // The first frame draws only the cards in view; the margin of cards beyond it grows by a few
  // cards at a time once the window is idle, so no frame has to draw the whole margin and the
  // frames right after the list appears are not held up by it.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (overscan >= MARGIN_CARDS) return;
    return whenIdle(() => setOverscan((n) => Math.min(MARGIN_CARDS, n + MARGIN_STEP)));
  }, [overscan]);

  const virtualizer = useWindowVirtualizer({
    count: projects.length,
    estimateSize: (index) => estimateCard(projects[index]),
    overscan,
    // Where the page is scrolled to is checked again once the cards are laid out.
    initialOffset: () => lastScrollY,
    // The window's size is known at once: without it the first pass would draw no card at all.
    initialRect: typeof window === "undefined" ? undefined : { width: window.innerWidth, height: window.innerHeight },
    gap: GAP,
    scrollMargin: offset,
    getItemKey: (index) => projects[index].id,
    // Sizes come from the resize observer after layout; asking each new card for its size as it
    // mounts would lay the page out once per card.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return box.blockSize;
      const index = instance.indexFromElement(element);
      return instance.measurementsCache[index]?.size ?? estimateCard(projects[index]);
    },
  });

  return (
    <div ref={listRef} data-slot="project-cards" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="absolute inset-x-0 top-0"
          style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
        >
          <ProjectCard project={projects[item.index]} />
        </div>
      ))}
    </div>
  );
}
