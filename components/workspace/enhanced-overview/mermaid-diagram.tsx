import { useEffect, useState } from "react";
import { AILoader } from "@/components/loaders/ai-loader";
import { Button } from "@/components/ui/button";
import { cn } from "@/lib/utils";
import { renderDiagram, type DiagramSettings } from "@/components/diagrams/mermaid-renderer";

interface Drawing {
  code: string;
  svg: string;
  error: string | null;
}

const SETTINGS: DiagramSettings = { theme: "dark" };

// The renderer draws in its dark theme, so the picture sits on a dark ground in both colour modes.
const boxClass = "my-3 rounded-lg border first:mt-0 last:mb-0";

/** One Mermaid diagram, drawn on demand; a failure stays inside its own box. */
export function MermaidDiagram({ code, className }: { code: string; className?: string }) {
  // The drawing remembers the code it was made from, so a result never shows for other code.
  const [drawing, setDrawing] = useState<Drawing | null>(null);
  const [showCode, setShowCode] = useState(false);

  useEffect(() => {
    let live = true;
    setDrawing(null);
    renderDiagram(code, SETTINGS).then(
      (result) => live && setDrawing({ code, svg: result.svg, error: null }),
      (error: unknown) =>
        live &&
        setDrawing({
          code,
          svg: "",
          error: error instanceof Error && error.message ? error.message : "Diagram render failed",
        }),
    );
    return () => {
      live = false;
    };
  }, [code]);

  const current = drawing?.code === code ? drawing : null;

  if (current?.error) {
    return (
      <div data-slot="mermaid-diagram" data-state="error" className={cn("my-3 rounded-lg border p-3 first:mt-0 last:mb-0", className)}>
        <p className="text-sm font-medium text-destructive">Mermaid render failed</p>
        {/* The renderer's "^" points at a column of the line above it: keep line breaks and spacing. */}
        <p data-slot="diagram-error" className="mt-1 font-mono text-xs break-words whitespace-pre-wrap text-muted-foreground">
          {current.error}
        </p>
        <Button variant="outline" size="sm" className="mt-2" aria-expanded={showCode} onClick={() => setShowCode((open) => !open)}>
          {showCode ? "Hide code" : "Show code"}
        </Button>
        {showCode && (
          <pre className="mt-2 overflow-x-auto rounded-md bg-muted p-2 font-mono text-xs whitespace-pre">{code}</pre>
        )}
      </div>
    );
  }

  if (current?.svg) {
    return (
      <div
        data-slot="mermaid-diagram"
        data-state="drawn"
        role="img"
        aria-label="Diagram"
        className={cn(boxClass, "overflow-x-auto bg-zinc-950 p-4 [&_svg]:mx-auto [&_svg]:h-auto [&_svg]:max-w-none", className)}
        // The renderer's strict mode sanitises the drawing of model-written text.
        dangerouslySetInnerHTML={{ __html: current.svg }}
      />
    );
  }

  return (
    <div data-slot="mermaid-diagram" data-state="loading" className={cn(boxClass, "flex min-h-[400px] items-center justify-center bg-muted/30", className)}>
      <AILoader variant="compact" mode="loading" />
    </div>
  );
}
