// The stand-in's static files: the built window pages (with the bridge script first), the
// hashed build files, the bridge itself and the note shown to a page that has no token.
// None of it is secret; access to Loomwise is the token on the /ipc upgrade.
import fs from "node:fs";
import type http from "node:http";
import path from "node:path";
import { mimeType, resolveAppFile } from "./app-paths";
import { inlineScriptHashes, policyHeaders } from "./page-policy";

import { NO_TOKEN_PATH } from "./web-token";

export const BRIDGE_PATH = "/__loomwise/bridge.js";

// Build files carry a content hash in their name, so a changed file is a new address.
const IMMUTABLE = "public, max-age=31536000, immutable";

export interface StaticSite {
  appRoot: string | null;
  bridgeScript: string;
  /** The page's allowed connections (its own /ipc). */
  connect: readonly string[];
}

const NO_TOKEN_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Loomwise</title>
<style>
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: Canvas; color: CanvasText; }
  main { max-width: 34rem; padding: 2rem; line-height: 1.5; }
  h1 { font-size: 1.4rem; margin: 0 0 .75rem; }
  code { font-size: .95em; padding: .1em .3em; border-radius: .25em; background: color-mix(in srgb, CanvasText 10%, transparent); }
  p { margin: .5rem 0; }
</style>
</head>
<body>
<main>
  <h1>Open Loomwise from its terminal</h1>
  <p>This tab is not connected to Loomwise.</p>
  <p>Open the address that Loomwise printed in the terminal where it runs, the line that starts with
  <code>Loomwise is running at</code>. Each start prints a new one; if Loomwise was restarted, use the newest.</p>
</main>
</body>
</html>
`;

function send(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: string | Buffer,
): void {
  res.writeHead(status, headers);
  res.end(req.method === "HEAD" ? undefined : body);
}

/** Answers a GET or HEAD for a static file. */
export function serveStatic(site: StaticSite, req: http.IncomingMessage, res: http.ServerResponse, pathname: string): void {
  const base = { ...policyHeaders({ connect: site.connect }), "cache-control": "no-store" };
  if (pathname === NO_TOKEN_PATH) {
    send(req, res, 200, { ...base, "content-type": "text/html; charset=utf-8" }, NO_TOKEN_PAGE);
    return;
  }
  if (pathname === BRIDGE_PATH) {
    sendFile(req, res, site.bridgeScript, base);
    return;
  }
  if (!site.appRoot) {
    send(req, res, 503, base, "Not ready");
    return;
  }
  const file = resolveAppFile(site.appRoot, pathname);
  if (path.extname(file) === ".html") {
    fs.readFile(file, "utf8", (error, html) => {
      if (error) return send(req, res, 404, base, "Not found");
      // The bridge must exist before any page script runs.
      const tag = `<script src="${BRIDGE_PATH}"></script>`;
      const body = /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (m) => `${m}${tag}`) : tag + html;
      const headers = {
        ...policyHeaders({ connect: site.connect, scriptHashes: inlineScriptHashes(html) }),
        "cache-control": "no-store",
        "content-type": "text/html; charset=utf-8",
      };
      send(req, res, 200, headers, body);
    });
    return;
  }
  const hashed = path.relative(path.resolve(site.appRoot), file).split(path.sep)[0] === "assets";
  sendFile(req, res, file, hashed ? { ...base, "cache-control": IMMUTABLE } : base);
}

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, headers: Record<string, string>): void {
  fs.readFile(file, (error, data) => {
    if (error) return send(req, res, 404, headers, "Not found");
    send(req, res, 200, { ...headers, "content-type": mimeType(file) }, data);
  });
}
