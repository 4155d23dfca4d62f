// One real HTTP server on 127.0.0.1 that speaks enough of each model service's wire
// protocol for the real SDK clients: Google's generateContent (plain and SSE), Anthropic's
// messages (JSON and SSE), OpenAI-style chat completions (OpenAI, OpenRouter, Perplexity;
// JSON and SSE with usage) and Tavily's search. Tests script its replies and read back
// every request it received.
import http from "node:http";
import type { AddressInfo } from "node:net";

export type FakeService = "google" | "anthropic" | "openai" | "openrouter" | "perplexity" | "tavily";

export const FAKE_SERVICES: readonly FakeService[] = ["google", "anthropic", "openai", "openrouter", "perplexity", "tavily"];

/** The path under which each service's API lives; the env var points here. */
const BASE_PATHS: Record<FakeService, string> = {
  google: "/google/v1beta",
  anthropic: "/anthropic/v1",
  openai: "/openai/v1",
  openrouter: "/openrouter/api/v1",
  perplexity: "/perplexity",
  tavily: "/tavily",
};

export interface FakeUsage {
  inputTokens: number;
  outputTokens: number;
}

export interface FakeReply {
  /** The reply text (a streamed reply is this text cut into word pieces unless `chunks` is given). */
  text?: string;
  /** The streamed pieces, in order. */
  chunks?: string[];
  /** Token counts reported to the client; estimated from the texts when absent. */
  usage?: FakeUsage;
  /** Answer with this HTTP error status instead. */
  status?: number;
  /** The error message of an error answer. */
  error?: string;
  /** Streams only: drop the connection after this many pieces. */
  cutAfter?: number;
  /**
   * Streams only: close the answer cleanly after this many pieces, before the service's
   * finish signal, usage and end marker.
   */
  endAfter?: number;
  /** Streams only: pause between pieces, in ms. */
  chunkDelayMs?: number;
  /** Held streams only: send this many pieces, then wait for the release before the rest. */
  holdAfter?: number;
  /** Wait this long, in ms, before answering (a slow service). */
  delayMs?: number;
  /** Tavily: the whole JSON answer (e.g. `{ results: [...] }`). */
  body?: unknown;
}

export interface ScriptOptions {
  /** Only requests whose prompt text contains this marker take the reply. */
  match?: string;
  /** How many requests take it (1 when absent; Infinity keeps it). */
  times?: number;
}

export interface RecordedRequest {
  service: FakeService;
  method: string;
  /** Path below the service's base path, with any key query parameter redacted. */
  path: string;
  /** Headers with every credential replaced by "[redacted]". */
  headers: Record<string, string>;
  /** The parsed JSON body (Tavily's `api_key` redacted). */
  body: unknown;
  stream: boolean;
  model: string | null;
  /** Every prompt text of the request joined by line breaks (system, messages, query). */
  prompt: string;
  /** The key the request carried; not enumerable, so printed requests never show it. */
  readonly apiKey: string | null;
}

export interface HeldReply {
  /** Resolves with the request once one has taken the reply and is waiting. */
  arrived: Promise<RecordedRequest>;
  /** Resolves once the client gives up on the held request (closes it before its answer). */
  aborted: Promise<void>;
  release(): void;
}

export interface FakeModelServer {
  readonly url: string;
  baseUrl(service: FakeService): string;
  /** The `LOOMWISE_<SERVICE>_BASE_URL` variables pointing at this server. */
  envFor(services?: readonly FakeService[]): Record<string, string>;
  /** Queues a reply; `"*"` serves any service. Scripts are taken in the order queued. */
  reply(service: FakeService | "*", reply: FakeReply, options?: ScriptOptions): void;
  /** Queues `times` error answers with the status. */
  fail(service: FakeService | "*", status: number, times?: number, options?: { match?: string; message?: string }): void;
  /** Queues a reply that waits until released. */
  hold(service: FakeService | "*", reply?: FakeReply, options?: { match?: string }): HeldReply;
  /** The reply given when no script applies. */
  setDefault(service: FakeService | "*", reply: FakeReply): void;
  readonly requests: RecordedRequest[];
  requestsFor(service: FakeService): RecordedRequest[];
  readonly openRequests: number;
  readonly peakOpenRequests: number;
  /** Forgets scripts, defaults, requests and the peak. */
  reset(): void;
  close(): Promise<void>;
}

interface Script {
  service: FakeService | "*";
  reply: FakeReply;
  match?: string;
  remaining: number;
  gate?: Promise<void>;
  onTaken?: (request: RecordedRequest) => void;
  onAborted?: () => void;
}

const CREDENTIAL_HEADERS = new Set(["authorization", "x-api-key", "x-goog-api-key", "api-key"]);
const REDACTED = "[redacted]";

function estimate(text: string): number {
  return Math.ceil(text.length / 4);
}

function words(text: string): string[] {
  return text.match(/\s*\S+\s*/g) ?? (text ? [text] : []);
}

function textsOf(content: unknown): string[] {
  if (typeof content === "string") return [content];
  if (Array.isArray(content)) return content.flatMap((part) => textsOf(part));
  if (content && typeof content === "object") {
    const record = content as Record<string, unknown>;
    if (typeof record.text === "string") return [record.text];
    if ("content" in record) return textsOf(record.content);
    if ("parts" in record) return textsOf(record.parts);
  }
  return [];
}

function promptOf(service: FakeService, body: Record<string, unknown>): string {
  switch (service) {
    case "google":
      return [...textsOf(body.systemInstruction), ...textsOf(body.contents)].join("\n");
    case "anthropic":
      return [...textsOf(body.system), ...textsOf(body.messages)].join("\n");
    case "tavily":
      return typeof body.query === "string" ? body.query : "";
    default:
      return textsOf(body.messages).join("\n");
  }
}

function keyOf(service: FakeService, headers: http.IncomingHttpHeaders, body: Record<string, unknown>, url: URL): string | null {
  if (service === "tavily") return typeof body.api_key === "string" ? body.api_key : null;
  const header = headers["x-goog-api-key"] ?? headers["x-api-key"] ?? headers.authorization;
  const value = Array.isArray(header) ? header[0] : header;
  if (value) return value.replace(/^Bearer\s+/i, "");
  return url.searchParams.get("key");
}

function redactedHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name] = CREDENTIAL_HEADERS.has(name) ? REDACTED : Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

function errorBody(service: FakeService, status: number, message: string): unknown {
  switch (service) {
    case "google":
      return { error: { code: status, message, status: status === 429 ? "RESOURCE_EXHAUSTED" : "INTERNAL" } };
    case "anthropic":
      return {
        type: "error",
        error: { type: status === 429 ? "rate_limit_error" : status === 401 ? "authentication_error" : "api_error", message },
      };
    case "tavily":
      return { detail: { error: message } };
    default:
      return { error: { message, type: "fake_error", code: String(status) } };
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startFakeModelServer(): Promise<FakeModelServer> {
  const scripts: Script[] = [];
  const defaults = new Map<FakeService | "*", FakeReply>();
  const requests: RecordedRequest[] = [];
  let open = 0;
  let peak = 0;
  let counter = 0;

  const take = (service: FakeService, prompt: string): Script | undefined => {
    const index = scripts.findIndex(
      (script) => (script.service === "*" || script.service === service) && (!script.match || prompt.includes(script.match)),
    );
    if (index < 0) return undefined;
    const script = scripts[index];
    script.remaining -= 1;
    if (script.remaining <= 0) scripts.splice(index, 1);
    return script;
  };

  const defaultReply = (service: FakeService): FakeReply =>
    defaults.get(service) ?? defaults.get("*") ?? { text: `Fake reply from ${service}.` };

  const server = http.createServer((req, res) => {
    open += 1;
    peak = Math.max(peak, open);
    res.on("close", () => {
      open -= 1;
    });
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      void handle(req, res, Buffer.concat(chunks).toString("utf8")).catch((error: unknown) => {
        if (!res.headersSent) {
          res.writeHead(500, { "content-type": "application/json" });
          res.end(JSON.stringify({ error: { message: error instanceof Error ? error.message : String(error) } }));
        } else {
          res.destroy();
        }
      });
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, raw: string): Promise<void> {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const service = FAKE_SERVICES.find((name) => url.pathname.startsWith(`${BASE_PATHS[name]}/`));
    if (!service) {
      res.writeHead(404, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: { message: `No fake service at ${url.pathname}` } }));
      return;
    }
    let body: Record<string, unknown> = {};
    try {
      body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
    } catch {
      // Recorded as an empty body; the service answers as it would to nonsense.
    }
    const endpoint = url.pathname.slice(BASE_PATHS[service].length);
    const googleModel = /^\/models\/([^:]+):/.exec(endpoint)?.[1] ?? null;
    const stream = service === "google" ? endpoint.includes(":streamGenerateContent") : body.stream === true;
    const apiKey = keyOf(service, req.headers, body, url);
    const recordedBody = service === "tavily" && "api_key" in body ? { ...body, api_key: REDACTED } : body;
    const query = new URLSearchParams(url.search);
    if (query.has("key")) query.set("key", REDACTED);
    const search = query.toString();
    const recorded = {
      service,
      method: req.method ?? "GET",
      path: endpoint + (search ? `?${search}` : ""),
      headers: redactedHeaders(req.headers),
      body: recordedBody,
      stream,
      model: googleModel ?? (typeof body.model === "string" ? body.model : null),
      prompt: promptOf(service, body),
    } as RecordedRequest;
    Object.defineProperty(recorded, "apiKey", { value: apiKey, enumerable: false });
    requests.push(recorded);

    const script = take(service, recorded.prompt);
    const reply = script?.reply ?? defaultReply(service);
    const holdMidStream = stream && reply.holdAfter !== undefined;
    if (script?.gate) {
      const { onAborted } = script;
      res.once("close", () => {
        if (!res.writableFinished) onAborted?.();
      });
      script.onTaken?.(recorded);
      if (!holdMidStream) await script.gate;
      if (res.destroyed) return;
    }
    if (reply.delayMs) await sleep(reply.delayMs);

    if (reply.status && reply.status >= 400) {
      const message = reply.error ?? `Fake ${service} error ${reply.status}`;
      res.writeHead(reply.status, { "content-type": "application/json" });
      res.end(JSON.stringify(errorBody(service, reply.status, message)));
      return;
    }
    if (service === "tavily") {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify(reply.body ?? { results: [] }));
      return;
    }
    const text = reply.text ?? (reply.chunks ? reply.chunks.join("") : "");
    const usage = reply.usage ?? { inputTokens: estimate(recorded.prompt), outputTokens: estimate(text) };
    const id = `fake-${++counter}`;
    const model = recorded.model ?? "fake-model";
    if (!stream) {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify(jsonAnswer(service, { id, model, text, usage, body })));
      return;
    }
    res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache", connection: "keep-alive" });
    const pieces = reply.chunks ?? words(text);
    const events = streamEvents(service, { id, model, pieces, usage });
    const cutAt = cutIndex(events, reply.cutAfter);
    const endAt = reply.endAfter === undefined ? -1 : cutIndex(events, reply.endAfter);
    const holdAt = holdMidStream && script?.gate ? cutIndex(events, reply.holdAfter) : -1;
    for (const [index, event] of events.entries()) {
      if (index === endAt) break;
      if (index === holdAt) await script!.gate;
      if (index === cutAt) {
        // Let what was written reach the client, then drop the connection mid-stream.
        await sleep(20);
        res.socket?.destroy();
        return;
      }
      if (event.piece && reply.chunkDelayMs) await sleep(reply.chunkDelayMs);
      res.write(event.data);
    }
    res.end();
  }

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const queue = (service: FakeService | "*", reply: FakeReply, options: ScriptOptions = {}, extra: Partial<Script> = {}) => {
    scripts.push({ service, reply, match: options.match, remaining: options.times ?? 1, ...extra });
  };

  return {
    url,
    baseUrl: (service) => url + BASE_PATHS[service],
    envFor: (services = FAKE_SERVICES) =>
      Object.fromEntries(services.map((service) => [`LOOMWISE_${service.toUpperCase()}_BASE_URL`, url + BASE_PATHS[service]])),
    reply: (service, reply, options) => queue(service, reply, options),
    fail: (service, status, times = 1, options = {}) =>
      queue(service, { status, error: options.message }, { match: options.match, times }),
    hold: (service, reply = {}, options = {}) => {
      let release!: () => void;
      let taken!: (request: RecordedRequest) => void;
      let gaveUp!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<RecordedRequest>((resolve) => (taken = resolve));
      const aborted = new Promise<void>((resolve) => (gaveUp = resolve));
      queue(service, reply, { match: options.match }, { gate, onTaken: taken, onAborted: gaveUp });
      return { arrived, aborted, release };
    },
    setDefault: (service, reply) => {
      defaults.set(service, reply);
    },
    requests,
    requestsFor: (service) => requests.filter((request) => request.service === service),
    get openRequests() {
      return open;
    },
    get peakOpenRequests() {
      return peak;
    },
    reset: () => {
      scripts.length = 0;
      defaults.clear();
      requests.length = 0;
      peak = open;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface AnswerInput {
  id: string;
  model: string;
  text: string;
  usage: FakeUsage;
  body: Record<string, unknown>;
}

/** Anthropic's forced "json" tool, used for structured replies by models without native support. */
function wantsJsonTool(body: Record<string, unknown>): boolean {
  return Array.isArray(body.tools) && body.tools.some((tool) => (tool as { name?: unknown })?.name === "json");
}

function jsonAnswer(service: FakeService, { id, model, text, usage, body }: AnswerInput): unknown {
  switch (service) {
    case "google":
      return {
        candidates: [{ content: { role: "model", parts: [{ text }] }, finishReason: "STOP", index: 0 }],
        usageMetadata: {
          promptTokenCount: usage.inputTokens,
          candidatesTokenCount: usage.outputTokens,
          totalTokenCount: usage.inputTokens + usage.outputTokens,
        },
        modelVersion: model,
      };
    case "anthropic": {
      let content: unknown[] = [{ type: "text", text }];
      let stopReason = "end_turn";
      if (wantsJsonTool(body)) {
        try {
          content = [{ type: "tool_use", id: `toolu_${id}`, name: "json", input: JSON.parse(text) }];
          stopReason = "tool_use";
        } catch {
          // Not JSON: answer as text, as a model that ignored the tool would.
        }
      }
      return {
        id: `msg_${id}`,
        type: "message",
        role: "assistant",
        model,
        content,
        stop_reason: stopReason,
        stop_sequence: null,
        usage: { input_tokens: usage.inputTokens, output_tokens: usage.outputTokens },
      };
    }
    default:
      return {
        id: `chatcmpl-${id}`,
        object: "chat.completion",
        created: Math.floor(Date.now() / 1000),
        model,
        choices: [{ index: 0, message: { role: "assistant", content: text }, finish_reason: "stop" }],
        usage: {
          prompt_tokens: usage.inputTokens,
          completion_tokens: usage.outputTokens,
          total_tokens: usage.inputTokens + usage.outputTokens,
        },
      };
  }
}

interface StreamInput {
  id: string;
  model: string;
  pieces: string[];
  usage: FakeUsage;
}

interface StreamEvent {
  data: string;
  /** True for the events that carry one reply piece. */
  piece?: boolean;
}

/** The event before which a stream cut after `cutAfter` pieces stops; -1 for no cut. */
function cutIndex(events: StreamEvent[], cutAfter: number | undefined): number {
  if (cutAfter === undefined) return -1;
  const pieceAt = events.flatMap((event, index) => (event.piece ? [index] : []));
  if (cutAfter < pieceAt.length) return pieceAt[cutAfter];
  return pieceAt.length ? pieceAt[pieceAt.length - 1] + 1 : events.length - 1;
}

const sse = (payload: unknown, event?: string): string =>
  `${event ? `event: ${event}\n` : ""}data: ${JSON.stringify(payload)}\n\n`;

function streamEvents(service: FakeService, { id, model, pieces, usage }: StreamInput): StreamEvent[] {
  switch (service) {
    case "google": {
      const usageMetadata = {
        promptTokenCount: usage.inputTokens,
        candidatesTokenCount: usage.outputTokens,
        totalTokenCount: usage.inputTokens + usage.outputTokens,
      };
      return [
        ...pieces.map((text) => ({
          piece: true,
          data: sse({ candidates: [{ content: { role: "model", parts: [{ text }] }, index: 0 }], modelVersion: model }),
        })),
        {
          data: sse({
            candidates: [{ content: { role: "model", parts: [{ text: "" }] }, finishReason: "STOP", index: 0 }],
            usageMetadata,
            modelVersion: model,
          }),
        },
      ];
    }
    case "anthropic":
      return [
        {
          data: sse(
            {
              type: "message_start",
              message: {
                id: `msg_${id}`,
                type: "message",
                role: "assistant",
                model,
                content: [],
                stop_reason: null,
                stop_sequence: null,
                usage: { input_tokens: usage.inputTokens, output_tokens: 1 },
              },
            },
            "message_start",
          ),
        },
        { data: sse({ type: "content_block_start", index: 0, content_block: { type: "text", text: "" } }, "content_block_start") },
        ...pieces.map((text) => ({
          piece: true,
          data: sse({ type: "content_block_delta", index: 0, delta: { type: "text_delta", text } }, "content_block_delta"),
        })),
        { data: sse({ type: "content_block_stop", index: 0 }, "content_block_stop") },
        {
          data: sse(
            {
              type: "message_delta",
              delta: { stop_reason: "end_turn", stop_sequence: null },
              usage: { output_tokens: usage.outputTokens },
            },
            "message_delta",
          ),
        },
        { data: sse({ type: "message_stop" }, "message_stop") },
      ];
    default: {
      const chunk = (delta: Record<string, unknown>, finish: string | null) => ({
        id: `chatcmpl-${id}`,
        object: "chat.completion.chunk",
        created: Math.floor(Date.now() / 1000),
        model,
        choices: [{ index: 0, delta, finish_reason: finish }],
      });
      return [
        { data: sse(chunk({ role: "assistant", content: "" }, null)) },
        ...pieces.map((content) => ({ piece: true, data: sse(chunk({ content }, null)) })),
        { data: sse(chunk({}, "stop")) },
        {
          data: sse({
            id: `chatcmpl-${id}`,
            object: "chat.completion.chunk",
            created: Math.floor(Date.now() / 1000),
            model,
            choices: [],
            usage: {
              prompt_tokens: usage.inputTokens,
              completion_tokens: usage.outputTokens,
              total_tokens: usage.inputTokens + usage.outputTokens,
            },
          }),
        },
        { data: "data: [DONE]\n\n" },
      ];
    }
  }
}

/** Sets environment variables until the returned function puts the old values back. */
export function applyEnv(vars: Record<string, string>): () => void {
  const previous = new Map<string, string | undefined>();
  for (const [name, value] of Object.entries(vars)) {
    previous.set(name, process.env[name]);
    process.env[name] = value;
  }
  return () => {
    for (const [name, value] of previous) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}
