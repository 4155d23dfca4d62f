import { memo } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import type { HighlighterTheme } from "@/lib/code-themes";
import { cn } from "@/lib/utils";
import { hastText, inlineCodeClass, languageOf, proseComponents, type HastNode } from "../markdown-elements";
import { markdownUrlTransform } from "../markdown-links";
import { CollapsibleCodeBlock } from "./collapsible-code-block";

export interface RawChatMarkdownProps {
  text: string;
  theme: HighlighterTheme;
  className?: string;
}

/** A message as GitHub-flavoured Markdown; fenced and indented blocks become collapsible highlighted code. */
export const RawChatMarkdown = memo(function RawChatMarkdown({ text, theme, className }: RawChatMarkdownProps) {
  const components: Components = {
    ...proseComponents,
    pre: ({ node }) => {
      const code = (node as HastNode | undefined)?.children?.find((child) => child.tagName === "code");
      return (
        <CollapsibleCodeBlock
          code={hastText(code).replace(/\n$/, "")}
          language={languageOf(code?.properties?.className) ?? "javascript"}
          theme={theme}
        />
      );
    },
    // Blocks never reach here (the pre above draws them), so this is inline code.
    code: ({ node: _node, className: codeClass, ...props }) => <code className={cn(inlineCodeClass, codeClass)} {...props} />,
  };
  return (
    <div data-slot="raw-chat-markdown" className={cn("text-sm break-words", className)}>
      <Markdown remarkPlugins={[remarkGfm]} components={components} urlTransform={markdownUrlTransform}>
        {text}
      </Markdown>
    </div>
  );
});
