import { lazy, Suspense } from "react";
import { useTheme } from "@/components/theme-provider";
import { cn } from "@/lib/utils";

// CodeMirror and its language modes are only fetched when a snippet dialog opens.
const CodeEditorView = lazy(() => import("./code-editor-view"));

export interface SnippetCodeEditorProps {
  value: string;
  onChange: (value: string) => void;
  language: string;
  placeholder?: string;
  readOnly?: boolean;
  className?: string;
}

/** The snippet dialogs' code field: line numbers, the active line marked, light or dark with the window. */
export function SnippetCodeEditor({ value, onChange, language, placeholder, readOnly, className }: SnippetCodeEditorProps) {
  const { resolvedColorMode } = useTheme();
  const frame = cn("h-full min-h-[300px] overflow-hidden rounded-md border", className);
  return (
    <Suspense
      fallback={
        <div className={cn(frame, "flex items-center justify-center bg-muted/40 text-xs text-muted-foreground")}>
          Loading editor...
        </div>
      }
    >
      <CodeEditorView
        value={value}
        onChange={onChange}
        language={language}
        placeholder={placeholder}
        readOnly={readOnly}
        dark={resolvedColorMode === "dark"}
        className={frame}
      />
    </Suspense>
  );
}
