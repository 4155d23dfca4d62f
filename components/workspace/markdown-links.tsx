// Editor history and the summaries made of it are outside input: links leave the application and
// only for http(s); pictures are never fetched, they show as links.
import type { ComponentProps } from "react";
import { ExternalLink, ImageIcon } from "lucide-react";
import { httpUrl } from "@/lib/http-url";

/** The address when it is an absolute http(s) URL, else null. */
export const externalHref = httpUrl;

/** For react-markdown: keeps http(s) addresses and drops every other one. */
export const markdownUrlTransform = (url: string): string => externalHref(url) ?? "";

const linkStyle = "text-primary underline decoration-primary/40 underline-offset-2 hover:decoration-primary";

export function MarkdownLink({ href, children }: ComponentProps<"a"> & { node?: unknown }) {
  const target = externalHref(href);
  if (!target) return <span className="underline decoration-dotted underline-offset-2">{children}</span>;
  return (
    <a href={target} target="_blank" rel="noopener noreferrer nofollow" className={linkStyle}>
      {children}
    </a>
  );
}

export function MarkdownImage({ src, alt }: ComponentProps<"img"> & { node?: unknown }) {
  const target = typeof src === "string" ? externalHref(src) : null;
  const label = alt || target || "image";
  if (!target) {
    return (
      <span className="inline-flex items-center gap-1 text-muted-foreground">
        <ImageIcon className="size-3.5" aria-hidden />
        {label}
      </span>
    );
  }
  return (
    <a href={target} target="_blank" rel="noopener noreferrer nofollow" className={`inline-flex items-center gap-1 ${linkStyle}`}>
      <ImageIcon className="size-3.5" aria-hidden />
      {label}
      <ExternalLink className="size-3" aria-hidden />
    </a>
  );
}
