/*
 * Renders a notice with a link to the model settings while neither a Perplexity nor a Tavily key
 * is present. The two key flags come from the parent and the dismissal is local state, so any one
 * of the three being true renders nothing.
 */
import { useState } from "react";
import { Link } from "react-router";
import { Sparkles } from "lucide-react";
import { Button } from "@/components/ui/button";

export interface EnhanceResourcesBannerProps {
  hasPerplexityKey: boolean;
  hasTavilyKey: boolean;
}

/** Suggests a research key; "Dismiss" lasts as long as the panel is shown. */
export function EnhanceResourcesBanner({ hasPerplexityKey, hasTavilyKey }: EnhanceResourcesBannerProps) {
  const [dismissed, setDismissed] = useState(false);
  // One key is enough to hide the notice: hasPerplexityKey true with hasTavilyKey false returns
  // null. The return has to stay below useState, since React needs the same hooks called on every
  // render.
  if (dismissed || hasPerplexityKey || hasTavilyKey) return null;
  return (
    <div
      data-slot="enhance-resources-banner"
      className="mx-3 mt-3 flex items-start gap-3 rounded-lg border border-primary/20 bg-primary/5 p-3"
    >
      <Sparkles className="mt-0.5 size-4 shrink-0 text-primary" aria-hidden />
      <div className="min-w-0 flex-1">
        <p className="text-sm font-medium">Enhance Your Resources</p>
        <p className="text-xs text-muted-foreground">
          Add Perplexity or Tavily API keys for deeper research and better resource discovery.
        </p>
      </div>
      <div className="flex shrink-0 gap-1">
        <Button asChild size="sm" variant="outline" className="h-7 px-2 text-xs">
          <Link to="/settings/llm">Configure</Link>
        </Button>
        <Button size="sm" variant="ghost" className="h-7 px-2 text-xs" onClick={() => setDismissed(true)}>
          Dismiss
        </Button>
      </div>
    </div>
  );
}
