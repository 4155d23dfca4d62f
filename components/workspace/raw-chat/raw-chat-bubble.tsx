/*
 * Draws one chat message as a coloured box with its Markdown inside. User messages that turn out
 * taller than a limit are clipped and get a toggle, while AI messages show in full and get a copy
 * button. Clipping depends on the drawn height, not on the text's length: layout is measured, the
 * result is stored in state, and the next render applies the limit.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Check, ChevronDown, ChevronUp, Copy } from "lucide-react";
import type { HighlighterTheme } from "@/lib/code-themes";
import { cn } from "@/lib/utils";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { EditorLogoIcon } from "@/components/home/editor-logo-icon";
import { RawChatMarkdown } from "./raw-chat-markdown";

/**
 * In pixels, and exceeded only strictly: content 150 high stays whole, 151 is clipped.
 */
export const USER_CLIP_HEIGHT = 150;
const COPIED_MS = 2000;

export interface RawChatBubbleProps {
  type: "user" | "ai";
  text: string;
  timestamp?: number;
  theme: HighlighterTheme;
  isRetro?: boolean;
}

/**
 * For user messages the fade starts from the same colour as the box background, so a change to one
 * needs the other; otherwise the clipped edge shows as a band.
 */
const boxColours = {
  retro: { user: "bg-muted text-foreground", ai: "border bg-muted/60 text-foreground", fade: { user: "from-muted", ai: "from-muted" } },
  plain: {
    user: "bg-neutral-100 text-neutral-900 dark:bg-neutral-800 dark:text-neutral-100",
    ai: "border border-neutral-200 bg-white text-neutral-900 dark:border-neutral-800 dark:bg-neutral-900 dark:text-neutral-100",
    fade: { user: "from-neutral-100 dark:from-neutral-800", ai: "from-white dark:from-neutral-900" },
  },
};

/** One message of the raw history: the user's at the right, the AI's at the left. */
export function RawChatBubble({ type, text, theme, isRetro = false }: RawChatBubbleProps) {
  const isUser = type === "user";
  // Kept in the component, so it is lost when RawChatHistory drops the row on scrolling away; the
  // message comes back closed.
  const [expanded, setExpanded] = useState(false);
  // Says only that the content is tall enough to clip. It stays true while the message is open,
  // which keeps the "Show less" button on screen.
  const [clippable, setClippable] = useState(false);
  const [copied, setCopied] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  const colours = isRetro ? boxColours.retro : boxColours.plain;

  // A user message is measured once drawn, and again whenever its content changes size
  // (highlighted code arrives a moment later than the text).
  useLayoutEffect(() => {
    // The ref sits on the inner element, not on the wrapper that carries `maxHeight`. Measuring
    // the wrapper would read 150 once clipped, find it within the limit and undo the clipping.
    const element = content.current;
    if (!isUser || !element) return;
    const measure = () => setClippable(element.offsetHeight > USER_CLIP_HEIGHT);
    // Runs before the browser paints, so a tall message does not flash at full height first.
    measure();
    // Without the observer the first measurement stands until the text changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [isUser, text]);

  useEffect(() => {
    if (!copied) return;
    // Cleared on unmount too, as a row can leave the list before the two seconds are over. A
    // second copy within that time leaves `copied` true and does not restart the timer.
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
      // Reached only once the write has succeeded, so a refusal leaves the copy icon as it was.
      // What was copied is the Markdown source, not the rendered text.
      setCopied(true);
    } catch {
      // Without clipboard access there is nothing to show.
    }
  };

  // Derived on each render rather than stored, so a later measurement or a press of the toggle
  // takes effect without a second state to keep in step.
  const clipped = isUser && clippable && !expanded;

  return (
    <div
      data-slot="raw-chat-bubble"
      data-type={type}
      className={cn(
        "w-fit max-w-[90%] min-w-[12rem] rounded-xl px-4 py-3 shadow-xs",
        isUser ? "ml-auto" : "mr-auto",
        isUser ? colours.user : colours.ai,
      )}
    >
      <div className={cn("mb-2 flex h-6 items-center gap-2", isUser ? "justify-end" : "justify-between")}>
        {isUser ? (
          <Badge variant="outline" className="border-current/20 font-departure text-[10px] tracking-widest uppercase">
            You
          </Badge>
        ) : (
          <>
            <EditorLogoIcon />
            <Button
              variant="ghost"
              size="icon-sm"
              className="size-6 text-current/60 hover:bg-current/10 hover:text-current"
              aria-label={copied ? "Copied" : "Copy message"}
              onClick={() => void copy()}
            >
              {copied ? <Check className="size-3.5" /> : <Copy className="size-3.5" />}
            </Button>
          </>
        )}
      </div>
      <div
        className="relative overflow-hidden"
        style={clipped ? { maxHeight: USER_CLIP_HEIGHT } : undefined}
        data-clipped={clipped || undefined}
      >
        <div ref={content}>
          <RawChatMarkdown text={text} theme={theme} />
        </div>
        {clipped && (
          <div
            aria-hidden
            className={cn("pointer-events-none absolute inset-x-0 bottom-0 h-16 bg-linear-to-t to-transparent", colours.fade[type])}
          />
        )}
      </div>
      {isUser && clippable && (
        <button
          type="button"
          aria-expanded={expanded}
          className="mt-2 inline-flex items-center gap-1 text-xs font-medium text-current/70 transition-colors hover:text-current"
          onClick={() => setExpanded((open) => !open)}
        >
          {expanded ? (
            <>
              Show less <ChevronUp className="size-3.5" aria-hidden />
            </>
          ) : (
            <>
              Show more <ChevronDown className="size-3.5" aria-hidden />
            </>
          )}
        </button>
      )}
    </div>
  );
}
