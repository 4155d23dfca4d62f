// The resources panel and its cards load only when the tab is opened.
import { lazy, Suspense } from "react";
import { PageLoader } from "@/components/loaders/page-loader";
import type { ResourcesPanelProps } from "./resources-panel";

const Panel = lazy(() => import("./resources-panel"));

export function LazyResourcesPanel(props: ResourcesPanelProps) {
  return (
    <Suspense fallback={<PageLoader />}>
      <Panel {...props} />
    </Suspense>
  );
}
