// The highlighter behind the expected solution and the solved code; its own chunk.
import { CodeHighlighter as SyntaxHighlighter } from "@/components/code-highlighter";
import type { HighlighterTheme } from "@/lib/code-themes";

export interface SolutionHighlighterProps {
  code: string;
  /**
   * Lowercased before use, so "TypeScript" and "typescript" select the same language.
   */
  language: string;
  theme: HighlighterTheme | undefined;
  /**
   * Zero-based line indexes to mark; when it is left out, no line is marked.
   */
  changed?: Set<number>;
}

/**
 * Marks changed lines through a callback that gets each line's number. That number is lowered by
 * one before the lookup, so a set holding 0 and 2 marks the lines numbered 1 and 3 with a tint, a
 * left edge and a data-changed attribute.
 */
export default function SolutionHighlighter({ code, language, theme, changed }: SolutionHighlighterProps) {
  return (
    <SyntaxHighlighter
      language={language.toLowerCase()}
      style={theme}
      showLineNumbers
      wrapLines
      lineProps={(lineNumber: number) => ({
        "data-changed": changed?.has(lineNumber - 1) ? "true" : undefined,
        style: {
          display: "block",
          ...(changed?.has(lineNumber - 1)
            ? { background: "color-mix(in oklab, var(--color-emerald-500, #10b981) 14%, transparent)", boxShadow: "inset 2px 0 0 #10b981" }
            : {}),
        },
      })}
      customStyle={{ margin: 0, borderRadius: 0, overflowX: "auto", fontSize: "0.75rem", lineHeight: 1.6, padding: "0.5rem 0" }}
      lineNumberStyle={{ minWidth: "2.5em", paddingRight: "0.75em", opacity: 0.5 }}
      codeTagProps={{ style: { fontFamily: "var(--font-berkeley-mono, ui-monospace, monospace)", whiteSpace: "pre" } }}
    >
      {code}
    </SyntaxHighlighter>
  );
}
