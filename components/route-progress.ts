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

/**
 * Only a plain left click on a same-window link to another path starts the bar; a link
 * that changes only the query or fragment (shallow routing), or leads to the current
 * address, starts none.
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
  return next.pathname !== here.pathname;
}
