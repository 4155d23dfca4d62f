import { memo } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { PrismAsync as SyntaxHighlighter } from "react-syntax-highlighter";
import type { Overview } from "@/bridge/types";
import { CopyResponseButton } from "@/components/chat/copy-response-button";
import { LanguageIcon } from "@/components/language-icon";
import { Badge } from "@/components/ui/badge";
import { ScrollArea } from "@/components/ui/scroll-area";
import { hastText, inlineCodeClass, proseComponents, type HastNode } from "@/components/workspace/markdown-elements";
import { markdownUrlTransform } from "@/components/workspace/markdown-links";
import { codeThemes } from "@/lib/code-themes";
import { OverviewMermaidDiagram } from "./overview-mermaid-diagram";

// One style for overview code, whatever code theme the settings hold.
const CODE_STYLE = codeThemes.vscDarkPlus;

/** The first run of letters, digits and underscores after "language-" in a class list (c++ is c). */
export function overviewLanguageOf(className: unknown): string | null {
  const classes = Array.isArray(className) ? className.map(String) : typeof className === "string" ? className.split(/\s+/) : [];
  for (const name of classes) {
    const match = /^language-(\w+)/.exec(name);
    if (match) return match[1];
  }
  return null;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function OverviewCodeBox({ code, language }: { code: string; language: string }) {
  return (
    <div data-slot="overview-code-box" data-language={language} className="group/code my-3 w-fit max-w-full overflow-hidden rounded-lg border">
      <div className="flex items-center gap-1.5 border-b bg-muted/60 px-2.5 py-1 text-xs text-muted-foreground">
        <LanguageIcon language={language} className="size-3.5" />
        <span className="flex-1">{capitalised(language)}</span>
        <CopyResponseButton content={code} className="size-6 opacity-0 transition-opacity group-hover/code:opacity-100 focus-visible:opacity-100" />
      </div>
      {/* The style is a dark one, so the box stays dark in the light colour mode too. */}
      <div className="overflow-x-auto bg-zinc-900 dark:bg-muted">
        <SyntaxHighlighter
          language={language.toLowerCase()}
          style={CODE_STYLE}
          customStyle={{ margin: 0, background: "transparent", fontSize: "0.8rem", lineHeight: 1.5, padding: "0.75rem 1rem" }}
          codeTagProps={{ style: { fontFamily: "var(--font-berkeley-mono, ui-monospace, monospace)", fontSize: "0.8rem", lineHeight: 1.5 } }}
        >
          {code}
        </SyntaxHighlighter>
      </div>
    </div>
  );
}

const components: Components = {
  ...proseComponents,
  // Every fenced or indented block arrives here; the code box or diagram is its only frame.
  pre: ({ node }) => {
    const element = (node as HastNode | undefined)?.children?.find((child) => child.tagName === "code");
    const language = overviewLanguageOf(element?.properties?.className);
    const code = hastText(element).replace(/\n$/, "");
    if (language === "mermaid") return <OverviewMermaidDiagram code={code} />;
    if (language || code.includes("\n")) return <OverviewCodeBox code={code} language={language ?? "text"} />;
    return <code className={inlineCodeClass}>{code}</code>;
  },
  code: ({ node: _node, className: _className, ...props }) => <code className={inlineCodeClass} {...props} />,
};

export function OverviewMarkdown({ content }: { content: string }) {
  return (
    <div data-slot="overview-markdown" className="text-sm break-words">
      <Markdown remarkPlugins={[remarkGfm]} components={components} urlTransform={markdownUrlTransform}>
        {content}
      </Markdown>
    </div>
  );
}

export function OverviewTopics({ topics }: { topics: readonly string[] }) {
  if (topics.length === 0) return null;
  return (
    <div data-slot="overview-topics" className="flex flex-wrap items-center gap-1.5 text-xs text-muted-foreground">
      <span>Topics:</span>
      {topics.map((topic, index) => (
        <Badge key={`${index}-${topic}`} variant="secondary">
          {topic}
        </Badge>
      ))}
    </div>
  );
}

/** The overview itself: title, summary, topics and its Markdown body. */
export const OverviewContentView = memo(function OverviewContentView({ overview }: { overview: Overview }) {
  return (
    <ScrollArea className="min-h-0 flex-1">
      <article className="mx-auto flex w-full max-w-3xl flex-col gap-3 px-6 py-5">
        <h2 className="text-xl font-semibold tracking-tight">{overview.title}</h2>
        <p className="text-sm leading-relaxed text-muted-foreground">{overview.summary}</p>
        <OverviewTopics topics={overview.topics ?? []} />
        <hr className="my-1 border-border" />
        <OverviewMarkdown content={overview.content ?? ""} />
      </article>
    </ScrollArea>
  );
});
