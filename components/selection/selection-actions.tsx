import { lazy, Suspense, useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { MessageSquarePlus, NotebookPen } from "lucide-react";
import { cn } from "@/lib/utils";
import { useSelectionStore, type SelectionSource } from "@/stores/selection";
import { mountBar, placeBar, selectionPosition, subscribeBars, subscribeSelection, topmostBar } from "./selection-tracker";

// The note dialog carries the rich-text editor; it loads when first opened.
const NewNoteDialog = lazy(() => import("./new-note-dialog").then((m) => ({ default: m.NewNoteDialog })));

export interface SelectionActionsProps {
  children?: ReactNode;
  source: SelectionSource;
  showAddToChat?: boolean;
  showAddToNotes?: boolean;
  onAddToChat?: (text: string) => void;
  className?: string;
}

const pickedText = () => window.getSelection()?.toString().trim() ?? "";
const dropHighlight = () => window.getSelection()?.removeAllRanges();

/** Wraps content and shows, over any highlighted text, a bar that sends it to a chat or to a new note. */
export function SelectionActions({
  children,
  source,
  showAddToChat = true,
  showAddToNotes = true,
  onAddToChat,
  className,
}: SelectionActionsProps) {
  const id = useId();
  const [noteText, setNoteText] = useState<string | null>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const position = useSyncExternalStore(subscribeSelection, selectionPosition, () => null);
  const isTopmost = useSyncExternalStore(subscribeBars, () => topmostBar() === id, () => false);
  const addSelection = useSelectionStore((state) => state.addSelection);

  useEffect(() => mountBar(id), [id]);

  // The bar's drawn size, so that it can be kept inside the window.
  const barRef = useRef<HTMLDivElement>(null);
  const [barSize, setBarSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const drawn = barRef.current;
    if (!drawn) return;
    const width = drawn.offsetWidth;
    const height = drawn.offsetHeight;
    setBarSize((size) => (size.width === width && size.height === height ? size : { width, height }));
  }, [position, isTopmost, showAddToChat, showAddToNotes]);

  const addToChat = () => {
    const text = pickedText();
    if (!text) return;
    addSelection(text, source);
    dropHighlight();
    onAddToChat?.(text);
  };

  const addToNotes = () => {
    const text = pickedText();
    if (!text) return;
    dropHighlight();
    setNoteText(text);
  };

  // Text picked inside a dialog (the note being written, say) belongs to it: a modal dialog
  // blocks the page behind it, so a bar drawn for the page could not be pressed.
  const blockedByDialog = Boolean(position?.dialog && !position.dialog.contains(wrapper.current));
  const bar =
    isTopmost && position && !blockedByDialog && (showAddToChat || showAddToNotes)
      ? createPortal(
          <div
            ref={barRef}
            role="toolbar"
            aria-label="Selection actions"
            data-slot="selection-bar"
            className="lw-fade-in fixed z-[60] flex items-center gap-0.5 rounded-lg border bg-popover p-0.5 text-popover-foreground shadow-lg shadow-black/15"
            style={placeBar(position, barSize, position.area)}
            // Pressing a button must not clear the highlight it acts on.
            onMouseDown={(event) => event.preventDefault()}
          >
            {showAddToChat && (
              <button type="button" className={barButton} onClick={addToChat}>
                <MessageSquarePlus className="size-3.5" aria-hidden />
                Add to Chat
              </button>
            )}
            {showAddToChat && showAddToNotes && <span aria-hidden className="mx-0.5 h-4 w-px bg-border" />}
            {showAddToNotes && (
              <button type="button" className={barButton} onClick={addToNotes}>
                <NotebookPen className="size-3.5" aria-hidden />
                Add
              </button>
            )}
          </div>,
          document.body,
        )
      : null;

  return (
    <div ref={wrapper} data-slot="selection-actions" className={className}>
      {children}
      {bar}
      {noteText !== null && (
        <Suspense fallback={null}>
          <NewNoteDialog initialContent={noteText} onClose={() => setNoteText(null)} />
        </Suspense>
      )}
    </div>
  );
}

const barButton = cn(
  "inline-flex h-7 items-center gap-1.5 rounded-md px-2.5 text-xs font-medium whitespace-nowrap transition-colors",
  "hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none",
);
