/*
 * Draws one project as a section: a header link to the project, column titles and a row per
 * conversation. The project comes in as a prop, and the only state held here is whether the card
 * is expanded. That flag picks the rows to draw, and the button under them flips it. The same row
 * limit is exported for the list around the card, which uses it to estimate a card's height before
 * it has been measured.
 */
import { memo, useState } from "react";
import { Link } from "react-router";
import { ChevronDown, ChevronUp, Folder } from "lucide-react";
import type { WorkspaceSummary } from "@/bridge/types";
import { COLUMN_GRID, ConversationRow } from "./conversation-row";
import { workspaceHref } from "./filter-projects";

/**
 * Shared with the height estimate in project-cards.tsx, so the drawn rows and the estimate change
 * together. For 12 conversations the estimate is 83 + 10 * 36 + 32 = 475 px.
 */
export const ROWS_SHOWN = 10;

/**
 * One project: a header that opens it, its conversations (ten at first) and the button for the
 * rest. Kept as drawn while its project is the same: the list around it redraws as it scrolls
 * and measures its cards.
 */
export const ProjectCard = memo(function ProjectCard({ project }: { project: WorkspaceSummary }) {
  // Called before the empty return below, because React needs the same hooks to run on every
  // render. The state belongs to the mounted card, so a remounted card starts collapsed.
  const [expanded, setExpanded] = useState(false);
  const conversations = project.conversations ?? [];
  // A project with no conversations, or with the field absent, draws nothing, not even its header.
  if (conversations.length === 0) return null;
  // Used only for the header's text; the rows and the button go by the length of the array.
  const count = project.conversationCount;
  const shown = expanded ? conversations : conversations.slice(0, ROWS_SHOWN);
  // Zero or negative when everything fits: 10 conversations give 0 and 7 give -3, and neither
  // draws the button. With 12 it reads "Show 2 more". The value doesn't depend on the expanded
  // state, so the button stays in place to collapse the card again.
  const hidden = conversations.length - ROWS_SHOWN;

  return (
    <section data-slot="project-card" aria-label={project.name} className="rounded-xl border bg-card text-card-foreground shadow-xs">
      <Link
        to={workspaceHref(project.id)}
        className="group flex items-center gap-2.5 rounded-t-xl border-b px-4 py-3 outline-none transition-colors hover:bg-muted/50 focus-visible:ring-2 focus-visible:ring-ring/50"
      >
        <Folder className="size-4 text-muted-foreground transition-colors group-hover:text-primary" aria-hidden />
        <h2 className="min-w-0 flex-1 truncate text-[15px] font-semibold tracking-tight">{project.name}</h2>
        <span className="shrink-0 font-departure text-[11px] tracking-widest text-muted-foreground uppercase">
          {count} Chat{count === 1 ? "" : "s"}
        </span>
      </Link>

      <div className="px-1.5 pt-2 pb-1.5">
        <div
          aria-hidden
          className={`${COLUMN_GRID} px-3 pb-1.5 font-departure text-[10px] tracking-[0.18em] text-muted-foreground/70 uppercase`}
        >
          <span>Name</span>
          <span className="text-right">Status</span>
          <span className="text-right">Updated</span>
          <span className="text-right">Messages</span>
        </div>
        <div className="flex flex-col">
          {shown.map((conversation, index) => (
            <div key={conversation.id} className={index >= ROWS_SHOWN ? "lw-fade-in" : undefined}>
              <ConversationRow workspaceId={project.id} conversation={conversation} />
            </div>
          ))}
        </div>
        {hidden > 0 && (
          <button
            type="button"
            aria-expanded={expanded}
            className="mt-1 flex w-full items-center justify-center gap-1.5 rounded-md py-1.5 font-departure text-[11px] tracking-widest text-muted-foreground uppercase transition-colors hover:bg-muted/60 hover:text-foreground"
            onClick={() => setExpanded((open) => !open)}
          >
            {expanded ? (
              <>
                Show less <ChevronUp className="size-3.5" aria-hidden />
              </>
            ) : (
              <>
                Show {hidden} more <ChevronDown className="size-3.5" aria-hidden />
              </>
            )}
          </button>
        )}
      </div>
    </section>
  );
});
