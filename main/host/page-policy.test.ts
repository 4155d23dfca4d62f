/*
 * Checks the policy text by taking it apart again: `sources` picks one directive's list out of the
 * string, and `allows` decides whether an address would match that list. Real normalized resources
 * are run through both, so a change in the icon, still or player addresses that the policy does
 * not follow fails here.
 */
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { safeEmbedUrl } from "../../components/resources/resource-format";
import { normalizeResource } from "../services/research/resource";
import { contentSecurityPolicy, inlineScriptHashes } from "./page-policy";

const sha = (text: string) => `'sha256-${crypto.createHash("sha256").update(text).digest("base64")}'`;

/**
 * The space after the name keeps a longer directive name with the same beginning from matching. A
 * missing directive gives an empty list, which differs from an explicit `'none'`.
 */
function sources(policy: string, directive: string): string[] {
  const found = policy.split("; ").find((d) => d.startsWith(`${directive} `));
  return found ? found.split(" ").slice(1) : [];
}

// Enough of source matching for the fixed sources used here: scheme, host (with a leading *.) and path prefix.
function allows(list: string[], address: string): boolean {
  const url = new URL(address);
  return list.some((source) => {
    if (!/^https:\/\//.test(source)) return false;
    const parsed = new URL(source.replace("*.", "wildcard."));
    const hostOk = source.includes("*.") ? url.hostname.endsWith(parsed.hostname.slice("wildcard".length)) : url.hostname === parsed.hostname;
    return url.protocol === parsed.protocol && hostOk && url.pathname.startsWith(parsed.pathname);
  });
}

describe("inline script hashes", () => {
  // The hash covers the text between the tags exactly, line breaks and indentation included;
  // trimming it would give a hash the browser does not accept for that script.
  it.each([
    ["one boot script", "<head><script>\n  var a = 1;\n</script></head>", [sha("\n  var a = 1;\n")]],
    ["scripts with src are left out", '<script src="/a.js"></script><script type="module" src="/b.js"></script>', []],
    ["attributes and several scripts", "<script type=\"text/javascript\">a()</script><SCRIPT>b()</SCRIPT >", [sha("a()"), sha("b()")]],
    ["no scripts", "<p>hi</p>", []],
  ])("%s", (_name, html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected);
  });
});

describe("the page policy", () => {
  const policy = contentSecurityPolicy({ connect: ["ws://127.0.0.1:4000/ipc"], scriptHashes: [sha("x")] });

  it("allows scripts only from the app and the hashed boot script, connections only to the given channel, no framing or plugins", () => {
    expect(sources(policy, "script-src")).toEqual(["'self'", sha("x")]);
    expect(sources(policy, "connect-src")).toEqual(["ws://127.0.0.1:4000/ipc"]);
    expect(sources(policy, "frame-ancestors")).toEqual(["'none'"]);
    expect(sources(policy, "object-src")).toEqual(["'none'"]);
    // `[^;]*` stops at the end of the script directive, because `style-src` does contain
    // `'unsafe-inline'`.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(sources(contentSecurityPolicy({ connect: [] }), "connect-src")).toEqual(["'none'"]);
  });

  it("lets a listed video resource show its site icon, its still and its player, and nothing from elsewhere", () => {
    const video = normalizeResource({ url: "https://www.youtube.com/watch?v=dQw4w9WgXcQ", title: "Talk", type: "video" }, "core", "ai");
    const article = normalizeResource({ url: "https://developer.mozilla.org/en-US/docs/Web", title: "Docs" }, "core", "ai");
    const img = sources(policy, "img-src");
    for (const address of [video.favicon!, video.thumbnail!, article.favicon!]) expect(allows(img, address)).toBe(true);
    // The site icon service answers with a redirect to its static host.
    expect(allows(img, "https://t2.gstatic.com/faviconV2?url=https://developer.mozilla.org")).toBe(true);
    expect(allows(sources(policy, "frame-src"), safeEmbedUrl(video.embedUrl)!)).toBe(true);
    // In turn: a host not listed, a listed host with another path, and a host that merely begins
    // with a listed name.
    for (const address of ["https://tracker.example/p.gif", "https://www.google.com/search?q=x", "https://i.ytimg.com.evil.example/vi/a.jpg"]) {
      expect(allows(img, address)).toBe(false);
    }
    expect(allows(sources(policy, "frame-src"), "https://www.youtube.com/watch?v=dQw4w9WgXcQ")).toBe(false);
  });
});
