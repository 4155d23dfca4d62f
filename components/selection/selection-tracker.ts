// One watcher of the window's text selection shared by every floating bar, and the order in which
// the bars were mounted: bars stand at the same place, so only the topmost (the last mounted) draws.

/** A box in viewport pixels. */
export interface Area {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export interface BarPosition {
  /** Centre of the selection's first shown rectangle, in viewport pixels. */
  left: number;
  /** Top of that rectangle less the gap: where the bar's bottom edge sits when it stands above. */
  top: number;
  /** Bottom of that rectangle plus the gap: where the bar's top edge sits when it stands below. */
  bottom: number;
  /** The part of the window the selection is shown in: the bar stays inside it. */
  area: Area;
  /** The open dialog the selection lies in, if any. */
  dialog: Element | null;
}

export const BAR_GAP = 8;

/** Space kept between the bar and the edges of the area it stays in. */
export const VIEW_MARGIN = 8;

type Listener = () => void;

const listeners = new Set<Listener>();
let position: BarPosition | null = null;

const windowArea = (): Area => ({ top: 0, left: 0, right: window.innerWidth, bottom: window.innerHeight });

/** The window less what the scrolling panels around `element` hide. */
function shownArea(element: Element | null): Area {
  const area = windowArea();
  for (let node = element; node && node !== document.body; node = node.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(node);
    if (!/auto|scroll/.test(`${overflowX} ${overflowY}`)) continue;
    const box = node.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    area.top = Math.max(area.top, box.top);
    area.left = Math.max(area.left, box.left);
    area.right = Math.min(area.right, box.right);
    area.bottom = Math.min(area.bottom, box.bottom);
  }
  return area;
}

/** Where a bar should stand for the current selection, or null when none should show. */
export function currentBarPosition(): BarPosition | null {
  const selection = typeof window === "undefined" ? null : window.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  const node = range.commonAncestorContainer;
  const element = node instanceof Element ? node : node.parentElement;
  const area = shownArea(element);
  const rects = [...(range.getClientRects?.() ?? [])];
  // A selection that begins out of view (scrolled past, in a clipped message) stands by its first line in view.
  const rect = rects.find((r) => r.bottom > area.top && r.top < area.bottom) ?? rects[0] ?? element?.getBoundingClientRect();
  if (!rect) return null;
  return {
    left: Math.round(rect.left + rect.width / 2),
    top: Math.round(rect.top - BAR_GAP),
    bottom: Math.round(rect.bottom + BAR_GAP),
    area: { top: Math.round(area.top), left: Math.round(area.left), right: Math.round(area.right), bottom: Math.round(area.bottom) },
    dialog: element?.closest('[role="dialog"], [role="alertdialog"]') ?? null,
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/**
 * The bar's top-left corner: above the selection when it fits there, else below it, and always
 * inside the area the selection is shown in.
 */
export function placeBar(
  anchor: Pick<BarPosition, "left" | "top" | "bottom">,
  bar: { width: number; height: number },
  area: Area,
): { left: number; top: number } {
  const above = anchor.top - bar.height;
  const fitsAbove = above >= area.top + VIEW_MARGIN;
  const fitsBelow = anchor.bottom + bar.height <= area.bottom - VIEW_MARGIN;
  const top = fitsAbove || !fitsBelow ? above : anchor.bottom;
  return {
    left: Math.round(clamp(anchor.left - bar.width / 2, area.left + VIEW_MARGIN, area.right - bar.width - VIEW_MARGIN)),
    top: Math.round(clamp(top, area.top + VIEW_MARGIN, area.bottom - bar.height - VIEW_MARGIN)),
  };
}

const sameArea = (a: Area, b: Area) => a.top === b.top && a.left === b.left && a.right === b.right && a.bottom === b.bottom;

function refresh() {
  const next = currentBarPosition();
  const same =
    next === position ||
    (next &&
      position &&
      next.left === position.left &&
      next.top === position.top &&
      next.bottom === position.bottom &&
      sameArea(next.area, position.area) &&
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
