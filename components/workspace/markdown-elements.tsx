// The window's prose style for Markdown from the editor's history: element by element, so no
// global stylesheet is needed and raw HTML never renders (there is no raw-HTML plugin).
import type { Components } from "react-markdown";
import { MarkdownImage, MarkdownLink } from "./markdown-links";

/**
 * An element's own props plus the syntax tree `node` that react-markdown hands to custom
 * components.
 */
type Props<T extends keyof React.JSX.IntrinsicElements> = React.JSX.IntrinsicElements[T] & { node?: unknown };

/**
 * Drops `node` before the rest is spread onto a DOM element; left in, React would write the object
 * out as an attribute.
 */
const strip = <T extends { node?: unknown }>({ node: _node, ...rest }: T) => rest;

/**
 * Each spread comes after `className`, so parsed attributes such as the `start` of an ordered list
 * get through, and a passed prop of the same name wins over the preset. `pre` and `code` have no
 * entry here; RawChatMarkdown adds its own beside these.
 */
export const proseComponents: Components = {
  p: (props: Props<"p">) => <p className="my-2 leading-relaxed first:mt-0 last:mb-0" {...strip(props)} />,
  h1: (props: Props<"h1">) => <h1 className="mt-5 mb-2 text-xl font-semibold tracking-tight first:mt-0" {...strip(props)} />,
  h2: (props: Props<"h2">) => <h2 className="mt-5 mb-2 text-lg font-semibold tracking-tight first:mt-0" {...strip(props)} />,
  h3: (props: Props<"h3">) => <h3 className="mt-4 mb-1.5 text-base font-semibold first:mt-0" {...strip(props)} />,
  h4: (props: Props<"h4">) => <h4 className="mt-3 mb-1 font-semibold first:mt-0" {...strip(props)} />,
  h5: (props: Props<"h5">) => <h5 className="mt-3 mb-1 font-semibold first:mt-0" {...strip(props)} />,
  h6: (props: Props<"h6">) => <h6 className="mt-3 mb-1 font-semibold first:mt-0" {...strip(props)} />,
  ul: (props: Props<"ul">) => <ul className="my-2 list-disc space-y-1 pl-5 marker:text-current/50" {...strip(props)} />,
  ol: (props: Props<"ol">) => <ol className="my-2 list-decimal space-y-1 pl-5 marker:text-current/60" {...strip(props)} />,
  li: (props: Props<"li">) => <li className="pl-0.5 leading-relaxed [&>p]:my-1" {...strip(props)} />,
  blockquote: (props: Props<"blockquote">) => (
    <blockquote className="my-3 border-l-2 border-current/25 pl-3 italic opacity-85" {...strip(props)} />
  ),
  hr: () => <hr className="my-4 border-current/15" />,
  // The wrapper scrolls sideways, so a wide table does not stretch the message around it.
  table: (props: Props<"table">) => (
    <div className="my-3 overflow-x-auto">
      <table className="w-full border-collapse text-left text-[0.92em]" {...strip(props)} />
    </div>
  ),
  th: (props: Props<"th">) => <th className="border-b border-current/20 px-2 py-1 font-semibold" {...strip(props)} />,
  td: (props: Props<"td">) => <td className="border-b border-current/10 px-2 py-1 align-top" {...strip(props)} />,
  strong: (props: Props<"strong">) => <strong className="font-semibold" {...strip(props)} />,
  a: MarkdownLink,
  img: MarkdownImage,
};

export const inlineCodeClass = "rounded-[0.3rem] bg-black/[0.07] px-1 py-0.5 font-mono text-[0.85em] dark:bg-white/10";

/**
 * Just the part of a syntax tree node that the helpers below read; `className` stays unknown
 * because `languageOf` narrows it itself.
 */
interface HastNode {
  type: string;
  value?: string;
  tagName?: string;
  properties?: { className?: unknown };
  children?: HastNode[];
}

/** The text of a hast subtree. */
export function hastText(node: HastNode | undefined): string {
  // A `pre` without a code child passes undefined and so ends up as an empty block.
  if (!node) return "";
  if (node.type === "text") return node.value ?? "";
  // Pieces join in document order with no separator, so the code's own line breaks survive. `map`
  // also passes an index, which a second parameter added to this function would receive.
  return (node.children ?? []).map(hastText).join("");
}

/** The language a code element's "language-" class names, or undefined. */
export function languageOf(className: unknown): string | undefined {
  // Takes a class list or a space-separated string; other values count as no classes.
  const classes = Array.isArray(className) ? className.map(String) : typeof className === "string" ? className.split(/\s+/) : [];
  const found = classes.find((c) => c.startsWith("language-"));
  // "hljs language-ts" gives "ts". A bare "language-" slices to an empty string, turned into
  // undefined so that a caller's `??` default applies.
  return found ? found.slice("language-".length) || undefined : undefined;
}

export type { HastNode };
