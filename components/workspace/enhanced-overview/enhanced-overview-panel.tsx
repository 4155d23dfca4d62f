/*
 * Shows one conversation's generated overview as section cards beside a collapsible index, or a
 * loading, error or empty view instead. Its data comes from a shared store under the
 * conversation's id: an effect asks for a stored overview when a conversation is shown, and the
 * buttons start a generation. Status and overview together pick the view, and the sections, sorted
 * once per render, feed the index, the cards and the scroll observer. Picking an entry in the
 * index only scrolls; the highlight then follows from what the observer sees.
 */
import { useEffect, useRef, useState } from "react";
import { CircleAlert, PanelLeftClose, PanelLeftOpen, RotateCw, Sparkles } from "lucide-react";
import type { Bubble, OverviewSection } from "@/bridge/types";
import { AILoader } from "@/components/loaders/ai-loader";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { cn } from "@/lib/utils";
import { selectEntry, useEnhancedOverviewStore } from "@/stores/enhanced-overview";
import { OverviewSectionCard } from "./overview-section-card";

export interface EnhancedOverviewPanelProps {
  workspaceId: string;
  conversationId: string;
  conversationTitle: string;
  bubbles: Bubble[];
}

/** A section counts as the one being read once this share of it is visible. */
export const ACTIVE_SECTION_THRESHOLD = 0.4;

/**
 * Holds no state: the panel owns narrow and the active id, so a collapsed index stays collapsed
 * when another conversation is shown in the same mounted panel. Collapsed, it keeps the strip with
 * its toggle and leaves out the list.
 */
function SectionIndex({
  sections,
  activeId,
  narrow,
  onToggle,
  onPick,
}: {
  sections: OverviewSection[];
  activeId: string | null;
  narrow: boolean;
  onToggle: () => void;
  onPick: (id: string) => void;
}) {
  return (
    <nav
      aria-label="Sections"
      data-slot="overview-section-index"
      data-narrow={narrow}
      className={cn(
        "hidden shrink-0 flex-col border-r bg-muted/20 transition-[width] duration-200 md:flex",
        narrow ? "w-10" : "w-64",
      )}
    >
      <div className={cn("flex h-10 items-center border-b px-2", narrow ? "justify-center" : "justify-between pl-3")}>
        {!narrow && <span className="text-xs font-medium tracking-wider text-muted-foreground uppercase">Sections</span>}
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label={narrow ? "Expand section index" : "Collapse section index"}
          aria-expanded={!narrow}
          onClick={onToggle}
        >
          {narrow ? <PanelLeftOpen aria-hidden /> : <PanelLeftClose aria-hidden />}
        </Button>
      </div>
      {!narrow && (
        <ol className="min-h-0 flex-1 space-y-0.5 overflow-y-auto p-2">
          {sections.map((section) => {
            // The number in the label is the stored order plus one, not the place in the list:
            // orders 0 and 2 read as 1 and 3.
            const active = section.id === activeId;
            return (
              <li key={section.id}>
                <button
                  type="button"
                  aria-current={active ? "true" : undefined}
                  onClick={() => onPick(section.id)}
                  className={cn(
                    "w-full truncate rounded-md px-2 py-1.5 text-left text-[13px] leading-snug text-muted-foreground transition-colors outline-none",
                    "hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring/50",
                    active && "bg-primary/10 font-medium text-primary hover:bg-primary/15 hover:text-primary",
                  )}
                  title={section.title}
                >
                  {`${section.order + 1}. ${section.title}`}
                </button>
              </li>
            );
          })}
        </ol>
      )}
    </nav>
  );
}

// Ids come from the stored overview, so they are compared rather than put into a selector.
const sectionElement = (column: HTMLElement | null, id: string): HTMLElement | null =>
  [...(column?.querySelectorAll<HTMLElement>("[data-section-id]") ?? [])].find((el) => el.dataset.sectionId === id) ?? null;

/** The conversation's enhanced overview: generated on request, kept per conversation, read section by section. */
export function EnhancedOverviewPanel({ workspaceId, conversationId, conversationTitle, bubbles }: EnhancedOverviewPanelProps) {
  const entry = useEnhancedOverviewStore(selectEntry(conversationId));
  const load = useEnhancedOverviewStore((s) => s.load);
  const generate = useEnhancedOverviewStore((s) => s.generate);
  // The active section belongs to the conversation it was found in.
  const [active, setActive] = useState<{ conversationId: string; sectionId: string } | null>(null);
  // Worked out while rendering, so a switch of conversation drops the old highlight at once, even
  // if both conversations have a section with the same id.
  const activeId = active?.conversationId === conversationId ? active.sectionId : null;
  const [narrow, setNarrow] = useState(false);
  const column = useRef<HTMLDivElement>(null);

  // Each time a conversation is shown; nothing stored leaves it idle until it is shown anew.
  useEffect(() => {
    // Read from the store directly, not from the rendered entry, which keeps status out of the
    // dependencies. Otherwise a load that finds nothing and returns to idle would set off the next
    // one without end.
    const current = useEnhancedOverviewStore.getState().items[conversationId];
    // A missing entry counts as idle. An overview already held, or any other status, starts no
    // load.
    if (!current?.overview && (current?.status ?? "idle") === "idle") void load({ workspaceId, conversationId });
  }, [workspaceId, conversationId, load]);

  // Serves both buttons, so Retry calls generate and never load.
  const run = () => void generate({ workspaceId, conversationId, title: conversationTitle, bubbles });

  const { status, overview, error } = entry;
  const showOverview = status !== "loading" && status !== "error" && overview !== null;
  // Copied first because sort works in place and the array belongs to the store. An overview with
  // no sections gives an empty array, not null, and so still shows its header, with a count of 0.
  const sections = showOverview ? [...overview.sections].sort((a, b) => a.order - b.order) : null;

  // The sections array is new on every render and would rebuild the observer each time; a string
  // with the same ids compares equal. Ids a and b give "a" and "b" on two lines, and the effect
  // splits them again, so an id must not contain a line break.
  const watched = sections?.map((s) => s.id).join("\n") ?? "";

  // The index follows the reading: a section becomes active once enough of it is visible.
  useEffect(() => {
    // The loading view empties the watched string, so when the same ids come back their new
    // elements are observed afresh. Where the browser lacks the observer, the panel works without
    // a highlight.
    if (!watched || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        // A callback reports sections whose visibility crossed the threshold, not all visible
        // ones. With several far enough in view the last entry wins; with none, the earlier
        // highlight stays. At 0.4, a section 500 pixels high counts from 200 visible pixels.
        let last: string | null = null;
        for (const item of entries) {
          if (item.isIntersecting && item.intersectionRatio >= ACTIVE_SECTION_THRESHOLD) last = item.target.id;
        }
        if (last) setActive({ conversationId, sectionId: last });
      },
      { root: column.current, threshold: ACTIVE_SECTION_THRESHOLD },
    );
    for (const id of watched.split("\n")) {
      const element = sectionElement(column.current, id);
      if (element) observer.observe(element);
    }
    // The callback holds on to its conversation id, which is why that id is a dependency: two
    // conversations with equal section ids would otherwise share an observer that files the
    // highlight under the first.
    return () => observer.disconnect();
  }, [watched, conversationId]);

  const pick = (id: string) => {
    sectionElement(column.current, id)?.scrollIntoView({ behavior: "smooth", block: "start" });
  };

  // The order of the branches matters: loading and error come before the check for an overview, so
  // one still held in the store stays hidden in those states.
  let view: "loading" | "error" | "empty" | "overview";
  let body: React.ReactNode;
  if (status === "loading") {
    view = "loading";
    body = (
      <div className="flex flex-1 items-center justify-center p-6">
        <AILoader description="Generating enhanced overview..." />
      </div>
    );
  } else if (status === "error") {
    view = "error";
    body = (
      <div className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-center">
        <CircleAlert aria-hidden className="size-5 text-destructive" />
        <p role="alert" className="max-w-md text-sm break-words text-destructive">
          {error}
        </p>
        <Button variant="outline" size="sm" onClick={run}>
          <RotateCw aria-hidden />
          Retry
        </Button>
      </div>
    );
  } else if (!overview || !sections) {
    // Past the first two branches sections is null only when overview is; testing both lets
    // TypeScript treat both as present in the last branch.
    view = "empty";
    body = (
      <div className="flex flex-1 items-center justify-center p-6">
        <Button variant="outline" size="sm" onClick={run}>
          <Sparkles aria-hidden />
          Generate Enhanced Overview
        </Button>
      </div>
    );
  } else {
    view = "overview";
    body = (
      <>
        <header className="flex shrink-0 items-center gap-3 border-b px-5 py-3">
          <div className="min-w-0 flex-1">
            <p className="text-[10px] font-medium tracking-wider text-muted-foreground uppercase">Overview</p>
            <h2 className="truncate text-base font-semibold" title={overview.title}>
              {overview.title}
            </h2>
          </div>
          {overview.metadata?.modelUsed && (
            <Badge variant="outline" className="font-mono text-[11px]">
              {overview.metadata.modelUsed}
            </Badge>
          )}
          <Badge variant="secondary">{`Sections: ${sections.length}`}</Badge>
        </header>
        <div className="flex min-h-0 flex-1">
          <SectionIndex
            sections={sections}
            activeId={activeId}
            narrow={narrow}
            onToggle={() => setNarrow((value) => !value)}
            onPick={pick}
          />
          <div ref={column} data-slot="overview-sections" className="min-h-0 min-w-0 flex-1 overflow-y-auto">
            <div className="mx-auto flex max-w-4xl flex-col gap-4 px-5 py-4">
              {sections.map((section) => (
                <section
                  key={section.id}
                  id={section.id}
                  data-section-id={section.id}
                  aria-label={section.title}
                >
                  <OverviewSectionCard section={section} />
                </section>
              ))}
            </div>
          </div>
        </div>
      </>
    );
  }

  return (
    <div data-slot="enhanced-overview-panel" data-view={view} className="flex min-h-0 flex-1 flex-col">
      {body}
    </div>
  );
}

/**
 * React.lazy reads a module's default export, so the lazy wrapper needs this line besides the
 * named export.
 */
export default EnhancedOverviewPanel;
