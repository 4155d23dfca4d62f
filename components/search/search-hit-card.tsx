/*
 * Draws one search hit as a card: a title linking to the chat, its time, the matching text with
 * the term marked, and where the chat is stored. The text is cut into marked and unmarked pieces
 * that together give the whole text again. Long text starts folded, and its toggle changes state
 * held by this card alone.
 */
import { useId, useState } from "react";
import { Link } from "react-router";
import { Folder } from "lucide-react";
import type { SearchResult } from "@/bridge/types";
import { cn } from "@/lib/utils";
import { Badge } from "@/components/ui/badge";
import { Card } from "./card";
import { splitOnTerm } from "./highlight";
import { formatHitTime, hitAddress } from "./search-links";

// Past roughly four lines the text is folded; the toggle shows the rest.
const FOLD_CHARS = 320;
/**
 * Goes with the `line-clamp-4` class below; change both together.
 */
const FOLD_LINES = 4;

/**
 * Judges by the text without measuring the layout. Either limit is enough, and both are exclusive:
 * 320 characters on 4 lines stay open, while 321 characters or 5 short lines are folded.
 */
function isLong(text: string): boolean {
  return text.length > FOLD_CHARS || text.split("\n").length > FOLD_LINES;
}

export function SearchHitCard({ hit, term }: { hit: SearchResult; term: string }) {
  const [expanded, setExpanded] = useState(false);
  // Gives each card its own id, so that `aria-controls` points to the paragraph in the same card.
  const textId = useId();
  const long = isLong(hit.matchingText);
  // An empty result leaves out the time element, and with it the `toISOString` call, which throws
  // on an invalid date.
  const time = formatHitTime(hit.timestamp);

  return (
    <Card className="flex flex-col gap-3 p-4" data-search-hit={hit.chatId}>
      <div className="flex items-start justify-between gap-4">
        <div className="min-w-0">
          <Link
            to={hitAddress(hit)}
            className="block truncate rounded-sm font-medium text-foreground underline-offset-4 outline-none hover:text-primary hover:underline focus-visible:ring-2 focus-visible:ring-ring/50"
          >
            {hit.chatTitle}
          </Link>
          {time && (
            <time className="mt-0.5 block text-xs text-muted-foreground tabular-nums" dateTime={new Date(hit.timestamp).toISOString()}>
              {time}
            </time>
          )}
        </div>
        {hit.type === "chat" ? <Badge>Ask Log</Badge> : <Badge variant="secondary">Agent Log</Badge>}
      </div>

      <div>
        <p
          id={textId}
          className={cn("text-[13px] leading-relaxed break-words whitespace-pre-wrap text-foreground/85", long && !expanded && "line-clamp-4")}
        >
          {splitOnTerm(hit.matchingText, term).map((piece, i) =>
            piece.match ? (
              <mark key={i} className="rounded-[3px] bg-primary/15 px-0.5 text-foreground">
                {piece.text}
              </mark>
            ) : (
              piece.text
            ),
          )}
        </p>
        {long && (
          <button
            type="button"
            aria-expanded={expanded}
            aria-controls={textId}
            onClick={() => setExpanded((open) => !open)}
            className="mt-1 rounded-sm text-xs font-medium text-primary outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring/50"
          >
            {expanded ? "Show less" : "Show more"}
          </button>
        )}
      </div>

      {hit.workspaceId === "global" ? (
        <p className="text-xs text-blue-600 dark:text-blue-400">🌐 Global Storage</p>
      ) : (
        hit.workspaceFolder && (
          <p className="flex min-w-0 items-center gap-1.5 text-xs text-muted-foreground">
            <Folder className="size-3.5 shrink-0" aria-hidden />
            <span className="truncate font-mono">{hit.workspaceFolder}</span>
          </p>
        )
      )}
    </Card>
  );
}
