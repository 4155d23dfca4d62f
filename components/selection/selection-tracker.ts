// One watcher of the window's text selection shared by every floating bar, and the order in which
// the bars were mounted: bars stand at the same place, so only the topmost (the last mounted) draws.

export interface BarPosition {
  /** Centre of the selection's first rectangle, in viewport pixels. */
  left: number;
  /** Top of that rectangle less the gap: where the bar's bottom edge sits when it stands above. */
  top: number;
  /** Bottom of that rectangle plus the gap: where the bar's top edge sits when it stands below. */
  bottom: number;
  /** The open dialog the selection lies in, if any. */
  dialog: Element | null;
}

export const BAR_GAP = 8;

type Listener = () => void;

const listeners = new Set<Listener>();
let position: BarPosition | null = null;

/** Where a bar should stand for the current selection, or null when none should show. */
export function currentBarPosition(): BarPosition | null {
  const selection = typeof window === "undefined" ? null : window.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  const node = range.commonAncestorContainer;
  const element = node instanceof Element ? node : node.parentElement;
  const rect = range.getClientRects?.()[0] ?? element?.getBoundingClientRect();
  if (!rect) return null;
  return {
    left: Math.round(rect.left + rect.width / 2),
    top: Math.round(rect.top - BAR_GAP),
    bottom: Math.round(rect.bottom + BAR_GAP),
    dialog: element?.closest('[role="dialog"], [role="alertdialog"]') ?? null,
  };
}

/** Space kept between the bar and the edges of the window. */
export const VIEW_MARGIN = 8;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/**
 * The bar's top-left corner: above the selection when it fits there, else below it, and always
 * inside the window (a selection that begins above the window, in a clipped message, say).
 */
export function placeBar(
  anchor: Pick<BarPosition, "left" | "top" | "bottom">,
  bar: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  const above = anchor.top - bar.height;
  const fitsBelow = anchor.bottom + bar.height <= view.height - VIEW_MARGIN;
  const top = above >= VIEW_MARGIN || !fitsBelow ? above : anchor.bottom;
  return {
    left: Math.round(clamp(anchor.left - bar.width / 2, VIEW_MARGIN, view.width - bar.width - VIEW_MARGIN)),
    top: Math.round(clamp(top, VIEW_MARGIN, view.height - bar.height - VIEW_MARGIN)),
  };
}

function refresh() {
  const next = currentBarPosition();
  const same =
    next === position ||
    (next &&
      position &&
      next.left === position.left &&
      next.top === position.top &&
      next.bottom === position.bottom &&
      next.dialog === position.dialog);
  if (same) return;
  position = next;
  listeners.forEach((listener) => listener());
}

const documentEvents = ["selectionchange", "keydown", "keyup"] as const;

export function subscribeSelection(listener: Listener): () => void {
  if (listeners.size === 0) {
    documentEvents.forEach((name) => document.addEventListener(name, refresh));
    window.addEventListener("resize", refresh);
    // A selection inside a scrolling panel moves with it; the bar follows.
    window.addEventListener("scroll", refresh, true);
    position = currentBarPosition();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    documentEvents.forEach((name) => document.removeEventListener(name, refresh));
    window.removeEventListener("resize", refresh);
    window.removeEventListener("scroll", refresh, true);
  };
}

export const selectionPosition = () => position;

const mounted: string[] = [];
const stackListeners = new Set<Listener>();

export function mountBar(id: string): () => void {
  mounted.push(id);
  stackListeners.forEach((listener) => listener());
  return () => {
    const index = mounted.lastIndexOf(id);
    if (index >= 0) mounted.splice(index, 1);
    stackListeners.forEach((listener) => listener());
  };
}

export function subscribeBars(listener: Listener): () => void {
  stackListeners.add(listener);
  return () => stackListeners.delete(listener);
}

export const topmostBar = () => mounted[mounted.length - 1] ?? null;
