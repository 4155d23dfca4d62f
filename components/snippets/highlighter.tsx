// The highlighter behind SnippetCode; its own chunk, and Prism's languages load from there on first use.
import { CodeHighlighter as SyntaxHighlighter } from "@/components/code-highlighter";
import type { HighlighterTheme } from "@/lib/code-themes";

export interface HighlighterProps {
  code: string;
  language: string;
  theme: HighlighterTheme | undefined;
}

export default function Highlighter({ code, language, theme }: HighlighterProps) {
  return (
    <SyntaxHighlighter
      language={language.toLowerCase()}
      style={theme}
      wrapLongLines={false}
      customStyle={{ margin: 0, borderRadius: 0, overflowX: "auto", fontSize: "0.75rem", lineHeight: 1.6, padding: "0.75rem 1rem" }}
      codeTagProps={{ style: { fontFamily: "var(--font-berkeley-mono, ui-monospace, monospace)", whiteSpace: "pre" } }}
    >
      {code}
    </SyntaxHighlighter>
  );
}
