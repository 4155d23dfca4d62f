import { lazy, Suspense } from "react";
import type { HighlighterTheme } from "@/lib/code-themes";

const Highlighter = lazy(() => import("./highlighter"));

/** Highlighted code at 0.75 rem, never wrapped; plain text of the same size until the highlighter has loaded. */
export function SnippetCode({ code, language, theme }: { code: string; language: string; theme: HighlighterTheme | undefined }) {
  return (
    <div data-slot="snippet-code" className="min-w-0 overflow-x-auto">
      <Suspense fallback={<PlainCode code={code} />}>
        <Highlighter code={code} language={language} theme={theme} />
      </Suspense>
    </div>
  );
}

function PlainCode({ code }: { code: string }) {
  return (
    <pre className="m-0 overflow-x-auto bg-muted/50 px-4 py-3 font-mono text-[0.75rem] leading-[1.6] whitespace-pre">
      <code>{code}</code>
    </pre>
  );
}
