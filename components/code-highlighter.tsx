import { PrismAsyncLight, type SyntaxHighlighterProps } from "react-syntax-highlighter";
import { highlightLanguage } from "@/lib/code-languages";

/**
 * Highlighted code. The highlighter's core and each grammar load on first use, so a block
 * costs only the grammars it needs; aliases ("ts", "py", "yml") name their grammar.
 */
export function CodeHighlighter({ language, ...props }: SyntaxHighlighterProps) {
  return <PrismAsyncLight language={highlightLanguage(language)} {...props} />;
}
