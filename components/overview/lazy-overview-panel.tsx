// The overview panel, its Markdown and highlighter load only when the panel is shown.
import { lazy, Suspense } from "react";
import { PageLoader } from "@/components/loaders/page-loader";
import type { OverviewPanelProps } from "./overview-panel";

const Panel = lazy(() => import("./overview-panel"));

export function LazyOverviewPanel(props: OverviewPanelProps) {
  return (
    <Suspense fallback={<PageLoader />}>
      <Panel {...props} />
    </Suspense>
  );
}
