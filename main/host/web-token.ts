// How a page of the stand-in holds the run's token: taken once from the start address, kept in
// the origin's own storage (never a cookie: browsers send cookies to every port of a host) and
// presented on the /ipc upgrade. Runs in the page; no Node modules here.

export const TOKEN_KEY = "loomwise-token";
/** Header of the page's token check (a plain GET of /ipc). */
export const TOKEN_HEADER = "x-loomwise-token";
/** The note a page without a usable token is sent to. */
export const NO_TOKEN_PATH = "/__loomwise/open-from-terminal";

type PageWindow = Pick<Window, "location" | "history" | "localStorage" | "fetch">;

function storage(win: PageWindow): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/** The token from the address (moved into storage and dropped from the address bar), else the stored one. */
export function takeToken(win: PageWindow): string | null {
  const url = new URL(win.location.href);
  const fromAddress = url.searchParams.get("token");
  if (fromAddress) {
    storage(win)?.setItem(TOKEN_KEY, fromAddress);
    url.searchParams.delete("token");
    win.history.replaceState(win.history.state, "", url.pathname + url.search + url.hash);
    return fromAddress;
  }
  const stored = storage(win)?.getItem(TOKEN_KEY) ?? null;
  if (!stored) win.location.replace(NO_TOKEN_PATH);
  return stored || null;
}

/**
 * After /ipc refused a connection: asks whether the token itself is refused (an earlier run's);
 * if so, forgets it and shows the note. False when the server could not be asked (it may be restarting).
 */
export async function tokenRefused(win: PageWindow, token: string): Promise<boolean> {
  let status: number;
  try {
    status = (await win.fetch("/ipc", { headers: { [TOKEN_HEADER]: token }, cache: "no-store" })).status;
  } catch {
    return false;
  }
  if (status !== 401) return false;
  if (storage(win)?.getItem(TOKEN_KEY) === token) storage(win)?.removeItem(TOKEN_KEY);
  win.location.replace(NO_TOKEN_PATH);
  return true;
}
