/*
 * Shows one code block of an answer with copy and save buttons that appear on hover or keyboard
 * focus. Copying writes to the clipboard and switches the button to a short confirmation that a
 * timer undoes. Saving goes to the caller's handler if there is one, and otherwise opens the
 * snippet dialog, filled with the code and its language.
 */
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { Check, Copy, FileCode2 } from "lucide-react";
import { LanguageIcon } from "@/components/language-icon";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/components/ui/tooltip";
import { CollapsibleCodeBlock } from "@/components/workspace/raw-chat/collapsible-code-block";
import type { HighlighterTheme } from "@/lib/code-themes";
import { toast } from "@/stores/toast";

// The snippet dialog carries the code editor; it loads only when someone saves.
const NewSnippetDialog = lazy(() => import("@/components/snippets/new-snippet-dialog").then((m) => ({ default: m.NewSnippetDialog })));

/**
 * How long the Copy button reads "Copied", in milliseconds.
 */
export const COPIED_FEEDBACK_MS = 2000;

export interface ChatCodeBlockProps {
  code: string;
  language: string;
  theme: HighlighterTheme;
  /**
   * When given, replaces the built-in snippet dialog entirely; the block then keeps no saving
   * state of its own.
   */
  onSave?: (code: string, language: string) => void;
}

/**
 * The label serves as both the tooltip and the accessible name, which matters on narrow screens
 * where the visible text is hidden and the icon stands alone.
 */
function BlockAction({ label, onClick, children }: { label: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={label}
          onClick={onClick}
          className="inline-flex h-6 items-center gap-1 rounded-md border border-white/10 bg-neutral-900/80 px-1.5 text-[11px] text-neutral-100 backdrop-blur-sm transition-colors hover:bg-neutral-800 focus-visible:outline-2 focus-visible:outline-ring"
        >
          {children}
        </button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/** A code block of an answer, with copy and save-as-snippet actions over it. */
export function ChatCodeBlock({ code, language, theme, onSave }: ChatCodeBlockProps) {
  const [copied, setCopied] = useState(false);
  const [saving, setSaving] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Clears a pending timer on unmount, so it does not fire for a block that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    try {
      // A refused write rejects, and a browser without the clipboard object throws here; both end
      // in the catch, so "Copied" appears only after a write that succeeded.
      await navigator.clipboard.writeText(code);
      toast.success("Copied to clipboard");
      setCopied(true);
      // Restarts the countdown on a repeated copy. With a second click at 1500 ms the confirmation
      // lasts until 3500 ms instead of being cut off at 2000.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_FEEDBACK_MS);
    } catch {
      toast.error("Failed to copy");
    }
  };
  const save = () => (onSave ? onSave(code, language) : setSaving(true));

  return (
    <div data-slot="chat-code-block" data-language={language} className="group/code relative my-3 first:mt-0 last:mb-0">
      <div className="pointer-events-none absolute top-2 left-2 z-10 opacity-80">
        <LanguageIcon language={language} className="size-3.5" />
      </div>
      <div className="absolute top-1.5 right-1.5 z-10 flex gap-1 opacity-0 transition-opacity group-focus-within/code:opacity-100 group-hover/code:opacity-100">
        <BlockAction label={copied ? "Copied" : "Copy"} onClick={() => void copy()}>
          {copied ? <Check className="size-3" aria-hidden /> : <Copy className="size-3" aria-hidden />}
          <span className="hidden md:inline">{copied ? "Copied" : "Copy"}</span>
        </BlockAction>
        <BlockAction label="Save to snippets" onClick={save}>
          <FileCode2 className="size-3" aria-hidden />
          <span className="hidden md:inline">Save to snippets</span>
        </BlockAction>
      </div>
      <CollapsibleCodeBlock code={code} language={language} theme={theme} className="my-0 [&_pre]:!pt-7" />
      {saving && (
        <Suspense fallback={null}>
          <NewSnippetDialog onClose={() => setSaving(false)} initialCode={code} initialLanguage={language} />
        </Suspense>
      )}
    </div>
  );
}
