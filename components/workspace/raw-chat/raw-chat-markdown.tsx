import { memo, useMemo } from "react";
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

/**
 * Past this many characters a message is drawn as its plain text: parsing Markdown takes about
 * half a second a megabyte and many times the text's memory, so a pasted log of tens of
 * megabytes would hold the window for a minute before showing anything.
 */
export const MARKDOWN_MOST_CHARS = 1_000_000;
const PLAIN_BLOCK_CHARS = 64 * 1024;
const LINE_PX = 20;

/** The text cut at line breaks into blocks of about `PLAIN_BLOCK_CHARS`, with their line counts. */
export function plainBlocks(text: string): { text: string; lines: number }[] {
  const blocks: { text: string; lines: number }[] = [];
  let from = 0;
  while (from < text.length) {
    const end = text.indexOf("\n", from + PLAIN_BLOCK_CHARS);
    const to = end < 0 ? text.length : end + 1;
    const block = text.slice(from, to);
    blocks.push({ text: block, lines: block.split("\n").length });
    from = to;
  }
  return blocks;
}

/** Blocks off screen are neither laid out nor painted, so only what is seen costs layout memory. */
function PlainText({ text, className }: { text: string; className?: string }) {
  const blocks = useMemo(() => plainBlocks(text), [text]);
  return (
    <div data-slot="raw-chat-markdown" data-plain className={cn("text-sm break-words whitespace-pre-wrap", className)}>
      {blocks.map((block, i) => (
        <div key={i} style={{ contentVisibility: "auto", containIntrinsicSize: `auto ${block.lines * LINE_PX}px` }}>
          {block.text}
        </div>
      ))}
    </div>
  );
}

/** A message as GitHub-flavoured Markdown; fenced and indented blocks become collapsible highlighted code. */
export const RawChatMarkdown = memo(function RawChatMarkdown({ text, theme, className }: RawChatMarkdownProps) {
  if (text.length > MARKDOWN_MOST_CHARS) return <PlainText text={text} className={className} />;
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
