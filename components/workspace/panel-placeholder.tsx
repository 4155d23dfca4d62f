import { Hammer } from "lucide-react";
import { EmptyState, EmptyStateDescription, EmptyStateHeader, EmptyStateMedia, EmptyStateTitle } from "@/components/ui/empty-state";

/** Stands in for a panel of the workspace screen that is not built yet. */
export function PanelPlaceholder({ title }: { title: string }) {
  return (
    <div className="flex flex-1 p-6">
      <EmptyState>
        <EmptyStateHeader>
          <EmptyStateMedia variant="icon">
            <Hammer aria-hidden />
          </EmptyStateMedia>
          <EmptyStateTitle>{title}</EmptyStateTitle>
          <EmptyStateDescription>Coming soon</EmptyStateDescription>
        </EmptyStateHeader>
      </EmptyState>
    </div>
  );
}
