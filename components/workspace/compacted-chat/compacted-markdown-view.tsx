/*
 * Turns the Markdown of a compacted conversation into styled React elements. The memoised view
 * hands the text to react-markdown with the GitHub extensions and one module-level table of
 * renderers. That table starts from the shared prose renderers and replaces headings, quotes and
 * code. Its code entry decides whether a piece stays inline or becomes a highlighted block in the
 * fixed theme.
 */
import { memo } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { CodeHighlighter as SyntaxHighlighter } from "@/components/code-highlighter";
import { codeThemes } from "@/lib/code-themes";
import { cn } from "@/lib/utils";
import { LanguageIcon } from "@/components/language-icon";
import { hastText, inlineCodeClass, languageOf, proseComponents, type HastNode } from "../markdown-elements";
import { markdownUrlTransform } from "../markdown-links";

// One fixed look for summaries, whatever the code-theme setting.
const summaryCodeTheme = codeThemes.oneDark;

/**
 * With no language the title bar is left out and the highlighter is given "text", so the block
 * still gets the same frame.
 */
function CodeBlock({ code, language }: { code: string; language?: string }) {
  return (
    <div data-slot="summary-code" className="my-3 overflow-hidden rounded-lg border border-neutral-700/60 bg-[#282c34]">
      {language && (
        <div className="flex items-center gap-1.5 border-b border-white/10 px-3 py-1.5 text-neutral-300">
          <LanguageIcon language={language} />
          <span className="font-mono text-[11px] tracking-wide">{language}</span>
        </div>
      )}
      <SyntaxHighlighter
        language={language ?? "text"}
        style={summaryCodeTheme}
        customStyle={{ margin: 0, borderRadius: 0, fontSize: "0.8rem", lineHeight: 1.5, background: "transparent" }}
        codeTagProps={{ className: `language-${language ?? "text"}`, style: { fontFamily: "var(--font-berkeley-mono, ui-monospace, monospace)" } }}
      >
        {code}
      </SyntaxHighlighter>
    </div>
  );
}

/**
 * Kept outside the view so the renderer functions keep their identity between renders; new
 * functions would make React remount the elements. The entries after the spread win over the
 * shared ones.
 */
const components: Components = {
  ...proseComponents,
  // `node` is the syntax-tree node react-markdown passes in; taking it out keeps it from being
  // spread onto the DOM element.
  h1: ({ node: _n, ...props }) => <h1 className="mt-6 mb-3 text-2xl font-semibold tracking-tight first:mt-0" {...props} />,
  h2: ({ node: _n, ...props }) => (
    <h2 className="mt-6 mb-3 border-b pb-1.5 text-lg font-semibold tracking-tight first:mt-0" {...props} />
  ),
  h3: ({ node: _n, ...props }) => <h3 className="mt-4 mb-2 text-base font-semibold first:mt-0" {...props} />,
  blockquote: ({ node: _n, ...props }) => (
    <blockquote className="my-3 border-l-[3px] border-primary/40 pl-4 text-muted-foreground italic" {...props} />
  ),
  // The code entry brings its own block container, so the wrapper is dropped; otherwise that div
  // would sit inside a pre.
  pre: ({ children }) => <>{children}</>,
  code: ({ node, className, children, ...props }) => {
    const language = languageOf((node as HastNode | undefined)?.properties?.className ?? className);
    const text = hastText(node as HastNode | undefined);
    // A fence without a language still counts as a block, because the parser ends its text with a
    // newline: "ls\n" becomes a block showing "ls", while inline `ls` has no newline and falls
    // through.
    if (language || text.includes("\n")) return <CodeBlock code={text.replace(/\n$/, "")} language={language} />;
    return (
      <code className={cn(inlineCodeClass, className)} {...props}>
        {children}
      </code>
    );
  },
};

/** A compacted conversation as GitHub-flavoured Markdown. */
export const CompactedMarkdownView = memo(function CompactedMarkdownView({ content }: { content: string }) {
  return (
    <article data-slot="compacted-markdown" className="text-[15px] leading-relaxed break-words">
      <Markdown remarkPlugins={[remarkGfm]} components={components} urlTransform={markdownUrlTransform}>
        {content}
      </Markdown>
    </article>
  );
});
