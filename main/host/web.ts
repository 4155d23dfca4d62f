// Stand-in host: serves the built window on 127.0.0.1 and carries requests and events
// over a WebSocket at /ipc. Used wherever the desktop runtime is not present.
import crypto from "node:crypto";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { WebSocketServer, type WebSocket } from "ws";
import type { ChannelName } from "../../bridge/channels";
import { MAX_REQUEST_BYTES } from "../../bridge/frame-limit";
import { decodeValue, errorMessage, frameText, type RequestFrame, type ResponseFrame } from "../../bridge/wire";
import { FORWARD_FILE, openStartPage, openWithSystem, removeForwardFile } from "./browser-open";
import { bytesAnswerFrames } from "./byte-answer";
import { LOCK_FILE, RECORD_FILE, type HeldLock } from "./instance-lock";
import { policyHeaders } from "./page-policy";
import { PreparedJson } from "../prepared-json";
import { fileKeyVault, KEY_FILE } from "./vault";
import { Outbox, type OutFrame } from "./web-outbox";
import { listenOnChosenPort, PORT_FILE } from "./web-port";
import { serveStatic } from "./web-static";
import { claimStandInFolder, releaseQuietly } from "./web-instance";
import { TOKEN_HEADER } from "./web-token";
import type { Display, Host, HostWindow, RequestContext, RequestHandler, WindowOptions } from "./types";


/** A peer with more than this unsent... */
const MAX_UNSENT_BYTES = 64 * 1024 * 1024;
/** ...that takes no byte of it for this long has stopped reading and is closed. */
const STALL_MS = 5000;

export interface WebHostOptions {
  env?: NodeJS.ProcessEnv;
  /** Path of the built browser bridge script. */
  bridgeScript: string;
  log?: (line: string) => void;
  /** Unsent bytes past which a peer must keep reading. */
  maxUnsentBytes?: number;
  /** How long such a peer may take nothing before it is closed. */
  stallMs?: number;
}

/**
 * An explicit LOOMWISE_USER_DATA wins on every platform and is made absolute against the current
 * directory. An empty XDG_CONFIG_HOME counts as unset, so a Linux home of /home/u gives
 * /home/u/.config/Loomwise.
 */
export function defaultUserDataDir(env: NodeJS.ProcessEnv, platform = process.platform): string {
  if (env.LOOMWISE_USER_DATA) return path.resolve(env.LOOMWISE_USER_DATA);
  const home = os.homedir();
  if (platform === "darwin") return path.join(home, "Library", "Application Support", "Loomwise");
  if (platform === "win32") return path.join(env.APPDATA ?? path.join(home, "AppData", "Roaming"), "Loomwise");
  return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), "Loomwise");
}

/**
 * Compares in time that doesn't depend on where the strings differ. timingSafeEqual throws on
 * buffers of unequal length, so the length test has to come first, and it counts bytes, not
 * characters.
 */
function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * "1280x800" gives a 1280 by 800 screen at 0,0; an unset value or any other form, such as "1280 x
 * 800", falls back to 1920 by 1080. The work area is a copy, so changing one rectangle leaves the
 * other alone.
 */
function parseDisplay(value: string | undefined): Display {
  const match = /^(\d+)x(\d+)$/.exec(value ?? "");
  const width = match ? Number(match[1]) : 1920;
  const height = match ? Number(match[2]) : 1080;
  const rect = { x: 0, y: 0, width, height };
  return { bounds: rect, workArea: { ...rect } };
}

/**
 * One HTTP server carries both the pages and, by upgrade, the sockets at /ipc. The expected order
 * is claimSingleInstance, whenReady, then createWindow and loadURL: the lock learns the port in
 * whenReady, and the start address needs that port. Handlers are looked up per request, so they
 * may be registered at any time before their channel is called.
 */
export class WebHost implements Host {
  readonly kind = "web" as const;
  /**
   * 64 hex characters, drawn anew for each host, so a token a page kept from an earlier run no
   * longer opens /ipc.
   */
  readonly token = crypto.randomBytes(32).toString("hex");
  private readonly env: NodeJS.ProcessEnv;
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly server: http.Server;
  private readonly wss: WebSocketServer;
  private readonly display: Display;
  private readonly log: (line: string) => void;
  private appRoot: string | null = null;
  /**
   * Stays 0 until whenReady resolves. The Host and Origin checks, the start address and the
   * policy's connect sources are all built from it.
   */
  private port = 0;
  private readyPromise: Promise<void> | null = null;
  private allClosed: (() => void)[] = [];
  private beforeQuit: (() => void)[] = [];
  private quitting = false;
  private vault: ReturnType<typeof fileKeyVault> | null = null;
  /**
   * Set only when this run opened the start page through the forward file, so that quit removes no
   * file it didn't put there.
   */
  private forwardFileWritten = false;
  private lock: HeldLock | null = null;
  private readonly maxUnsent: number;
  private readonly stallMs: number;

  constructor(private readonly options: WebHostOptions) {
    this.env = options.env ?? process.env;
    this.display = parseDisplay(this.env.LOOMWISE_DISPLAY_SIZE);
    this.log = options.log ?? ((line) => process.stdout.write(`${line}\n`));
    this.maxUnsent = options.maxUnsentBytes ?? MAX_UNSENT_BYTES;
    this.stallMs = options.stallMs ?? STALL_MS;
    this.server = http.createServer((req, res) => this.onHttp(req, res));
    // With noServer, ws takes no connection by itself: the upgrade listener below decides first,
    // so a refused peer never completes a handshake. A message over maxPayload makes ws close that
    // connection.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_REQUEST_BYTES });
    this.server.on("upgrade", (req, socket, head) => {
      // The request line carries only a path, and URL needs a base to parse it; the made-up host
      // is never read.
      const url = new URL(req.url ?? "/", "http://x");
      // A browser's WebSocket can't set request headers, so here the token travels in the query,
      // unlike the header used by the plain request to /ipc.
      if (url.pathname !== "/ipc" || !this.authorised(req, url.searchParams.get("token"))) {
        const lines = Object.entries(this.replyHeaders()).map(([name, value]) => `${name}: ${value}\r\n`);
        // An upgrade hands over the bare socket with no response object, so the status line, the
        // headers and the closing blank line are written by hand.
        socket.write(`HTTP/1.1 401 Unauthorized\r\n${lines.join("")}Connection: close\r\n\r\n`);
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

  /**
   * A lock already held is kept and answers true again; after a failed claim the field is still
   * null, so the next call tries afresh. Claim before whenReady, which is the only place the lock
   * is told the port.
   */
  async claimSingleInstance(): Promise<boolean> {
    this.lock ??= await claimStandInFolder(this.userDataDir(), this.env, this.log);
    return this.lock !== null;
  }

  privateFiles(): string[] {
    return [PORT_FILE, FORWARD_FILE, LOCK_FILE, RECORD_FILE, KEY_FILE];
  }

  whenReady(): Promise<void> {
    // The promise is kept, so repeated calls share one attempt to listen. A failed attempt is kept
    // too, and later callers get the same rejection.
    this.readyPromise ??= listenOnChosenPort(this.server, {
      requested: this.env.LOOMWISE_PORT,
      dataDir: this.userDataDir(),
      log: this.log,
    }).then((port) => {
      this.port = port;
      this.lock?.setPort(port);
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
        // LOOMWISE_OPEN set to "0" only logs the address and opens nothing.
        if (this.env.LOOMWISE_OPEN !== "0" && openStartPage(this.userDataDir(), url, this.env, this.log)) this.forwardFileWritten = true;
      },
      getBounds: () => ({ ...bounds }),
      isMinimized: () => false,
      isMaximized: () => false,
      // A browser tab closing is not a window close; the process ends on a signal.
      onClose: () => {},
    };
  }

  serveApp(rootDir: string): void {
    // Read afresh for each request, so it takes effect from the next one on.
    this.appRoot = rootDir;
  }

  /**
   * A second handler for the same channel replaces the first.
   */
  handle(channel: ChannelName, handler: RequestHandler): void {
    this.handlers.set(channel, handler);
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }

  onBeforeQuit(listener: () => void): void {
    this.beforeQuit.push(listener);
  }

  /**
   * Listeners run first, while sockets and lock are still there, and one that throws doesn't keep
   * the others from running. Nothing here waits for the server to finish closing.
   */
  quit(): void {
    if (this.quitting) return;
    // Set before the listeners run, so a listener that calls quit again returns at once instead of
    // looping.
    this.quitting = true;
    for (const listener of this.beforeQuit) {
      try {
        listener();
      } catch (error) {
        console.error("Error while quitting:", errorMessage(error));
      }
    }
    // Upgraded sockets are not among those closeAllConnections ends, so they are cut here one by
    // one.
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    this.server.close();
    this.server.closeAllConnections();
    if (this.forwardFileWritten) removeForwardFile(this.userDataDir());
    this.releaseLock();
  }

  private releaseLock(): void {
    releaseQuietly(this.lock);
    // Forgetting the lock keeps a later quit or close from releasing it twice.
    this.lock = null;
  }

  /** Closes the server without running quit handlers (tests). */
  async close(): Promise<void> {
    this.releaseLock();
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    await new Promise<void>((resolve) => {
      // The callback waits for open connections to end, hence closeAllConnections right after. It
      // also runs, with an error that is ignored, when the server was never listening, so close
      // resolves either way.
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  credentials() {
    this.vault ??= fileKeyVault(this.userDataDir());
    return this.vault;
  }

  openExternal(url: string): void {
    // Other schemes, such as file: or mailto:, are dropped without a message and never reach the
    // system's opener.
    if (/^https?:\/\//i.test(url)) openWithSystem(url, this.env);
  }

  showStartupError(message: string): void {
    process.stderr.write(`Loomwise could not start: ${message}\n`);
  }

  /**
   * The name must match along with the port, so a page that reaches this address through some
   * other host name is refused. A missing header becomes an empty string and fails as well.
   */
  private hostAllowed(req: http.IncomingMessage): boolean {
    const host = req.headers.host ?? "";
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  private originAllowed(req: http.IncomingMessage): boolean {
    const origin = req.headers.origin;
    // Browsers leave Origin out of ordinary page loads, so its absence has to pass. An opaque
    // origin arrives as the text "null" and is refused.
    if (origin === undefined) return true;
    return origin === `http://127.0.0.1:${this.port}` || origin === `http://localhost:${this.port}`;
  }

  /** Own Host, own Origin (when sent) and the run's token. */
  private authorised(req: http.IncomingMessage, token: string | null | undefined): boolean {
    if (!this.hostAllowed(req) || !this.originAllowed(req)) return false;
    return typeof token === "string" && safeEqual(token, this.token);
  }

  /** The pages' security headers, on every reply that is not a page too. */
  private replyHeaders(): Record<string, string> {
    return { ...policyHeaders({ connect: this.ipcSources() }), "cache-control": "no-store" };
  }

  private refuse(res: http.ServerResponse, status: number, body: string, extra: Record<string, string> = {}): void {
    res.writeHead(status, { ...this.replyHeaders(), "content-type": "text/plain; charset=utf-8", ...extra }).end(body);
  }

  /**
   * Host, Origin and method are tested in that order before any path is looked at. The token is
   * asked for here only at /ipc.
   */
  private onHttp(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!this.hostAllowed(req)) {
      this.refuse(res, 400, "Bad host");
      return;
    }
    if (!this.originAllowed(req)) {
      this.refuse(res, 403, "Forbidden");
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      this.refuse(res, 405, "Method not allowed", { allow: "GET, HEAD" });
      return;
    }
    const { pathname } = new URL(req.url ?? "/", this.origin());
    if (pathname === "/ipc") {
      // The page asks whether its stored token still opens /ipc (it is refused after a restart).
      const ok = this.authorised(req, req.headers[TOKEN_HEADER] as string | undefined);
      // A browser doesn't tell a page why its WebSocket failed, so this bare status lets the page
      // tell a refused token from a lost server.
      res.writeHead(ok ? 204 : 401, this.replyHeaders()).end();
      return;
    }
    serveStatic(
      { appRoot: this.appRoot, bridgeScript: this.options.bridgeScript, connect: this.ipcSources() },
      req,
      res,
      pathname,
    );
  }

  private ipcSources(): string[] {
    return ["127.0.0.1", "localhost"].flatMap((name) => [`ws://${name}:${this.port}/ipc`, `http://${name}:${this.port}/ipc`]);
  }

  private onSocket(ws: WebSocket): void {
    const outbox = new Outbox(ws, { maxUnsentBytes: this.maxUnsent, stallMs: this.stallMs }, () =>
      this.log(
        `Closed a window connection that stopped reading (over ${Math.round(this.maxUnsent / 1048576)} MB of answers unsent).`,
      ),
    );
    // Text is encoded once and sent as a text frame: handing ws the string would measure it
    // twice more and encode it again on the way to the socket. An answer in pieces goes out as
    // one text message in fragments, so its pieces are never joined here; a byte answer, as its
    // binary parts in order.
    const send = (frame: string | OutFrame | OutFrame[]) => {
      if (typeof frame === "string") outbox.send({ pieces: [Buffer.from(frame, "utf8")] });
      else for (const part of Array.isArray(frame) ? frame : [frame]) outbox.send(part);
    };
    const context: RequestContext = {
      send: (event, payload) => {
        if (ws.readyState !== ws.OPEN) return;
        try {
          send(frameText({ type: "event", channel: event, payload }));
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
        // Without a readable id there is nothing to address an answer to, so malformed messages
        // are dropped.
        return;
      }
      // The first test is for the text "null", which parses without error.
      if (!frame || frame.type !== "request" || typeof frame.id !== "number" || typeof frame.channel !== "string") {
        return;
      }
      // Requests are not queued behind each other: a slow handler holds up no other, answers may
      // leave in a different order, and the id pairs them with their requests.
      void this.dispatch(frame, context).then(send);
    });
    // An error event without a listener would be thrown and could end the whole process.
    ws.on("error", () => ws.terminate());
  }

  /** The answer frame, written inside the guard: an answer JSON cannot carry fails only its own request. */
  private async dispatch(frame: RequestFrame, context: RequestContext): Promise<string | OutFrame | OutFrame[]> {
    const answer = (fields: { ok: true; result: unknown } | { ok: false; error: string }) =>
      frameText({ type: "response", id: frame.id, ...fields } satisfies ResponseFrame);
    const handler = this.handlers.get(frame.channel);
    // An unknown channel still gets an answer, so the caller isn't left waiting.
    if (!handler) return answer({ ok: false, error: `No handler registered for '${frame.channel}'` });
    try {
      // Decoding sits inside the try too, so a bad payload becomes an error answer.
      const result = await handler(decodeValue(frame.payload), context);
      if (result instanceof PreparedJson) {
        // The frame is written around JSON that is already encoded: for id 7 the head ends in
        // "id":7,"ok":true,"result": and the last piece is the closing brace. The pieces are
        // released through the sent callback, not here, as they are still needed while queued.
        const head = Buffer.from(`{"type":"response","id":${frame.id},"ok":true,"result":`, "utf8");
        return { pieces: [head, ...result.pieces, Buffer.from("}", "utf8")], sent: () => result.release() };
      }
      if (result instanceof Uint8Array) return bytesAnswerFrames(frame.id, result);
      // JSON has no undefined, so a handler that returns nothing answers null.
      return answer({ ok: true, result: result ?? null });
    } catch (error) {
      return answer({ ok: false, error: errorMessage(error) });
    }
  }
}
