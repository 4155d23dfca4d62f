import { useEffect, useState } from "react";
import { Loader2 } from "lucide-react";
import { DIAGRAM_CONTAINER_ATTR, removeDiagramNodes, renderDiagram, renderId, type DiagramSettings } from "@/components/diagrams/mermaid-renderer";

const SETTINGS: DiagramSettings = {
  theme: "dark",
  suppressErrorRendering: true,
  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Monaco, Consolas, "Liberation Mono", "Courier New", monospace',
};

type Drawing = { code: string; svg: string } | { code: string; failed: true };

/** One diagram of an overview, drawn on demand; a failure stays in its own place. */
export function OverviewMermaidDiagram({ code }: { code: string }) {
  const [drawing, setDrawing] = useState<Drawing | null>(null);

  useEffect(() => {
    const id = renderId();
    let live = true;
    renderDiagram(code, SETTINGS, id).then(
      ({ svg }) => live && setDrawing({ code, svg }),
      () => live && setDrawing({ code, failed: true }),
    );
    return () => {
      live = false;
      removeDiagramNodes(id);
    };
  }, [code]);

  // A drawing made for other code is never shown.
  const current = drawing?.code === code ? drawing : null;
  if (current && "failed" in current) {
    return (
      <p data-slot="overview-diagram" data-state="error" className="my-3 rounded-md border border-dashed px-3 py-2 text-xs text-muted-foreground">
        can't render the diagram
      </p>
    );
  }
  if (current) {
    return (
      <div
        data-slot="overview-diagram"
        data-state="drawn"
        {...{ [DIAGRAM_CONTAINER_ATTR]: "" }}
        role="img"
        aria-label="Diagram"
        className="my-3 overflow-x-auto rounded-lg border bg-zinc-950 p-4 [&_svg]:mx-auto [&_svg]:h-auto [&_svg]:max-w-none"
        // Drawn in strict mode and cleaned of links and handlers by the renderer.
        dangerouslySetInnerHTML={{ __html: current.svg }}
      />
    );
  }
  return (
    <div data-slot="overview-diagram" data-state="loading" className="my-3 flex h-32 items-center justify-center rounded-lg border bg-muted/30">
      <Loader2 className="size-5 animate-spin text-muted-foreground" aria-label="Drawing diagram" />
    </div>
  );
}
