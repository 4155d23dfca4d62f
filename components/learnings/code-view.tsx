/*
 * Shows code through a highlighter that loads on first use, with the same code as plain text
 * standing in until it arrives.
 */
import { lazy, Suspense } from "react";
import { useTheme } from "@/components/theme-provider";
import { getCodeTheme, codeThemes } from "@/lib/code-themes";
import { useAppSettingsStore } from "@/stores/app-settings";

/**
 * Has to stay at module level: created inside the component, it would be a new component type on
 * each render, which would remount the highlighter and bring the fallback back.
 */
const SolutionHighlighter = lazy(() => import("./solution-highlighter"));

/** Read-only numbered code: "oneLight" in light mode, the chosen code theme in dark mode. */
export function NumberedCode({ code, language, changed }: { code: string; language: string; changed?: Set<number> }) {
  const { resolvedColorMode } = useTheme();
  const codeTheme = useAppSettingsStore((s) => s.codeTheme);
  const theme = resolvedColorMode === "dark" ? getCodeTheme(codeTheme) : codeThemes.oneLight;
  return (
    <div className="min-w-0 overflow-x-auto rounded-md border text-xs">
      <Suspense
        fallback={
          <pre className="m-0 bg-muted/50 px-3 py-2 font-mono text-[0.75rem] leading-[1.6] whitespace-pre">
            <code>{code}</code>
          </pre>
        }
      >
        <SolutionHighlighter code={code} language={language || "text"} theme={theme} changed={changed} />
      </Suspense>
    </div>
  );
}
