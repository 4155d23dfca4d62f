/*
 * Draws highlighted code and, when it is long, clips it behind a fade with a button that opens and
 * closes it. The line count decides whether a block can be clipped at all, and the open state
 * decides whether it is clipped now. Opening measures the box first, because CSS can only animate
 * `max-height` between definite lengths.
 */
import { useRef, useState } from "react";
import { CodeHighlighter as SyntaxHighlighter } from "@/components/code-highlighter";
import { ChevronDown, ChevronUp } from "lucide-react";
import type { HighlighterTheme } from "@/lib/code-themes";
import { cn } from "@/lib/utils";

/**
 * The comparison is strict: 20 lines show in full, 21 start clipped.
 */
export const LONG_BLOCK_LINES = 20;
/**
 * In pixels. It also places the fade: 400 - 80 = 320 from the top, where 80 is the fade's own
 * height (`h-20`), so the two must change together.
 */
export const CLIPPED_HEIGHT = 400;

/**
 * A trailing line break counts as one more line: "a\nb\n" gives 3, and empty code gives 1.
 * RawChatMarkdown strips one final break before passing the code.
 */
export const lineCount = (code: string) => code.split("\n").length;

/** The background a highlighter theme gives its blocks, so the clipped edge can fade into it. */
function blockBackground(theme: HighlighterTheme): string {
  // A theme without this selector yields an empty object and so falls through to the fixed dark
  // colour below.
  const pre = theme['pre[class*="language-"]'] ?? {};
  const value = pre.background ?? pre.backgroundColor;
  return typeof value === "string" ? value : "#1e1e1e";
}

export interface CollapsibleCodeBlockProps {
  code: string;
  language: string;
  theme: HighlighterTheme;
  className?: string;
}

/** Highlighted code; a block of more than 20 lines starts clipped to 400 pixels. */
export function CollapsibleCodeBlock({ code, language, theme, className }: CollapsibleCodeBlockProps) {
  const [expanded, setExpanded] = useState(false);
  // Null until the button is first pressed, and again if the measurement is zero or unavailable;
  // an open block then gets `max-height: none`.
  const [fullHeight, setFullHeight] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const lines = lineCount(code);
  const long = lines > LONG_BLOCK_LINES;
  const clipped = long && !expanded;

  return (
    <div data-slot="code-block" data-expanded={expanded} className={cn("relative my-3 text-[0.8rem] first:mt-0 last:mb-0", className)}>
      <div
        ref={box}
        className="overflow-hidden rounded-lg ring-1 ring-black/5 transition-[max-height] duration-300 ease-in-out dark:ring-white/10"
        style={long ? { maxHeight: clipped ? CLIPPED_HEIGHT : (fullHeight ?? "none") } : undefined}
      >
        <SyntaxHighlighter
          language={language}
          style={theme}
          wrapLongLines={false}
          customStyle={{ margin: 0, borderRadius: "0.5rem", overflowX: "auto", fontSize: "inherit", lineHeight: 1.5 }}
          codeTagProps={{ className: `language-${language}`, style: { fontFamily: "var(--font-berkeley-mono, ui-monospace, monospace)" } }}
        >
          {code}
        </SyntaxHighlighter>
      </div>
      {clipped && (
        <div
          aria-hidden
          className="pointer-events-none absolute inset-x-0 h-20 rounded-b-lg"
          style={{ top: CLIPPED_HEIGHT - 80, background: `linear-gradient(to top, ${blockBackground(theme)}, transparent)` }}
        />
      )}
      {long && (
        <div
          className={cn(
            "sticky bottom-2 z-10 flex justify-center",
            clipped ? "-mt-11 pt-4 pb-2" : "mt-1.5",
          )}
        >
          <button
            type="button"
            aria-expanded={expanded}
            className="inline-flex items-center gap-1 rounded-full border border-white/10 bg-neutral-900/85 px-3 py-1 font-mono text-[11px] text-neutral-100 shadow-md backdrop-blur-sm transition-colors hover:bg-neutral-800"
            onClick={() => {
              // The height to grow to, so the change can run as a transition.
              setFullHeight(box.current?.scrollHeight || null);
              // Both updates land in one render, so a block 900 pixels tall goes from 400 straight
              // to 900. `scrollHeight` includes the part that is cut off, which is why it can be
              // read while the block is still clipped.
              setExpanded((open) => !open);
            }}
          >
            {expanded ? (
              <>
                Collapse <ChevronUp className="size-3" aria-hidden />
              </>
            ) : (
              <>
                Show more ({lines} lines) <ChevronDown className="size-3" aria-hidden />
              </>
            )}
          </button>
        </div>
      )}
    </div>
  );
}
