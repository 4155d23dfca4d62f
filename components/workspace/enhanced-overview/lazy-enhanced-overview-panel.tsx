// The overview panel and its Markdown and diagram pieces load only when the tab is opened.
import { lazy, Suspense } from "react";
import { PageLoader } from "@/components/loaders/page-loader";
import type { EnhancedOverviewPanelProps } from "./enhanced-overview-panel";

const Panel = lazy(() => import("./enhanced-overview-panel"));

export function LazyEnhancedOverviewPanel(props: EnhancedOverviewPanelProps) {
  return (
    <Suspense fallback={<PageLoader />}>
      <Panel {...props} />
    </Suspense>
  );
}
