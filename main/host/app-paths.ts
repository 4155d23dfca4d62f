import path from "node:path";
import fs from "node:fs";

/**
 * Maps a request path of the window to a file inside the window's build folder.
 * A path without an extension names a page ("/workspace" → workspace.html); a folder,
 * a missing page, or anything that would leave the folder answers index.html.
 */
export function resolveAppFile(rootDir: string, requestPath: string, exists = fileExists): string {
  const root = path.resolve(rootDir);
  const index = path.join(root, "index.html");
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath.split(/[?#]/, 1)[0] ?? "");
  } catch {
    return index;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return index;
  const segments = decoded.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.some((s) => s === ".." || path.isAbsolute(s) || /^[a-zA-Z]:/.test(s))) return index;
  if (segments.length === 0) return index;

  const relative = segments.join("/");
  const candidate = path.extname(relative) ? relative : `${relative}.html`;
  const full = path.resolve(root, candidate);
  if (!full.startsWith(root + path.sep)) return index;
  return exists(full) ? full : index;
}

function fileExists(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}
