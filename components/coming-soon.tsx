/*
 * Draws a centred empty state with a hammer icon, the title it is given and a fixed "Coming soon"
 * line.
 */
import { Hammer } from "lucide-react";
import { EmptyState, EmptyStateDescription, EmptyStateHeader, EmptyStateMedia, EmptyStateTitle } from "@/components/ui/empty-state";

/** Stands in for a screen that is not built yet. */
export function ComingSoon({ title }: { title: string }) {
  // `flex-1` fills the remaining height only if the parent is a flex container.
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-1 flex-col px-6 py-10">
      <EmptyState className="max-h-96">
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
