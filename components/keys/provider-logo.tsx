import { siAnthropic, siGooglegemini, siOpenrouter, siPerplexity } from "simple-icons";
import { cn } from "@/lib/utils";

interface Mark {
  path?: string;
  /** Brand colour; absent draws in the text colour (brands whose mark is near black). */
  color?: string;
  monogram?: string;
}

// Marks the icon set lacks are drawn as a monogram.
const marks: Record<string, Mark> = {
  google: { path: siGooglegemini.path, color: `#${siGooglegemini.hex}` },
  openai: { monogram: "AI" },
  anthropic: { path: siAnthropic.path },
  openrouter: { path: siOpenrouter.path },
  perplexity: { path: siPerplexity.path, color: `#${siPerplexity.hex}` },
  tavily: { monogram: "T" },
};

/** A provider's mark in a small tile; decorative, the name stands beside it. */
export function ProviderLogo({ provider, className }: { provider: string; className?: string }) {
  const mark = Object.hasOwn(marks, provider) ? marks[provider] : { monogram: provider.slice(0, 1).toUpperCase() };
  return (
    <span
      aria-hidden
      data-provider-logo={provider}
      className={cn("flex size-9 shrink-0 items-center justify-center rounded-lg border bg-background", className)}
    >
      {mark.path ? (
        <svg viewBox="0 0 24 24" className="size-[18px]" fill="currentColor" style={mark.color ? { color: mark.color } : undefined}>
          <path d={mark.path} />
        </svg>
      ) : (
        <span className="font-departure text-[11px] font-bold tracking-wider text-foreground">{mark.monogram}</span>
      )}
    </span>
  );
}
