/*
 * Renders a block, closed at first, with the technical figures of a compaction and the tail of its
 * session log. The figures come from the stored chat and the log lines from the session; either
 * may be null, and with neither nothing is drawn. Figures are gathered as label and value pairs,
 * then mapped into a grid.
 */
import { useState } from "react";
import { ChevronRight, Bug } from "lucide-react";
import type { CompactedChat, CompactSession } from "@/bridge/types";
import { cn } from "@/lib/utils";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "@/components/ui/collapsible";
import { ratioDetail, seconds, tokenCount } from "./compaction-format";

/**
 * A level other than "error" or "warn" falls through to the muted colour.
 */
const levelColour = (level: string) =>
  level === "error" ? "text-red-500" : level === "warn" ? "text-yellow-600 dark:text-yellow-400" : "text-muted-foreground";

export function CompactDebugInfo({ compactedChat, session }: { compactedChat: CompactedChat | null; session: CompactSession | null }) {
  const [open, setOpen] = useState(false);
  // Has to stay below useState: hooks must run in the same order on each render, including those
  // that draw nothing.
  if (!compactedChat && !session) return null;
  // Keeps the last ten entries in their order: of 25, those at indexes 15 to 24; a shorter list
  // stays whole. A null session or absent logs gives an empty list, which hides the log section.
  const logs = session?.logs?.slice(-10) ?? [];
  const metadata = compactedChat?.metadata;
  // Labels double as React keys, so they must differ. The last two rows are added only for truthy
  // values, so a run time or message count of 0 is left out just like a missing one. The casts
  // keep the spread pairs typed as tuples rather than string arrays.
  const facts: [string, string][] = compactedChat
    ? [
        ["Model", compactedChat.modelUsed],
        ["Strategy", compactedChat.strategyUsed],
        ["Original Tokens", tokenCount(compactedChat.originalTokenCount)],
        ["Compacted Tokens", tokenCount(compactedChat.compactedTokenCount)],
        ["Compression Ratio", ratioDetail(compactedChat.compressionRatio)],
        ["Chunks Processed", String(compactedChat.chunkCount)],
        ...(metadata?.processingTimeMs ? ([["Processing Time", seconds(metadata.processingTimeMs)]] as [string, string][]) : []),
        ...(metadata?.bubbleCount ? ([["Messages", String(metadata.bubbleCount)]] as [string, string][]) : []),
      ]
    : [];

  // Log keys join timestamp and index, because two entries can carry the same timestamp.
  return (
    <Collapsible open={open} onOpenChange={setOpen} className="mt-8 rounded-lg border bg-muted/30">
      <CollapsibleTrigger className="flex w-full items-center gap-2 px-3 py-2 font-mono text-[11px] tracking-wider text-muted-foreground uppercase transition-colors outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50">
        <ChevronRight className={cn("size-3.5 transition-transform", open && "rotate-90")} aria-hidden />
        <Bug className="size-3.5" aria-hidden />
        Debug Info
      </CollapsibleTrigger>
      <CollapsibleContent>
        <div className="border-t px-3 py-3">
          {compactedChat && (
            <>
              <dl className="grid grid-cols-2 gap-x-6 gap-y-2.5 sm:grid-cols-4">
                {facts.map(([label, value]) => (
                  <div key={label} className="min-w-0">
                    <dt className="text-[10px] tracking-wider text-muted-foreground uppercase">{label}</dt>
                    <dd className="truncate font-mono text-xs" title={value}>
                      {value}
                    </dd>
                  </div>
                ))}
              </dl>
              <p className="mt-3 text-[11px] text-muted-foreground">
                Created <span className="font-mono">{new Date(compactedChat.createdAt).toLocaleString()}</span>
              </p>
            </>
          )}
          {logs.length > 0 && (
            <div className="mt-4">
              <p className="mb-1.5 text-[10px] tracking-wider text-muted-foreground uppercase">Session Logs</p>
              <div className="max-h-40 overflow-y-auto rounded-md border bg-background p-2 font-mono text-[11px] leading-relaxed">
                {logs.map((entry, index) => (
                  <div key={`${entry.timestamp}-${index}`} className={levelColour(entry.level)}>
                    [{new Date(entry.timestamp).toLocaleTimeString()}] {entry.message}
                  </div>
                ))}
              </div>
            </div>
          )}
        </div>
      </CollapsibleContent>
    </Collapsible>
  );
}
