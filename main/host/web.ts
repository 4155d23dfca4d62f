// Stand-in host: serves the built window on 127.0.0.1 and carries requests and events
// over a WebSocket at /ipc. Used wherever the desktop runtime is not present.
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { spawn } from "node:child_process";
import { WebSocketServer, type WebSocket } from "ws";
import type { ChannelName } from "../../bridge/channels";
import { decodeValue, errorMessage, frameText, type RequestFrame, type ResponseFrame } from "../../bridge/wire";
import { mimeType, resolveAppFile } from "./app-paths";
import { fileKeyVault } from "./vault";
import type { Display, Host, HostWindow, RequestContext, RequestHandler, WindowOptions } from "./types";

export const TOKEN_COOKIE = "loomwise_token";
const BRIDGE_PATH = "/__loomwise/bridge.js";
const MAX_FRAME_BYTES = 64 * 1024 * 1024;

export interface WebHostOptions {
  env?: NodeJS.ProcessEnv;
  /** Path of the built browser bridge script. */
  bridgeScript: string;
  log?: (line: string) => void;
}

export function defaultUserDataDir(env: NodeJS.ProcessEnv, platform = process.platform): string {
  if (env.LOOMWISE_USER_DATA) return path.resolve(env.LOOMWISE_USER_DATA);
  const home = os.homedir();
  if (platform === "darwin") return path.join(home, "Library", "Application Support", "Loomwise");
  if (platform === "win32") return path.join(env.APPDATA ?? path.join(home, "AppData", "Roaming"), "Loomwise");
  return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), "Loomwise");
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function parseDisplay(value: string | undefined): Display {
  const match = /^(\d+)x(\d+)$/.exec(value ?? "");
  const width = match ? Number(match[1]) : 1920;
  const height = match ? Number(match[2]) : 1080;
  const rect = { x: 0, y: 0, width, height };
  return { bounds: rect, workArea: { ...rect } };
}

export class WebHost implements Host {
  readonly kind = "web" as const;
  readonly token = crypto.randomBytes(32).toString("hex");
  private readonly env: NodeJS.ProcessEnv;
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly server: http.Server;
  private readonly wss: WebSocketServer;
  private readonly display: Display;
  private readonly log: (line: string) => void;
  private appRoot: string | null = null;
  private port = 0;
  private readyPromise: Promise<void> | null = null;
  private allClosed: (() => void)[] = [];
  private beforeQuit: (() => void)[] = [];
  private quitting = false;
  private vault: ReturnType<typeof fileKeyVault> | null = null;

  constructor(private readonly options: WebHostOptions) {
    this.env = options.env ?? process.env;
    this.display = parseDisplay(this.env.LOOMWISE_DISPLAY_SIZE);
    this.log = options.log ?? ((line) => process.stdout.write(`${line}\n`));
    this.server = http.createServer((req, res) => this.onHttp(req, res));
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
    this.server.on("upgrade", (req, socket, head) => {
      if (!this.authorised(req, true) || new URL(req.url ?? "/", "http://x").pathname !== "/ipc") {
        socket.write("HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n");
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.onSocket(ws));
    });
  }

  /** Address the server listens on, once ready. */
  origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  startUrl(): string {
    return `${this.origin()}/home?token=${this.token}`;
  }

  setName(): void {
    // The stand-in has no application menu or dock to name.
  }

  whenReady(): Promise<void> {
    this.readyPromise ??= new Promise((resolve, reject) => {
      const port = Number(this.env.LOOMWISE_PORT ?? 0) || 0;
      this.server.once("error", reject);
      this.server.listen(port, "127.0.0.1", () => {
        const address = this.server.address();
        this.port = typeof address === "object" && address ? address.port : port;
        resolve();
      });
    });
    return this.readyPromise;
  }

  userDataDir(): string {
    return defaultUserDataDir(this.env);
  }

  isPackaged(): boolean {
    return false;
  }

  resourcesDir(): string {
    return process.cwd();
  }

  primaryDisplay(): Display {
    return this.display;
  }

  displays(): Display[] {
    return [this.display];
  }

  createWindow(options: WindowOptions): HostWindow {
    const bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width,
      height: options.height,
    };
    return {
      loadURL: async () => {
        const url = this.startUrl();
        this.log(`Loomwise is running at ${url}`);
        if (this.env.LOOMWISE_OPEN !== "0") openInBrowser(url);
      },
      getBounds: () => ({ ...bounds }),
      isMinimized: () => false,
      isMaximized: () => false,
      // A browser tab closing is not a window close; the process ends on a signal.
      onClose: () => {},
    };
  }

  serveApp(rootDir: string): void {
    this.appRoot = rootDir;
  }

  handle(channel: ChannelName, handler: RequestHandler): void {
    this.handlers.set(channel, handler);
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }

  onBeforeQuit(listener: () => void): void {
    this.beforeQuit.push(listener);
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    for (const listener of this.beforeQuit) {
      try {
        listener();
      } catch (error) {
        console.error("Error while quitting:", errorMessage(error));
      }
    }
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    this.server.close();
    this.server.closeAllConnections();
  }

  /** Closes the server without running quit handlers (tests). */
  async close(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  credentials() {
    this.vault ??= fileKeyVault(this.userDataDir());
    return this.vault;
  }

  openExternal(url: string): void {
    if (/^https?:\/\//i.test(url)) openInBrowser(url);
  }

  showStartupError(message: string): void {
    process.stderr.write(`Loomwise could not start: ${message}\n`);
  }

  private hostAllowed(req: http.IncomingMessage): boolean {
    const host = req.headers.host ?? "";
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  private originAllowed(req: http.IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    return origin === `http://127.0.0.1:${this.port}` || origin === `http://localhost:${this.port}`;
  }

  private tokenFrom(req: http.IncomingMessage): { token: string | null; fromQuery: boolean } {
    const url = new URL(req.url ?? "/", "http://x");
    const query = url.searchParams.get("token");
    if (query) return { token: query, fromQuery: true };
    return { token: parseCookies(req.headers.cookie)[TOKEN_COOKIE] ?? null, fromQuery: false };
  }

  private authorised(req: http.IncomingMessage, upgrade: boolean): boolean {
    if (!this.hostAllowed(req)) return false;
    if (upgrade && !this.originAllowed(req)) return false;
    const { token } = this.tokenFrom(req);
    return token !== null && safeEqual(token, this.token);
  }

  private onHttp(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!this.hostAllowed(req)) {
      res.writeHead(400, { "content-type": "text/plain" }).end("Bad host");
      return;
    }
    const { token, fromQuery } = this.tokenFrom(req);
    if (token === null || !safeEqual(token, this.token) || !this.originAllowed(req)) {
      res.writeHead(401, { "content-type": "text/plain" }).end("Unauthorized");
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const url = new URL(req.url ?? "/", this.origin());
    if (fromQuery) {
      // Move the token into a cookie and drop it from the address bar.
      url.searchParams.delete("token");
      res.writeHead(303, {
        "set-cookie": `${TOKEN_COOKIE}=${this.token}; HttpOnly; SameSite=Strict; Path=/`,
        location: url.pathname + url.search,
        "cache-control": "no-store",
      });
      res.end();
      return;
    }
    const headers = {
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "cache-control": "no-store",
    };
    if (url.pathname === BRIDGE_PATH) {
      this.sendFile(res, this.options.bridgeScript, headers);
      return;
    }
    if (!this.appRoot) {
      res.writeHead(503, headers).end("Not ready");
      return;
    }
    const file = resolveAppFile(this.appRoot, url.pathname);
    if (path.extname(file) === ".html") {
      fs.readFile(file, "utf8", (error, html) => {
        if (error) {
          res.writeHead(404, headers).end("Not found");
          return;
        }
        // The bridge must exist before any page script runs.
        const tag = `<script src="${BRIDGE_PATH}"></script>`;
        const body = /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (m) => `${m}${tag}`) : tag + html;
        res.writeHead(200, { ...headers, "content-type": "text/html; charset=utf-8" });
        res.end(req.method === "HEAD" ? undefined : body);
      });
      return;
    }
    this.sendFile(res, file, headers);
  }

  private sendFile(res: http.ServerResponse, file: string, headers: Record<string, string>): void {
    fs.readFile(file, (error, data) => {
      if (error) {
        res.writeHead(404, headers).end("Not found");
        return;
      }
      res.writeHead(200, { ...headers, "content-type": mimeType(file) });
      res.end(data);
    });
  }

  private onSocket(ws: WebSocket): void {
    const context: RequestContext = {
      send: (event, payload) => {
        if (ws.readyState !== ws.OPEN) return;
        try {
          ws.send(frameText({ type: "event", channel: event, payload }));
        } catch {
          // A socket that went away drops its events.
        }
      },
    };
    ws.on("message", (data) => {
      let frame: RequestFrame;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      if (!frame || frame.type !== "request" || typeof frame.id !== "number" || typeof frame.channel !== "string") {
        return;
      }
      void this.dispatch(frame, context).then((answer) => {
        if (ws.readyState === ws.OPEN) ws.send(answer);
      });
    });
    ws.on("error", () => ws.terminate());
  }

  /** The answer frame as text, written inside the guard: an answer JSON cannot carry fails only its own request. */
  private async dispatch(frame: RequestFrame, context: RequestContext): Promise<string> {
    const answer = (fields: { ok: true; result: unknown } | { ok: false; error: string }) =>
      frameText({ type: "response", id: frame.id, ...fields } satisfies ResponseFrame);
    const handler = this.handlers.get(frame.channel);
    if (!handler) return answer({ ok: false, error: `No handler registered for '${frame.channel}'` });
    try {
      const result = await handler(decodeValue(frame.payload), context);
      return answer({ ok: true, result: result ?? null });
    } catch (error) {
      return answer({ ok: false, error: errorMessage(error) });
    }
  }
}

function openInBrowser(url: string): void {
  const command =
    process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer.exe" : "xdg-open";
  try {
    const child = spawn(command, [url], { stdio: "ignore", detached: true });
    child.on("error", () => {});
    child.unref();
  } catch {
    // No browser to open; the printed address still works.
  }
}
