import { lazy, Suspense, useEffect, useRef } from "react";
import { useOnboardingStore } from "@/stores/onboarding";

// Returning users never load the dialog's code; a new user's download starts with the app's
// own script instead of waiting for the first render.
let dialogCode: Promise<typeof import("./onboarding-dialog")> | null = null;
const loadDialog = () => (dialogCode ??= import("./onboarding-dialog"));
const OnboardingDialog = lazy(loadDialog);
const stored = useOnboardingStore.getState();
if (stored._hasHydrated && !stored.isComplete) void loadDialog();

/**
 * Covers the screen while the dialog's code arrives (slow on a busy first start): nothing under
 * it can be clicked or typed into, so the dialog never opens over a screen already in use.
 */
function WaitingForDialog() {
  const veil = useRef<HTMLDivElement>(null);
  useEffect(() => veil.current?.focus(), []);
  return (
    <div
      ref={veil}
      tabIndex={-1}
      aria-busy="true"
      data-slot="onboarding-waiting"
      className="lw-overlay fixed inset-0 z-50 bg-overlay backdrop-blur-[1px] outline-none"
    />
  );
}

/** Draws the first-run dialog until the user has finished it. */
export function OnboardingRoot() {
  const needed = useOnboardingStore((s) => s._hasHydrated && !s.isComplete);
  if (!needed) return null;
  return (
    <Suspense fallback={<WaitingForDialog />}>
      <OnboardingDialog />
    </Suspense>
  );
}
