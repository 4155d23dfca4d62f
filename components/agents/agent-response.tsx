import { memo, useMemo } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { codeThemeOrDefault, type HighlighterTheme } from "@/lib/code-themes";
import { cn } from "@/lib/utils";
import { useAppSettingsStore } from "@/stores/app-settings";
import { hastText, inlineCodeClass, languageOf, proseComponents, type HastNode } from "@/components/workspace/markdown-elements";
import { markdownUrlTransform } from "@/components/workspace/markdown-links";
import { ChatCodeBlock } from "./chat-code-block";

type SaveHandler = (code: string, language: string) => void;

/** The Markdown pieces for one highlighting style; made once per style and handler. */
export function responseComponents(theme: HighlighterTheme, onSave?: SaveHandler): Components {
  return {
    ...proseComponents,
    pre: ({ node }) => {
      const code = (node as HastNode | undefined)?.children?.find((child) => child.tagName === "code");
      return (
        <ChatCodeBlock
          code={hastText(code).replace(/\n$/, "")}
          language={languageOf(code?.properties?.className) ?? "plaintext"}
          theme={theme}
          onSave={onSave}
        />
      );
    },
    // Blocks are drawn by `pre` above, so what reaches here is inline code.
    code: ({ node: _node, className, ...props }) => <code className={cn(inlineCodeClass, className)} {...props} />,
  };
}

export interface AgentResponseProps {
  text: string;
  theme?: HighlighterTheme;
  onSaveCode?: SaveHandler;
  className?: string;
}

/** An answer (or a user message) as GitHub-flavoured Markdown; raw HTML in the text is shown as text, never run. */
export const AgentResponse = memo(function AgentResponse({ text, theme, onSaveCode, className }: AgentResponseProps) {
  const codeTheme = useAppSettingsStore((state) => state.codeTheme);
  const style = theme ?? codeThemeOrDefault(codeTheme);
  const components = useMemo(() => responseComponents(style, onSaveCode), [style, onSaveCode]);
  return (
    <div data-slot="agent-response" className={cn("text-sm break-words", className)}>
      <Markdown remarkPlugins={[remarkGfm]} components={components} urlTransform={markdownUrlTransform}>
        {text}
      </Markdown>
    </div>
  );
});
