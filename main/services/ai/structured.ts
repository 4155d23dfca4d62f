// Model replies that must carry a record: schema-constrained requests with layers of
// fallback, and the reading of a record out of free text.
import { generateText, Output } from "ai";
import { jsonrepair } from "jsonrepair";
import { z } from "zod";
import { JobCancelled, throwIfCancelled } from "./cancellation";
import {
  NO_API_KEY_MESSAGE,
  StopRetrying,
  callSettings,
  generateCompletion,
  getFallbackProviders,
  meterAttempt,
  resolveModel,
  scrubError,
  stopIfCancelled,
  toError,
  toTokenUsage,
  withRetry,
  type CompletionOptions,
  type CompletionResult,
  type ResolvedModel,
} from "./gateway";

/**
 * A default fills in a key that is absent, not one that is present but invalid: `{}` validates to
 * four placeholder values, while `{"title":""}` fails on min(1). The upper limits are looser than
 * the cuts in trimOverview, so a title of 150 characters passes here and is shortened to 100 later
 * instead of costing another request.
 */
export const ConversationOverview = z.object({
  title: z.string().min(1).max(200).default("Overview"),
  summary: z.string().min(1).max(1000).default("Summary unavailable"),
  topics: z.array(z.string().max(150)).max(15).default([]),
  content: z.string().min(1).default("Content unavailable"),
});

export interface OverviewData {
  title: string;
  summary: string;
  topics: string[];
  content: string;
}

export interface OverviewResult extends OverviewData {
  provider: CompletionResult["provider"];
  model: string;
}

export interface StructuredCompletionOptions<S extends z.ZodType> extends CompletionOptions {
  schema: S;
  schemaName?: string;
  /** Whether free-text requests may stand in when the object request fails; true when absent. */
  fallbackToText?: boolean;
}

export type StructuredResult<T> = Omit<CompletionResult, "content"> & { content: T };

const STRUCTURED_FAILURE_PREFIX = "Failed to generate structured output: ";

/**
 * Cuts a valid overview to display size. The first 8 topics are taken before blank ones are
 * dropped, so 9 topics with 2 blanks among the first 8 leave 6, and the ninth does not move up.
 * The content keeps its full length.
 */
export function trimOverview(data: OverviewData): OverviewData {
  return {
    title: data.title.slice(0, 100),
    summary: data.summary.slice(0, 600),
    topics: data.topics
      .slice(0, 8)
      .map((topic) => topic.trim())
      .filter((topic) => topic !== ""),
    content: data.content,
  };
}

/** JSON, else the repaired almost-JSON; undefined when neither parses. */
function readJson(text: string): { value: unknown } | undefined {
  // The value comes back wrapped so that a reply of literal `null`, which is valid JSON, stays
  // distinct from text that could not be parsed.
  try {
    return { value: JSON.parse(text) };
  } catch {
    // Models often answer almost-JSON: fences, trailing commas, single quotes.
  }
  try {
    return { value: JSON.parse(jsonrepair(text)) };
  } catch {
    return undefined;
  }
}

/**
 * Cuts from the first `{` to the last `}`, which drops chatter on either side: `Sure: {"a":1}
 * Done` becomes `{"a":1}`. Text without such a pair comes back unchanged.
 */
function outermostObject(text: string): string {
  const start = text.indexOf("{");
  const end = text.lastIndexOf("}");
  return start >= 0 && end > start ? text.slice(start, end + 1) : text;
}

/** The record a free-text reply carries, validated (defaults filled in), or null. */
export function parseModelJson<S extends z.ZodType>(reply: string, schema: S): z.output<S> | null {
  const inner = readJson(outermostObject(reply));
  if (!inner) return null;
  const first = schema.safeParse(inner.value);
  if (first.success) return first.data;
  // The cut can remove what the schema asks for. With an array schema, `[{"a":1}]` is first read
  // as the object `{"a":1}` and rejected; reading the whole reply then yields the array.
  const whole = readJson(reply);
  if (!whole) return null;
  const second = schema.safeParse(whole.value);
  return second.success ? second.data : null;
}

/**
 * StopRetrying is a wrapper that ends the retry loop. Callers outside that loop get the reason it
 * carries, so the wrapper itself must not leak out.
 */
function rethrowIfFinal(error: unknown): void {
  if (error instanceof StopRetrying) throw error.reason;
}

/**
 * Works through layers until one yields a valid record: object requests to the resolved provider,
 * one text request to it, the same pair for each fallback provider, and last a plain completion.
 * With fallbackToText false the text layers drop out, but the fallback providers still get their
 * object requests.
 */
export async function generateStructured<S extends z.ZodType>(
  options: StructuredCompletionOptions<S>,
): Promise<StructuredResult<z.output<S>>> {
  const { schema, schemaName, fallbackToText = true, ...completion } = options;
  const resolved = resolveModel(completion);
  if (!resolved) throw new Error(NO_API_KEY_MESSAGE);

  const objectAttempt = async (target: ResolvedModel): Promise<StructuredResult<z.output<S>>> => {
    stopIfCancelled();
    let reply;
    try {
      reply = await generateText({
        model: target.client.model(target.model),
        ...callSettings(completion, 0.2),
        output: Output.object({ schema, name: schemaName }),
        // OpenAI's strict mode rejects schemas with optional (defaulted) fields outright.
        providerOptions: { openai: { strictJsonSchema: false } },
      });
    } catch (error) {
      // Checked ahead of the error handling, so that a request broken off by a cancelled job ends
      // as a cancellation and not as a provider error that would be retried.
      stopIfCancelled();
      throw scrubError(error, target.client);
    }
    let content: z.output<S>;
    // Reading `output` can itself throw when the reply held no valid object, so it has its own try
    // and counts as a failed attempt.
    try {
      content = reply.output as z.output<S>;
    } catch (error) {
      throw scrubError(error, target.client);
    }
    const usage = toTokenUsage(reply.usage);
    // Metered before the cancellation check: a call that finished has used its tokens even if its
    // result is no longer wanted.
    meterAttempt(target, completion, usage);
    stopIfCancelled();
    return { content, usage, provider: target.provider, model: target.model };
  };

  // One plain request whose reply is read as JSON; nothing when it fails or nothing validates.
  const textAttempt = async (target: ResolvedModel): Promise<StructuredResult<z.output<S>> | null> => {
    if (!fallbackToText) return null;
    try {
      stopIfCancelled();
      const reply = await generateText({ model: target.client.model(target.model), ...callSettings(completion, 0.3) });
      const content = parseModelJson(reply.text, schema);
      if (content === null) return null;
      const usage = toTokenUsage(reply.usage);
      meterAttempt(target, completion, usage);
      stopIfCancelled();
      return { content, usage, provider: target.provider, model: target.model };
    } catch (error) {
      // Final errors and cancellation must get out before the catch turns the rest into null;
      // otherwise a cancelled job would move on to the next provider.
      rethrowIfFinal(error);
      throwIfCancelled();
      return null;
    }
  };

  const delayMs = completion.retryDelayMs ?? 1000;
  let firstError: Error;
  try {
    return await withRetry(() => objectAttempt(resolved), completion.maxRetries ?? 3, delayMs);
  } catch (error) {
    rethrowIfFinal(error);
    // Kept for the final message. Errors from the fallback providers are dropped, so the caller
    // learns why the first choice failed.
    firstError = toError(error);
  }

  const fromText = await textAttempt(resolved);
  if (fromText) return fromText;

  for (const fallback of getFallbackProviders(resolved.provider)) {
    try {
      return await withRetry(() => objectAttempt(fallback), 2, delayMs);
    } catch (error) {
      rethrowIfFinal(error);
    }
    const fallbackText = await textAttempt(fallback);
    if (fallbackText) return fallbackText;
  }

  if (fallbackToText) {
    const reply = await generateCompletion(completion);
    const content = parseModelJson(reply.content, schema);
    if (content !== null) return { ...reply, content };
  }

  throw new Error(STRUCTURED_FAILURE_PREFIX + firstError.message);
}

/**
 * These four keys are the ones readPlainOverview looks up; a renamed key has to change in both
 * places.
 */
const PLAIN_JSON_INSTRUCTION =
  "IMPORTANT: Return ONLY valid JSON with these exact keys: title, summary, topics (array), content. No markdown code blocks.";

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The overview a plain reply carries, with no schema limits; null when it has none. */
export function readPlainOverview(reply: string): OverviewData | null {
  let text = reply.trim();
  text = /^```json\s*/i.test(text) ? text.replace(/^```json\s*/i, "") : text.replace(/^```\s*/, "");
  text = text.replace(/\s*```$/, "");
  const parsed = readJson(outermostObject(text));
  if (!parsed || typeof parsed.value !== "object" || parsed.value === null) return null;
  const value = parsed.value as Record<string, unknown>;
  // Topics alone do not make an overview: `{"topics":["a"]}` gives null. An array passes the
  // object test above but ends here, as it has none of the three texts.
  if (!nonEmptyText(value.title) && !nonEmptyText(value.summary) && !nonEmptyText(value.content)) return null;
  // A single text is enough. `{"summary":"S"}` becomes title "Overview", summary "S", no topics
  // and content "S", since the content borrows the summary before it uses its placeholder.
  return {
    title: nonEmptyText(value.title) ? value.title : "Overview",
    summary: nonEmptyText(value.summary) ? value.summary : "Summary of conversation",
    topics: Array.isArray(value.topics) ? value.topics.map((topic) => String(topic)).filter((topic) => topic !== "") : [],
    content: nonEmptyText(value.content)
      ? value.content
      : nonEmptyText(value.summary)
        ? value.summary
        : "No detailed content available",
  };
}

/**
 * Asks for a schema-bound record first, then for plain JSON read without schema limits. If both
 * fail, the caller gets the error of the first stage; that of the second is just logged.
 */
export async function generateOverview(prompt: string): Promise<OverviewResult> {
  let structuredError: Error;
  try {
    const result = await generateStructured({
      prompt,
      temperature: 0.3,
      maxTokens: 8192,
      role: "overview",
      schema: ConversationOverview,
      schemaName: "ConversationOverview",
      maxRetries: 3,
    });
    return { ...trimOverview(result.content), provider: result.provider, model: result.model };
  } catch (error) {
    // A cancelled job must not start the text request below.
    if (error instanceof JobCancelled) throw error;
    structuredError = toError(error);
  }

  console.warn("Structured overview generation failed, trying text fallback:", structuredError.message);
  try {
    const reply = await generateCompletion({
      prompt: `${prompt}\n\n${PLAIN_JSON_INSTRUCTION}`,
      temperature: 0.4,
      maxTokens: 8192,
      role: "overview",
      maxRetries: 3,
    });
    const data = readPlainOverview(reply.content);
    if (data) return { ...trimOverview(data), provider: reply.provider, model: reply.model };
  } catch (error) {
    if (error instanceof JobCancelled) throw error;
    console.warn("Text fallback also failed:", toError(error).message);
  }
  throw structuredError;
}
