/*
 * Shows the current chat mode as a pill and changes it by dropdown or by key. The menu rows and
 * the key listener on the window both end in `choose`, which calls the parent's callback if there
 * is one and otherwise updates the picker's own state. Labels, icons, colours and the cycling
 * order come from `mode-options`. The listener is added once per mount and reaches the newest mode
 * and callback through a ref that is refreshed on each render.
 */
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from "react";
import { ChevronDown, SlidersHorizontal, Zap } from "lucide-react";
import type { ChatMode } from "@/bridge/types";
import { cn } from "@/lib/utils";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "@/components/ui/dropdown-menu";
import { chatModeCycle, chatModeOptions, isModeCycleKey, modalDialogOpen, nextChatMode } from "./mode-options";

export interface ModePickerProps {
  mode?: ChatMode;
  /** Without it the picker keeps the choice itself. */
  onModeChange?: (mode: ChatMode) => void;
  className?: string;
}

// These sit inside a menu row but must neither choose the row nor close the menu.
const inert = (event: MouseEvent | PointerEvent) => {
  event.preventDefault();
  // The menu row is an ancestor of the buttons, so a press or click that bubbled up would count as
  // choosing that row.
  event.stopPropagation();
};

function RowTools() {
  return (
    <span className="ml-auto flex items-center gap-1">
      <kbd className="rounded border px-1 font-mono text-[10px] text-muted-foreground">⌘.</kbd>
      {[
        { label: "Agent tools", Icon: Zap },
        { label: "Agent options", Icon: SlidersHorizontal },
      ].map(({ label, Icon }) => (
        <button
          key={label}
          type="button"
          aria-label={label}
          tabIndex={-1}
          data-slot="mode-row-tool"
          className="flex size-5 items-center justify-center rounded-sm text-muted-foreground hover:bg-muted"
          onPointerDown={inert}
          onPointerUp={inert}
          onClick={inert}
        >
          <Icon className="size-3" aria-hidden />
        </button>
      ))}
    </span>
  );
}

/** The pill that shows and chooses the chat mode; Cmd/Ctrl+"." cycles it while it is on the screen. */
export function ModePicker({ mode, onModeChange, className }: ModePickerProps) {
  // The `mode` prop only seeds this state. Without `onModeChange`, later changes of the prop have
  // no effect, because `current` then reads `ownMode`.
  const [ownMode, setOwnMode] = useState<ChatMode>(mode ?? "agent");
  // With `onModeChange` the parent owns the mode: `choose` only reports the new one, and the pill
  // changes once the parent passes it back in. A missing mode shows as "agent".
  const current = onModeChange ? (mode ?? "agent") : ownMode;
  const choose = (next: ChatMode) => (onModeChange ? onModeChange(next) : setOwnMode(next));

  const latest = useRef({ current, choose });
  // The listener below is added with an empty dependency list and would otherwise keep the values
  // of the first render: starting from "agent", each press would choose "overview" and never get
  // further.
  latest.current = { current, choose };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A dialog over the page keeps the key for its own fields.
      if (!isModeCycleKey(event) || modalDialogOpen(document)) return;
      event.preventDefault();
      // The cycle wraps around: "resources" is at index 3, and (3 + 1) % 4 = 0 leads back to
      // "agent".
      latest.current.choose(nextChatMode(latest.current.current));
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  const option = chatModeOptions[current];
  const Icon = option.icon;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          data-slot="mode-picker"
          data-mode={current}
          aria-label={`Mode: ${option.label}`}
          className={cn(
            "inline-flex h-7 items-center gap-1.5 rounded-full border px-2.5 text-xs font-medium transition-colors hover:bg-muted",
            option.textClass,
            className,
          )}
        >
          <Icon className="size-3.5" aria-hidden />
          <span>{option.label}</span>
          <ChevronDown className="size-3 opacity-70" aria-hidden />
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="w-56">
        {chatModeCycle.map((m) => {
          // For `data-current` the other rows get undefined, not false, because React would write
          // false into a data attribute as the text "false".
          const row = chatModeOptions[m];
          const RowIcon = row.icon;
          return (
            <DropdownMenuItem
              key={m}
              data-mode={m}
              data-current={m === current || undefined}
              className={cn(m === current && row.highlightClass)}
              onSelect={() => choose(m)}
            >
              <RowIcon className={cn("size-4", row.textClass)} aria-hidden />
              <span>{row.label}</span>
              {m === "agent" && <RowTools />}
            </DropdownMenuItem>
          );
        })}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
