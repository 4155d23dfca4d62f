/*
 * Builds the shell around the routed screens: theme, tooltip and motion providers enclose the
 * navigation bar, progress bar, page area, toasts and onboarding. Motion components follow the
 * system's reduced-motion setting.
 */
import type { ReactNode } from "react";
import { Outlet } from "react-router";
import { MotionConfig } from "motion/react";
import { Navbar } from "@/components/navbar";
import { OnboardingRoot } from "@/components/onboarding/onboarding-root";
import { ProgressBarProvider } from "@/components/progress-bar-provider";
import { ThemeProvider } from "@/components/theme-provider";
import { Toaster } from "@/components/toaster";
import { TooltipProvider } from "@/components/ui/tooltip";

/** The frame of every screen; only the page area changes between routes. */
export function RootFrame({ children }: { children?: ReactNode }) {
  return (
    <ThemeProvider>
      <TooltipProvider>
        <MotionConfig reducedMotion="user">
          <Navbar />
          <ProgressBarProvider />
          <main className="flex min-h-0 flex-1 flex-col bg-background">{children}</main>
          <Toaster />
          <OnboardingRoot />
        </MotionConfig>
      </TooltipProvider>
    </ThemeProvider>
  );
}

/**
 * Outlet draws the matched child route. RootFrame stays separate so the route table can also show
 * it empty, as HydrateFallback.
 */
export default function RootLayout() {
  return (
    <RootFrame>
      <Outlet />
    </RootFrame>
  );
}
