import { lazy, Suspense } from "react";
import { useOnboardingStore } from "@/stores/onboarding";

// Returning users never load the dialog's code.
const OnboardingDialog = lazy(() => import("./onboarding-dialog"));

/** Draws the first-run dialog until the user has finished it. */
export function OnboardingRoot() {
  const needed = useOnboardingStore((s) => s._hasHydrated && !s.isComplete);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <OnboardingDialog />
    </Suspense>
  );
}
