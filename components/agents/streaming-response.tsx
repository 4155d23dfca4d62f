import { memo, useMemo, useRef } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { markdownUrlTransform } from "@/components/workspace/markdown-links";
import { codeThemeOrDefault } from "@/lib/code-themes";
import { EMPTY_SPLIT, splitBlocks } from "@/lib/markdown-blocks";
import { useAppSettingsStore } from "@/stores/app-settings";
import { responseComponents } from "./agent-response";

const remarkPlugins = [remarkGfm];

// A finished block is drawn once: the same text and pieces give the same element.
const MarkdownBlock = memo(function MarkdownBlock({ text, components }: { text: string; components: Components }) {
  return (
    <Markdown remarkPlugins={remarkPlugins} components={components} urlTransform={markdownUrlTransform}>
      {text}
    </Markdown>
  );
});

/** An answer still streaming in: the same drawing as a finished answer, block by block. */
export function StreamingResponse({ text }: { text: string }) {
  const codeTheme = useAppSettingsStore((state) => state.codeTheme);
  const components = useMemo(() => responseComponents(codeThemeOrDefault(codeTheme)), [codeTheme]);
  const split = useRef(EMPTY_SPLIT);
  split.current = splitBlocks(split.current, text);
  return (
    <div data-slot="agent-response" className="text-sm break-words">
      {split.current.blocks.map((block, i) => (
        <MarkdownBlock key={i} text={block} components={components} />
      ))}
    </div>
  );
}
