// Stand-in for the Perplexity and Tavily services on 127.0.0.1: records every request and
// answers what the test sets.
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * One request as the server saw it. `path` has no query string, and `body` is `{}` when nothing
 * was sent or `{ unparsed: raw }` when the text was not valid JSON.
 */
export interface ResearchCall {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface ResearchReply {
  status?: number;
  /** Sent as JSON when given. */
  json?: unknown;
  /** Sent as plain text when no JSON is given. */
  text?: string;
}

export type ResearchResponder = (call: ResearchCall) => ResearchReply | Promise<ResearchReply>;

export interface FakeResearchServer {
  /** Base address for LOOMWISE_PERPLEXITY_BASE_URL and LOOMWISE_TAVILY_BASE_URL. */
  url: string;
  /**
   * The same array for the server's whole life, in order of arrival; `reset` empties it, so copy
   * it first to keep earlier calls.
   */
  calls: ResearchCall[];
  perplexityCalls(): ResearchCall[];
  tavilyCalls(): ResearchCall[];
  /** Answers POST /chat/completions; by default an empty answer. */
  onPerplexity: ResearchResponder;
  /** Answers POST /search; by default no results. */
  onTavily: ResearchResponder;
  reset(): void;
  close(): Promise<void>;
}

/** A chat-completions reply whose answer text is `content`. */
export function perplexityAnswer(content: string): ResearchReply {
  return { json: { id: "fake", choices: [{ index: 0, message: { role: "assistant", content } }] } };
}

export function tavilyResults(results: { title?: string; url?: string; content?: string }[]): ResearchReply {
  return { json: { query: "", results } };
}

const defaultPerplexity: ResearchResponder = () => perplexityAnswer("");
const defaultTavily: ResearchResponder = () => tavilyResults([]);

export async function startFakeResearchServer(): Promise<FakeResearchServer> {
  const calls: ResearchCall[] = [];
  // The request handler reads the responders from this very object, so a test that assigns
  // `onPerplexity` or `onTavily` changes the answer to the next request.
  const fake = {
    url: "",
    calls,
    perplexityCalls: () => calls.filter((call) => call.path === "/chat/completions"),
    tavilyCalls: () => calls.filter((call) => call.path === "/search"),
    onPerplexity: defaultPerplexity,
    onTavily: defaultTavily,
    reset() {
      // Emptied in place because the filters, the handler and `fake.calls` all hold this one
      // array; a new array would part them.
      calls.length = 0;
      fake.onPerplexity = defaultPerplexity;
      fake.onTavily = defaultTavily;
    },
    close: async () => {},
  } as FakeResearchServer;

  const server = http.createServer((req, res) => {
    let raw = "";
    // Decoding in the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (raw += chunk));
    req.on("end", async () => {
      // `req.url` holds only path and query, so a base is needed to parse it; `/search?x=1`
      // becomes `/search`.
      const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
      let body: Record<string, unknown>;
      try {
        body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
      } catch {
        body = { unparsed: raw };
      }
      const call: ResearchCall = { path, headers: req.headers, body };
      // Recorded before the reply is chosen, so a request that gets a 404, or whose responder is
      // still waiting, is already in `calls`.
      calls.push(call);
      let reply: ResearchReply;
      if (req.method === "POST" && path === "/chat/completions") reply = await fake.onPerplexity(call);
      else if (req.method === "POST" && path === "/search") reply = await fake.onTavily(call);
      else reply = { status: 404, text: "not found" };
      const status = reply.status ?? 200;
      // Only `undefined` falls through to text: a `json` of `null` is sent as the JSON value null.
      if (reply.json !== undefined) {
        res.writeHead(status, { "Content-Type": "application/json" });
        res.end(JSON.stringify(reply.json));
      } else {
        res.writeHead(status, { "Content-Type": "text/plain" });
        res.end(reply.text ?? "");
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `url` is set.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return fake;
}
