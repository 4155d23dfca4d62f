// Opening the system browser. The start address holds the run's token, and a command line is
// readable by every local user, so the browser is given a private file that forwards to it.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { errorMessage } from "../../bridge/wire";
import { ensurePrivateFolder, writePrivateFile } from "../data-folder";

export const FORWARD_FILE = "open-loomwise.html";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Writes (or rewrites) the 0600 forwarding page in the data folder and returns its path. */
export function writeForwardFile(dataDir: string, url: string): string {
  ensurePrivateFolder(dataDir);
  const file = path.join(dataDir, FORWARD_FILE);
  const href = escapeHtml(url);
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0;url=${href}">
<title>Opening Loomwise</title>
</head>
<body><p>Opening Loomwise… If nothing happens, <a href="${href}">open Loomwise</a>.</p></body>
</html>
`;
  writePrivateFile(file, html);
  return file;
}

export function removeForwardFile(dataDir: string): void {
  fs.rmSync(path.join(dataDir, FORWARD_FILE), { force: true });
}

function openerCommand(platform: NodeJS.Platform): string {
  return platform === "darwin" ? "open" : platform === "win32" ? "explorer.exe" : "xdg-open";
}

/** Hands a file or an http(s) address to the system's opener; nothing happens when there is none. */
export function openWithSystem(target: string, env: NodeJS.ProcessEnv = process.env): void {
  try {
    const child = spawn(openerCommand(process.platform), [target], { stdio: "ignore", detached: true, env });
    child.on("error", () => {});
    child.unref();
  } catch {
    // No opener; the printed address still works.
  }
}

/** Opens the start page through the forwarding file; false (and one line) when it could not be written. */
export function openStartPage(dataDir: string, url: string, env: NodeJS.ProcessEnv, log: (line: string) => void): boolean {
  try {
    const file = writeForwardFile(dataDir, url);
    openWithSystem(file, env);
    return true;
  } catch (error) {
    log(`Could not open a browser (${errorMessage(error)}); open the address above.`);
    return false;
  }
}
