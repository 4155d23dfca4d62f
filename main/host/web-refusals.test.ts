/*
 * Starts one WebHost on a free port for these cases and sends it requests it turns down, checking
 * that a refusal carries the same protective headers as a page it serves. The shared port is set
 * before the cases run, and the request helper reads it. Each case first fetches the token-free
 * note as its reference, then compares the refusal with it.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NO_TOKEN_PATH } from "./web-token";
import { WebHost } from "./web";

let host: WebHost;
let port = 0;

beforeAll(async () => {
  host = new WebHost({ bridgeScript: "/nonexistent", env: { LOOMWISE_PORT: "0", LOOMWISE_USER_DATA: "/nonexistent" }, log: () => {} });
  await host.whenReady();
  port = Number(new URL(host.origin()).port);
});
afterAll(() => host.close());

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
}

function request(method: string, path: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // With setHost off, Node adds no Host header of its own, so the caller's headers alone decide
    // what the server sees.
    const req = http.request({ host: "127.0.0.1", port, method, path, headers, setHost: false });
    req.on("response", (res) => {
      // Drains the unread body so the response can end; only status and headers matter here.
      res.resume();
      resolve({ status: res.statusCode!, headers: res.headers });
    });
    // A refused upgrade ends with the reply and a closed socket.
    req.on("upgrade", (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode!, headers: res.headers });
    });
    req.on("error", reject);
    req.end();
  });
}

const SECURITY_HEADERS = ["content-security-policy", "x-frame-options", "x-content-type-options", "referrer-policy"];
const securityHeaders = (reply: Reply) => Object.fromEntries(SECURITY_HEADERS.map((name) => [name, reply.headers[name]]));

describe("refusals of the stand-in", () => {
  it.each([
    ["a foreign Host", "GET", "/home", { host: "evil.example" }, 400],
    ["a foreign Origin", "GET", "/home", { origin: "http://evil.example" }, 403],
    ["a POST", "POST", "/home", {}, 405],
    ["a token check without the token", "GET", "/ipc", {}, 401],
    ["a WebSocket without the token", "GET", "/ipc", { connection: "Upgrade", upgrade: "websocket", "sec-websocket-version": "13", "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==" }, 401],
  ])("answer %s with the pages' security headers", async (_case, method, path, headers, status) => {
    const own = { host: `127.0.0.1:${port}` };
    const page = await request("GET", NO_TOKEN_PATH, own);
    expect(page.status).toBe(200);
    // The case's headers are spread last, so a foreign Host replaces the valid one.
    const reply = await request(method, path, { ...own, ...headers });
    expect(reply.status).toBe(status);
    expect(securityHeaders(reply)).toEqual(securityHeaders(page));
    // Equality alone would also hold if both replies lacked a header, so two values are pinned.
    expect(reply.headers["x-frame-options"]).toBe("DENY");
    expect(String(reply.headers["content-security-policy"])).toContain("frame-ancestors 'none'");
  });
});
