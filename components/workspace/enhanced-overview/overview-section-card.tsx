import { memo } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import type { OverviewDiagram, OverviewSection } from "@/bridge/types";
import { Badge } from "@/components/ui/badge";
import { codeThemes } from "@/lib/code-themes";
import { cn } from "@/lib/utils";
import { hastText, inlineCodeClass, languageOf, proseComponents, type HastNode } from "../markdown-elements";
import { markdownUrlTransform } from "../markdown-links";
import { CollapsibleCodeBlock } from "../raw-chat/collapsible-code-block";
import { MermaidDiagram } from "./mermaid-diagram";

// One style for section code, whatever code theme the settings hold.
const SECTION_CODE_THEME = codeThemes.vscDarkPlus;

/** The first diagram of each group with the same type and the same code (less surrounding blanks), in order. */
export function distinctDiagrams(diagrams: readonly OverviewDiagram[]): OverviewDiagram[] {
  const seen = new Set<string>();
  return diagrams.filter((diagram) => {
    const key = JSON.stringify([diagram.type, diagram.mermaidCode.trim()]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The trimmed bodies of the Mermaid blocks written in a Markdown text. */
export function mermaidBlocksIn(markdown: string): Set<string> {
  return new Set([...markdown.matchAll(/```mermaid\s+([\s\S]*?)```/gi)].map((match) => match[1].trim()));
}

/**
 * The diagrams drawn after a section's text: distinct ones, less those the text already draws
 * (a section's own Mermaid blocks are kept both in its text and in its diagram list).
 */
export function diagramsAfterText(section: Pick<OverviewSection, "content" | "diagrams">): OverviewDiagram[] {
  const inText = mermaidBlocksIn(section.content ?? "");
  return distinctDiagrams(section.diagrams ?? []).filter((diagram) => !inText.has(diagram.mermaidCode.trim()));
}

const classesOf = (className: unknown): string[] =>
  Array.isArray(className) ? className.map(String) : typeof className === "string" ? className.split(/\s+/).filter(Boolean) : [];

const components: Components = {
  ...proseComponents,
  pre: ({ node }) => {
    const code = (node as HastNode | undefined)?.children?.find((child) => child.tagName === "code");
    const text = hastText(code).replace(/\n$/, "");
    const classes = classesOf(code?.properties?.className);
    if (classes.length === 1 && classes[0] === "language-mermaid") return <MermaidDiagram code={text} />;
    return <CollapsibleCodeBlock code={text} language={languageOf(code?.properties?.className) ?? "text"} theme={SECTION_CODE_THEME} />;
  },
  // Blocks never reach here (the pre above draws them), so this is inline code.
  code: ({ node: _node, className, ...props }) => <code className={cn(inlineCodeClass, className)} {...props} />,
};

/** One section of an overview: its kind, title and importance, its Markdown and its diagrams. */
export const OverviewSectionCard = memo(function OverviewSectionCard({ section }: { section: OverviewSection }) {
  const diagrams = diagramsAfterText(section);
  return (
    <article data-slot="overview-section-card" className="rounded-xl border bg-card px-5 py-4 text-card-foreground shadow-xs">
      <header className="mb-3 flex items-start gap-2">
        <div className="flex min-w-0 flex-1 flex-col gap-1.5">
          <Badge variant="secondary" className="text-[10px] tracking-wider uppercase">
            {section.type}
          </Badge>
          <h3 className="text-base leading-snug font-semibold">{section.title}</h3>
        </div>
        <Badge variant={section.importance === "high" ? "default" : "outline"} className="mt-0.5">
          {section.importance}
        </Badge>
      </header>
      <div data-slot="overview-section-content" className="text-sm break-words">
        <Markdown remarkPlugins={[remarkGfm]} components={components} urlTransform={markdownUrlTransform}>
          {section.content}
        </Markdown>
      </div>
      {diagrams.map((diagram) => (
        <MermaidDiagram key={diagram.id} code={diagram.mermaidCode} />
      ))}
    </article>
  );
});
