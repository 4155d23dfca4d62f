// The content security policy every window page is served with, by either host.
import crypto from "node:crypto";

/** Site icons of listed resources come from this service, which redirects to its static host. */
export const SITE_ICON_SOURCES = ["https://www.google.com/s2/favicons", "https://*.gstatic.com"];
/** Stills of listed videos. */
export const VIDEO_STILL_SOURCES = ["https://i.ytimg.com/vi/"];
/** The only frames a page may hold: the video site's player, as "Watch" shows it. */
export const VIDEO_EMBED_SOURCES = ["https://www.youtube.com/embed/"];

/** `'sha256-…'` sources for each inline script (no src) of a page, hashed exactly as written. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? "")) continue;
    const digest = crypto.createHash("sha256").update(match[2] ?? "", "utf8").digest("base64");
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

export interface PolicyOptions {
  /** Where the page may connect: the host's own request channel. */
  connect: readonly string[];
  /** Hash sources of the page's inline scripts. */
  scriptHashes?: readonly string[];
}

export function contentSecurityPolicy({ connect, scriptHashes = [] }: PolicyOptions): string {
  const directives: [string, readonly string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...scriptHashes]],
    // Style attributes (React), the code editor's injected sheets and diagram SVGs need inline styles.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:", ...SITE_ICON_SOURCES, ...VIDEO_STILL_SOURCES]],
    ["font-src", ["'self'"]],
    ["connect-src", connect.length ? connect : ["'none'"]],
    ["frame-src", VIDEO_EMBED_SOURCES],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** Headers that carry the policy; X-Frame-Options for engines that ignore frame-ancestors. */
export function policyHeaders(options: PolicyOptions): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(options),
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
  };
}
