// Every model call of the main process goes through here: provider choice, retries,
// fallbacks to the other keyed providers, and usage records for metered calls.
import { generateText, streamText, type LanguageModelUsage } from "ai";
import type { ProviderId } from "../../../bridge/types";
import { getApiKey, listApiKeys } from "../../db/api-keys";
import { nowMs } from "../../db/helpers";
import { currentJobSignal, isCancelled, JobCancelled } from "./cancellation";
import { providerClientFactories, type ProviderClient } from "./providers";
import { recordUsage } from "./usage";

export type { ProviderClient } from "./providers";

export const NO_API_KEY_MESSAGE = "No API key configured. Please add an API key in Settings → LLM.";

/** Decides which provider serves a call that names none, and the order of fallbacks. */
export const providerPriority: readonly ProviderId[] = ["google", "anthropic", "openai", "openrouter"];

export type ModelRole = "chat" | "title" | "compact" | "summarization" | "overview" | "resources";

export const roleDefaultModels: Readonly<Record<ProviderId, Readonly<Record<ModelRole, string>>>> = {
  google: {
    chat: "gemini-2.5-flash",
    title: "gemini-2.0-flash-lite",
    compact: "gemini-2.0-flash",
    summarization: "gemini-2.5-flash",
    overview: "gemini-2.0-flash",
    resources: "gemini-2.0-flash",
  },
  openai: {
    chat: "gpt-4o-2024-11-20",
    title: "gpt-4o-mini",
    compact: "gpt-4o-mini",
    summarization: "gpt-4o-mini",
    overview: "gpt-4o-2024-11-20",
    resources: "gpt-4o-2024-11-20",
  },
  anthropic: {
    chat: "claude-sonnet-4-5-20250929",
    title: "claude-haiku-4-5-20251001",
    compact: "claude-haiku-4-5-20251001",
    summarization: "claude-haiku-4-5-20251001",
    overview: "claude-sonnet-4-5-20250929",
    resources: "claude-sonnet-4-5-20250929",
  },
  openrouter: {
    chat: "openai/gpt-4o",
    title: "openai/gpt-4o-mini",
    compact: "openai/gpt-4o-mini",
    summarization: "openai/gpt-4o-mini",
    overview: "openai/gpt-4o",
    resources: "openai/gpt-4o",
  },
};

const FALLBACK_DEFAULT_MODEL = "gemini-2.5-flash";

export interface CompletionMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

export interface CompletionOptions {
  provider?: string;
  model?: string;
  role?: ModelRole;
  /** Sent when given; otherwise `prompt` (empty when absent). */
  messages?: readonly CompletionMessage[];
  prompt?: string;
  /** 0.4 when absent. */
  temperature?: number;
  /** Output token limit; none is sent when absent. */
  maxTokens?: number;
  /** When given, the successful attempt writes a usage record. */
  feature?: string;
  chatId?: string;
  /** Attempts on the chosen model; 3 when absent. */
  maxRetries?: number;
  /** Unit of the wait between attempts; 1000 when absent. */
  retryDelayMs?: number;
}

export interface TokenUsage {
  inputTokens: number;
  outputTokens: number;
  totalTokens: number;
}

export interface CompletionResult {
  content: string;
  usage: TokenUsage;
  /** The provider and model that actually answered (a fallback's when one did). */
  provider: ProviderId;
  model: string;
}

export interface ResolvedModel {
  provider: ProviderId;
  model: string;
  client: ProviderClient;
}

export type ChunkCallback = (chunk: string, done: boolean) => void;

function isProviderId(value: unknown): value is ProviderId {
  return typeof value === "string" && (providerPriority as readonly string[]).includes(value);
}

export function getDefaultModel(provider: string, role: ModelRole = "chat"): string {
  if (!isProviderId(provider)) return FALLBACK_DEFAULT_MODEL;
  const models = roleDefaultModels[provider] as Partial<Record<string, string>>;
  return Object.hasOwn(models, role) ? models[role]! : FALLBACK_DEFAULT_MODEL;
}

// ---- Provider clients -------------------------------------------------------------

const CLIENT_CACHE_LIFETIME_MS = 5000;
// A provider without a key is remembered as null too, so an unkeyed provider costs one
// key lookup per cache lifetime.
const clientCache = new Map<ProviderId, ProviderClient | null>();
let cacheClearedAt = 0;

function consultCache(): void {
  const now = nowMs();
  if (now - cacheClearedAt > CLIENT_CACHE_LIFETIME_MS) {
    clientCache.clear();
    cacheClearedAt = now;
  }
}

/** Forgets every client and the time of the last emptying, as at process start. */
export function resetProviderClientCache(): void {
  clientCache.clear();
  cacheClearedAt = 0;
}

export function getProviderClient(provider: string): ProviderClient | null {
  consultCache();
  if (!isProviderId(provider)) return null;
  if (clientCache.has(provider)) return clientCache.get(provider) ?? null;
  const key = getApiKey(provider);
  const client = key ? providerClientFactories[provider](key) : null;
  clientCache.set(provider, client);
  return client;
}

/** Providers with a key row, in priority order. */
export function getConfiguredProviders(): ProviderId[] {
  consultCache();
  const keyed = new Set(listApiKeys().map((info) => info.provider));
  return providerPriority.filter((provider) => keyed.has(provider));
}

export function hasLlmProvider(): boolean {
  return getConfiguredProviders().length > 0;
}

export function resolveModel(options: Pick<CompletionOptions, "provider" | "model" | "role">): ResolvedModel | null {
  const { provider, model, role } = options;
  if (provider && model) {
    const client = getProviderClient(provider);
    if (client) return { provider: client.provider, model, client };
  }
  for (const candidate of getConfiguredProviders()) {
    const client = getProviderClient(candidate);
    if (!client) continue;
    if (role) return { provider: candidate, model: getDefaultModel(candidate, role), client };
    return { provider: candidate, model: model || getDefaultModel(candidate, "chat"), client };
  }
  return null;
}

/** Every other configured provider with a client, in priority order, on its chat default. */
export function getFallbackProviders(failedProvider: string): ResolvedModel[] {
  const fallbacks: ResolvedModel[] = [];
  for (const provider of getConfiguredProviders()) {
    if (provider === failedProvider) continue;
    const client = getProviderClient(provider);
    if (client) fallbacks.push({ provider, model: getDefaultModel(provider, "chat"), client });
  }
  return fallbacks;
}

// ---- Retries ----------------------------------------------------------------------

/**
 * An attempt that must not be repeated: the model already answered (and was paid for),
 * but what followed failed (the usage record, or the caller's receiver of streamed
 * pieces). Carries that failure, which reaches the caller as it is.
 */
export class StopRetrying extends Error {
  constructor(readonly reason: Error) {
    super(reason.message);
    this.name = "StopRetrying";
  }
}

/**
 * Called before each request and once its answer is in: a cancelled job sends nothing more,
 * tries no fallback, and drops an answer that came back after its cancel.
 */
export function stopIfCancelled(): void {
  if (isCancelled()) throw new StopRetrying(new JobCancelled());
}

export function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs the attempt up to `attempts` times, waiting i × `delayMs` after the i-th failure. */
export async function withRetry<T>(attempt: (attemptNumber: number) => Promise<T>, attempts: number, delayMs: number): Promise<T> {
  const total = Number.isFinite(attempts) && attempts >= 1 ? Math.floor(attempts) : 1;
  let lastError: Error = new Error("No attempt was made");
  for (let i = 1; i <= total; i++) {
    try {
      return await attempt(i);
    } catch (error) {
      if (error instanceof StopRetrying) throw error;
      lastError = toError(error);
      if (i < total) {
        await sleep(i * delayMs);
        stopIfCancelled();
      }
    }
  }
  throw lastError;
}

// ---- Calls ------------------------------------------------------------------------

const SECRET_BEARING_FIELDS = ["message", "stack", "url", "responseBody"] as const;
const SECRET_BEARING_RECORDS = ["data", "requestBodyValues", "responseHeaders"] as const;

/** The client's error with the key removed wherever the service or SDK may have echoed it. */
export function scrubError(error: unknown, client: ProviderClient, depth = 0): Error {
  const err = toError(error) as Error & Record<string, unknown>;
  for (const field of SECRET_BEARING_FIELDS) {
    const value = err[field];
    if (typeof value === "string") replaceField(err, field, client.scrub(value));
  }
  for (const field of SECRET_BEARING_RECORDS) {
    const value = err[field];
    if (value === undefined || value === null || typeof value !== "object") continue;
    const text = JSON.stringify(value);
    const scrubbed = client.scrub(text);
    if (scrubbed !== text) replaceField(err, field, JSON.parse(scrubbed));
  }
  if (depth < 3 && err.cause !== null && typeof err.cause === "object") {
    replaceField(err, "cause", scrubError(err.cause, client, depth + 1));
  }
  return err;
}

function replaceField(target: Record<string, unknown>, field: string, value: unknown): void {
  if (target[field] === value) return;
  try {
    Object.defineProperty(target, field, { value, writable: true, configurable: true, enumerable: field !== "stack" && field !== "message" });
  } catch {
    // A frozen field cannot carry anything new; nothing else to do.
  }
}

function promptPart(options: CompletionOptions): { messages: CompletionMessage[] } | { prompt: string } {
  if (options.messages) return { messages: [...options.messages] };
  return { prompt: options.prompt ?? "" };
}

export function callSettings(options: CompletionOptions, defaultTemperature = 0.4) {
  return {
    ...promptPart(options),
    temperature: options.temperature ?? defaultTemperature,
    ...(options.maxTokens !== undefined ? { maxOutputTokens: options.maxTokens } : {}),
    // Only withRetry decides how often a call is made.
    maxRetries: 0,
    // A cancelled job's request in flight ends at once instead of running (and being paid) to its end.
    abortSignal: currentJobSignal(),
    allowSystemInMessages: true,
  };
}

export function toTokenUsage(usage: LanguageModelUsage | undefined): TokenUsage {
  const inputTokens = usage?.inputTokens ?? 0;
  const outputTokens = usage?.outputTokens ?? 0;
  return { inputTokens, outputTokens, totalTokens: usage?.totalTokens ?? inputTokens + outputTokens };
}

/** Writes the usage record of a metered call; a failure ends the call without another attempt. */
export function meterAttempt(target: ResolvedModel, options: CompletionOptions, usage: TokenUsage): void {
  if (!options.feature) return;
  try {
    recordUsage({
      provider: target.provider,
      model: target.model,
      feature: options.feature,
      inputTokens: usage.inputTokens,
      outputTokens: usage.outputTokens,
      chatId: options.chatId,
    });
  } catch (error) {
    throw new StopRetrying(toError(error));
  }
}

async function completeOnce(target: ResolvedModel, options: CompletionOptions): Promise<CompletionResult> {
  stopIfCancelled();
  let reply;
  try {
    reply = await generateText({ model: target.client.model(target.model), ...callSettings(options) });
  } catch (error) {
    stopIfCancelled();
    throw scrubError(error, target.client);
  }
  const usage = toTokenUsage(reply.usage);
  meterAttempt(target, options, usage);
  stopIfCancelled();
  return { content: reply.text, usage, provider: target.provider, model: target.model };
}

export const UNFINISHED_STREAM_MESSAGE = "The model's answer stopped before it was finished.";

async function streamOnce(target: ResolvedModel, options: CompletionOptions, onChunk: ChunkCallback): Promise<CompletionResult> {
  stopIfCancelled();
  let content = "";
  let usage: LanguageModelUsage | undefined;
  // The client reports a finish also when the connection merely closed; only the service's
  // own finish reason says the answer is whole.
  let finished = false;
  // A failing receiver is the caller's fault, not the model's: it must not cost another call.
  const deliver: ChunkCallback = (chunk, done) => {
    try {
      onChunk(chunk, done);
    } catch (error) {
      throw new StopRetrying(toError(error));
    }
  };
  try {
    const stream = streamText({
      model: target.client.model(target.model),
      ...callSettings(options),
      // Errors arrive as stream parts below; the default handler would log the whole error.
      onError: () => {},
    });
    for await (const part of stream.fullStream) {
      if (part.type === "text-delta") {
        if (!part.text) continue;
        content += part.text;
        deliver(part.text, false);
      } else if (part.type === "error") {
        throw part.error;
      } else if (part.type === "abort") {
        throw new Error(part.reason ?? "The model stream was aborted");
      } else if (part.type === "finish") {
        usage = part.totalUsage;
        finished = part.rawFinishReason !== undefined;
      }
    }
    if (!finished) throw new Error(UNFINISHED_STREAM_MESSAGE);
  } catch (error) {
    if (error instanceof StopRetrying) throw error;
    stopIfCancelled();
    throw scrubError(error, target.client);
  }
  deliver("", true);
  const tokens = toTokenUsage(usage);
  meterAttempt(target, options, tokens);
  return { content, usage: tokens, provider: target.provider, model: target.model };
}

/** The resolved model with its retries, then each fallback with 2 attempts. */
async function runWithFallbacks(
  options: CompletionOptions,
  attempt: (target: ResolvedModel) => Promise<CompletionResult>,
): Promise<CompletionResult> {
  const resolved = resolveModel(options);
  if (!resolved) throw new Error(NO_API_KEY_MESSAGE);
  const delayMs = options.retryDelayMs ?? 1000;
  try {
    try {
      return await withRetry(() => attempt(resolved), options.maxRetries ?? 3, delayMs);
    } catch (primaryError) {
      if (primaryError instanceof StopRetrying) throw primaryError;
      for (const fallback of getFallbackProviders(resolved.provider)) {
        try {
          return await withRetry(() => attempt(fallback), 2, delayMs);
        } catch (fallbackError) {
          if (fallbackError instanceof StopRetrying) throw fallbackError;
        }
      }
      throw primaryError;
    }
  } catch (error) {
    if (error instanceof StopRetrying) throw error.reason;
    throw error;
  }
}

export function generateCompletion(options: CompletionOptions): Promise<CompletionResult> {
  return runWithFallbacks(options, (target) => completeOnce(target, options));
}

/**
 * Streams the reply piece by piece to `onChunk` (done false), then sends one empty
 * piece with done true. A retried or fallback attempt streams again from its start.
 */
export function streamCompletion(options: CompletionOptions, onChunk: ChunkCallback): Promise<CompletionResult> {
  return runWithFallbacks(options, (target) => streamOnce(target, options, onChunk));
}
