// The exercises panel, its cards and the code editor load only when the tab is opened.
import { lazy, Suspense } from "react";
import { PageLoader } from "@/components/loaders/page-loader";
import type { LearningsPanelProps } from "./learnings-panel";

const Panel = lazy(() => import("./learnings-panel"));

export function LazyLearningsPanel(props: LearningsPanelProps) {
  return (
    <Suspense fallback={<PageLoader />}>
      <Panel {...props} />
    </Suspense>
  );
}
