// When a click on a link should start the route progress bar.

export interface LinkClick {
  button: number;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export interface LinkTarget {
  href: string;
  target?: string | null;
  download?: boolean;
}

// The start address "/home" draws the same screen as "/".
const aliases: Record<string, string> = { "/home": "/" };

/** The screen an address path draws: one trailing slash and the aliases do not count. */
function screenPath(pathname: string): string {
  const path = pathname.length > 1 ? pathname.replace(/\/$/, "") : pathname;
  return aliases[path] ?? path;
}

/**
 * Only a plain left click on a same-window link to another path starts the bar; a link
 * that changes only the query or fragment (shallow routing), or leads to the current
 * address or to the screen already shown, starts none.
 */
export function startsRouteProgress(click: LinkClick, link: LinkTarget, current: string): boolean {
  if (click.button !== 0 || click.metaKey || click.ctrlKey || click.shiftKey || click.altKey) return false;
  if (link.download) return false;
  if (link.target && link.target !== "_self") return false;
  let next: URL;
  let here: URL;
  try {
    here = new URL(current);
    next = new URL(link.href, here);
  } catch {
    return false;
  }
  if (next.origin !== here.origin) return false;
  return screenPath(next.pathname) !== screenPath(here.pathname);
}
