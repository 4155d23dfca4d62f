/*
 * Holds the views a compaction panel switches between (start offer, running progress, failure) and
 * the header for a finished result. They keep no state: each draws from its props and reports
 * clicks through callbacks, so the caller decides which one shows and what a click leads to.
 * Wording for steps, strategies and sizes comes from the shared format helpers.
 */
import { CheckCircle2, MoreHorizontal, RotateCcw, Sparkles } from "lucide-react";
import type { CompactedChat, CompactProgressEvent } from "@/bridge/types";
import { AILoader } from "@/components/loaders/ai-loader";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "@/components/ui/dropdown-menu";
import { Progress } from "@/components/ui/progress";
import { sizeBadge, stepLabel, strategyLabel } from "./compaction-format";

/**
 * While starting is true the loader replaces the whole offer, button included, so a second click
 * cannot ask for another run.
 */
export function CompactEmptyView({ onStart, starting }: { onStart: () => void; starting: boolean }) {
  return (
    <div className="flex flex-1 items-center justify-center p-8">
      <div className="flex w-full max-w-sm flex-col items-center gap-4 rounded-xl border border-dashed px-8 py-10 text-center">
        {starting ? (
          <AILoader variant="compact" mode="loading" />
        ) : (
          <>
            <span className="flex size-10 items-center justify-center rounded-lg bg-muted text-foreground">
              <Sparkles className="size-5" aria-hidden />
            </span>
            <div className="flex flex-col gap-1">
              <h2 className="text-lg font-semibold tracking-tight">Compact</h2>
              <p className="text-sm text-muted-foreground">Summarize conversation preserving code &amp; decisions</p>
            </div>
            <Button onClick={onStart}>Generate</Button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * With null progress the view reads 0% with an empty counter, and the cancel button still calls
 * onCancel; whether there is anything to cancel is the caller's matter.
 */
export function CompactProgressView({ progress, onCancel }: { progress: CompactProgressEvent | null; onCancel: () => void }) {
  const percent = progress?.progress ?? 0;
  // The counter appears from two chunks up: 2 done of 4 reads "2/4", while a total of 0 or 1 gives
  // null. Its span is drawn even then, so justify-between keeps the percentage at the right edge.
  const chunks = progress && progress.chunksTotal > 1 ? `${progress.chunksProcessed}/${progress.chunksTotal}` : null;
  return (
    <div className="flex flex-1 items-center justify-center p-8">
      <div className="flex w-full max-w-sm flex-col items-center gap-5">
        <AILoader description={stepLabel(progress?.currentStep)} />
        <div className="w-full">
          <div className="mb-1.5 flex items-center justify-between font-mono text-[11px] text-muted-foreground">
            <span data-slot="chunk-counter">{chunks}</span>
            <span data-slot="progress-percent">{percent}%</span>
          </div>
          <Progress value={percent} aria-label="Compaction progress" />
        </div>
        <Button variant="ghost" size="sm" className="font-mono text-xs text-muted-foreground" onClick={onCancel}>
          [cancel]
        </Button>
      </div>
    </div>
  );
}

/**
 * Uses || so that an empty message, like null, reads "Unknown error" instead of leaving the loader
 * without an error text.
 */
export function CompactErrorView({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  return (
    <div className="flex flex-1 items-center justify-center p-8">
      <AILoader error={error || "Unknown error"} onRetry={onRetry} />
    </div>
  );
}

/**
 * Needs a compaction that exists, unlike the debug block, which accepts null. An empty strategy
 * drops the badge, and a createdAt of 0 drops the date rather than showing one from 1970.
 */
export function CompactedHeader({ compactedChat, onCompactAgain }: { compactedChat: CompactedChat; onCompactAgain: () => void }) {
  // A ratio of 0.234 gives "23% size"; a ratio of 0 or null gives null, and the size is then left
  // out.
  const size = sizeBadge(compactedChat.compressionRatio);
  return (
    <div className="mb-6 flex flex-wrap items-center gap-3 border-b pb-3">
      <div className="flex items-center gap-2">
        <CheckCircle2 className="size-4 text-green-600 dark:text-green-500" aria-hidden />
        <span className="text-sm font-semibold">Compacted</span>
        {compactedChat.strategyUsed && (
          <Badge variant="secondary" className="font-mono text-[10px] tracking-wide">
            {strategyLabel(compactedChat.strategyUsed)}
          </Badge>
        )}
      </div>
      <div className="ml-auto flex items-center gap-3 font-mono text-[11px] text-muted-foreground">
        {size && <span data-slot="size-badge">{size}</span>}
        {compactedChat.createdAt ? <span>{new Date(compactedChat.createdAt).toLocaleDateString()}</span> : null}
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="icon-sm" aria-label="Compaction actions">
              <MoreHorizontal />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            <DropdownMenuItem onSelect={onCompactAgain}>
              <RotateCcw />
              Compact Again
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </div>
    </div>
  );
}
