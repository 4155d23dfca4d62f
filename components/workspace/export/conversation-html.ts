// The self-contained HTML page of a conversation, made from its Markdown export. Kept apart
// so the Markdown converter loads only when a page is saved.
import { Marked, type Tokens } from "marked";
import { httpUrl } from "@/lib/http-url";
import {
  conversationToMarkdown,
  displayTitle,
  localDateTime,
  type ExportableConversation,
} from "./conversation-export";

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

// Link targets that cannot run code when the saved page is opened and clicked.
const SAFE_URL = /^(?:https?:|mailto:|#|\/|\.{0,2}\/|[^:/?#]*(?:[/?#]|$))/i;

function isSafeUrl(href: string): boolean {
  // Browsers ignore tabs, newlines and leading blanks inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  return SAFE_URL.test(href.replace(/[\u0000-\u0020]/g, ""));
}

// Drawn in the page itself: a picture mark that loads nothing.
const PICTURE_ICON =
  '<svg class="picture-icon" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">' +
  '<rect x="3" y="3" width="18" height="18" rx="2"/><circle cx="8.5" cy="8.5" r="1.5"/><polyline points="21 15 16 10 5 21"/></svg>';

// The messages come from the editor's history, so raw HTML in them is shown as text and
// links with a scriptable scheme lose their target. Pictures are never fetched when the page
// is opened (a remote one tells its server who read the page): they show as links.
const converter = new Marked({
  gfm: true,
  renderer: {
    html({ text }: Tokens.HTML | Tokens.Tag) {
      return escapeHtml(text);
    },
    link(token: Tokens.Link) {
      const inner = this.parser.parseInline(token.tokens);
      if (!isSafeUrl(token.href)) return inner;
      const title = token.title ? ` title="${escapeHtml(token.title)}"` : "";
      return `<a href="${escapeHtml(token.href)}"${title}>${inner}</a>`;
    },
    image(token: Tokens.Image) {
      const target = httpUrl(token.href);
      const label = `${PICTURE_ICON}${escapeHtml(token.text || target || "image")}`;
      if (!target) return `<span class="picture">${label}</span>`;
      const title = token.title ? ` title="${escapeHtml(token.title)}"` : "";
      return `<a class="picture" href="${escapeHtml(target)}" rel="noopener noreferrer nofollow"${title}>${label}</a>`;
    },
  },
});

export function markdownToHtml(markdown: string): string {
  return converter.parse(markdown, { async: false });
}

const EXPORT_STYLES = `
body { max-width: 800px; margin: 40px auto; padding: 0 20px; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; line-height: 1.6; color: #333; }
pre { background: #f5f5f5; padding: 1em; overflow-x: auto; border-radius: 4px; border: 1px solid #ddd; }
code { font-family: ui-monospace, SFMono-Regular, Menlo, Monaco, Consolas, "Liberation Mono", monospace; font-size: 0.9em; }
hr { border: none; border-top: 1px solid #ddd; margin: 2em 0; }
h1, h2, h3 { margin-top: 2em; margin-bottom: 1em; }
blockquote { border-left: 4px solid #ddd; margin: 0; padding-left: 1em; color: #666; }
em { color: #666; }
.picture { display: inline-flex; align-items: center; gap: 0.25em; }
@media (prefers-color-scheme: dark) {
  body { background: #1a1a1a; color: #ddd; }
  pre { background: #2d2d2d; border-color: #404040; }
  blockquote { border-color: #404040; color: #999; }
  em { color: #999; }
}
`.trim();

// The page needs no script and loads nothing: the policy keeps anything that slipped through
// from running or reaching out.
const CONTENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'none'";

export function conversationToHtml(
  conversation: ExportableConversation,
  formatCreated: (ms: number) => string = localDateTime,
): string {
  const body = markdownToHtml(conversationToMarkdown(conversation, formatCreated));
  return [
    "<!DOCTYPE html>",
    "<html>",
    "<head>",
    '<meta charset="UTF-8">',
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">`,
    `<title>${escapeHtml(displayTitle(conversation))}</title>`,
    `<style>\n${EXPORT_STYLES}\n</style>`,
    "</head>",
    "<body>",
    body,
    "</body>",
    "</html>",
    "",
  ].join("\n");
}
