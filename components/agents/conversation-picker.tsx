// The "@" panel above the agents message box: editor conversations to reference.
import { useEffect, useMemo, useRef, useState } from "react";
import { FileText, Loader2, MessageSquare, Search, X } from "lucide-react";
import type { LogEntry } from "@/bridge/types";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { cn } from "@/lib/utils";
import { pickerMatches } from "@/stores/conversation-picker-text";

export interface ConversationPickerProps {
  open: boolean;
  onClose: () => void;
  conversations: readonly LogEntry[];
  loading: boolean;
  /**
   * The text to search for; an empty one shows the general heading instead of "Searching".
   */
  filter: string;
  onPick: (entry: LogEntry) => void;
}

/** The keys the panel takes while it is open; the message box leaves them to it. */
export const PICKER_KEYS: ReadonlySet<string> = new Set(["Escape", "ArrowDown", "ArrowUp", "Enter", "Tab"]);

/**
 * Lists the matching conversations and lets keyboard or pointer choose one. Focus can stay in the
 * message box because keys are caught on the window. Picking only reports the entry through
 * onPick; closing afterwards is up to the owner of the open flag.
 */
export function ConversationPicker({ open, onClose, conversations, loading, filter, onPick }: ConversationPickerProps) {
  const matches = useMemo(() => pickerMatches(conversations, filter), [conversations, filter]);
  // An index into matches, shared by arrow keys and pointer hover, so whichever moved last decides
  // what Enter picks.
  const [highlighted, setHighlighted] = useState(0);
  const panel = useRef<HTMLDivElement>(null);
  const latest = useRef({ matches, highlighted, onClose, onPick });
  // Refreshed on every render so the listeners below, attached once per opening, see the current
  // matches and callbacks. Without it they would keep the values from the moment the panel opened.
  latest.current = { matches, highlighted, onClose, onPick };

  // A new filter produces a different list, so the old index would point at an unrelated row;
  // reopening starts from the top too.
  useEffect(() => setHighlighted(0), [filter, open]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      // Keys pressed during input-method composition pass through, since Enter there confirms the
      // composed text rather than picking a row.
      if (!PICKER_KEYS.has(event.key) || event.isComposing) return;
      const { matches: shown, highlighted: at } = latest.current;
      // Stops the key's usual effect in the message box, such as Tab moving the focus or Enter
      // adding a line, even when there is no row to pick.
      event.preventDefault();
      // Arrows stop at the ends instead of wrapping. With 3 matches and index 2, ArrowDown gives
      // min(2, 3) = 2; with no matches, min(-1, 1) = -1 is raised to 0. The last branch serves
      // Enter and Tab, and its check covers an empty list or an index past the end of a list that
      // has shrunk.
      if (event.key === "Escape") latest.current.onClose();
      else if (event.key === "ArrowDown") setHighlighted(Math.max(0, Math.min(shown.length - 1, at + 1)));
      else if (event.key === "ArrowUp") setHighlighted(Math.max(0, at - 1));
      else if (shown[at]) latest.current.onPick(shown[at]);
    };
    // A press anywhere outside the panel closes it, including one in the message box.
    const onPress = (event: PointerEvent) => {
      if (panel.current && !panel.current.contains(event.target as Node)) latest.current.onClose();
    };
    window.addEventListener("keydown", onKey);
    document.addEventListener("pointerdown", onPress);
    return () => {
      window.removeEventListener("keydown", onKey);
      document.removeEventListener("pointerdown", onPress);
    };
  }, [open]);

  // Must stay below the hooks, because React needs the same hooks to run whether the panel is open
  // or closed.
  if (!open) return null;
  return (
    <div
      ref={panel}
      role="dialog"
      aria-label="Reference a conversation"
      data-slot="conversation-picker"
      className="absolute bottom-full left-0 z-30 mb-2 w-96 max-w-[calc(100vw-2rem)] overflow-hidden rounded-lg border bg-popover text-popover-foreground shadow-lg"
    >
      <div className="flex items-center gap-2 border-b px-3 py-2 text-xs">
        <Search className="size-3.5 shrink-0 text-muted-foreground" aria-hidden />
        <span className="min-w-0 flex-1 truncate font-medium">{filter ? `Searching: "${filter}"` : "Reference a conversation"}</span>
        <Button size="icon-sm" variant="ghost" aria-label="Close" className="size-6" onClick={onClose}>
          <X aria-hidden />
        </Button>
      </div>
      <div className="max-h-[21rem] overflow-y-auto p-1">
        {loading ? (
          <p className="flex items-center gap-2 px-2 py-3 text-xs text-muted-foreground">
            <Loader2 className="size-3.5 animate-spin" aria-hidden />
            Loading conversations...
          </p>
        ) : matches.length === 0 ? (
          <p className="px-2 py-3 text-xs text-muted-foreground">No conversations found</p>
        ) : (
          <ul role="listbox" aria-label="Conversations">
            {matches.map((entry, index) => {
              const Mark = entry.type === "composer" ? FileText : MessageSquare;
              const active = index === highlighted;
              return (
                <li
                  key={`${entry.workspaceId}/${entry.id}`}
                  role="option"
                  aria-selected={active}
                  data-slot="picker-row"
                  onPointerEnter={() => setHighlighted(index)}
                  // Keeps the caret in the message box, where the "@" to replace is.
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => onPick(entry)}
                  className={cn(
                    "flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 text-[13px]",
                    active ? "bg-accent text-accent-foreground" : "text-foreground",
                  )}
                >
                  <Mark className="size-3.5 shrink-0 text-muted-foreground" aria-hidden />
                  <span className="min-w-0 flex-1 truncate">{entry.title}</span>
                  <Badge variant="secondary" className="text-[10px]">{`${entry.messageCount} msgs`}</Badge>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
