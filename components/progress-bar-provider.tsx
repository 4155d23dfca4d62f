import { useEffect } from "react";
import { useLocation } from "react-router";
import NProgress from "nprogress";
import { startsRouteProgress } from "./route-progress";

NProgress.configure({ showSpinner: false, minimum: 0.12, trickleSpeed: 180, speed: 240 });

/** Ends a running bar, for a route change held back by a question to the user. */
export function completeRouteProgress(): void {
  cancelStart();
  NProgress.done();
}

// A start waiting for the next frame. Drawing the bar lays the page out, so it is not done in
// the click itself, ahead of the navigation the click starts.
let startFrame = 0;

function cancelStart(): void {
  if (startFrame !== 0) cancelAnimationFrame(startFrame);
  startFrame = 0;
}

/** The thin bar at the top edge while a route change started by a link runs. */
export function ProgressBarProvider() {
  const { pathname, search } = useLocation();

  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      const anchor = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (!(anchor instanceof HTMLAnchorElement)) return;
      const link = { href: anchor.href, target: anchor.target, download: anchor.hasAttribute("download") };
      if (!startsRouteProgress(event, link, window.location.href)) return;
      cancelStart();
      startFrame = requestAnimationFrame(() => {
        startFrame = 0;
        NProgress.start();
      });
    };
    // Capture, so the bar starts before the router handles the click.
    document.addEventListener("click", onClick, true);
    return () => document.removeEventListener("click", onClick, true);
  }, []);

  // Any change of path or query completes it, also one a screen makes by itself; a start still
  // waiting for its frame is dropped, so a quick change never leaves a bar behind.
  useEffect(() => {
    cancelStart();
    NProgress.done();
  }, [pathname, search]);

  useEffect(
    () => () => {
      cancelStart();
      NProgress.remove();
    },
    [],
  );

  return null;
}
