// The shape of every request's payload, checked by the main process before its handler runs: a
// missing or mistyped field is refused with its name, never met as a database error. Only what
// the handlers rely on is checked; fields they do not read pass as they are.
import { z } from "zod";
import type { ChannelName, Payload } from "./channels";

/** A channel that takes nothing gets `nothing`, one that takes a bare text `id`, one that takes an optional time `since`. */
type SchemaFor<C extends ChannelName> = [Payload<C>] extends [void]
  ? typeof nothing
  : [Payload<C>] extends [string]
    ? typeof id
    : [Payload<C>] extends [number | void]
      ? typeof since
      : z.ZodType;

/**
 * Null passes as well as undefined, so a caller may send either for "no payload". Anything else
 * raises a "custom" issue with an empty path, which `describeIssue` turns into the bare message.
 */
const nothing = z.custom<void>((value) => value === undefined || value === null, { message: "it takes no payload" });
const id = z.string();
/**
 * Absent, undefined and null all pass. Negative and fractional numbers pass too, since no range is
 * set.
 */
const since = z.number().nullish();

const text = z.string();
/**
 * For fields that may be left out or sent as null. Fields declared with `text.optional()` are
 * stricter: they may be left out, but null is refused.
 */
const optionalText = z.string().nullish();
/**
 * Serves times such as `createdAt` as well as token counts, so it sets neither a lower bound nor a
 * whole-number rule.
 */
const count = z.number().nullish();
// Bound to safe integers: SQLite refuses a page bound it cannot hold as an integer.
const pageBound = z.number().int().min(0).nullish();
/**
 * The list as a whole may be absent or null, but its entries may not: ["a", 3] is refused with
 * "labels[1] must be a text".
 */
const labels = z.array(z.string()).nullish();
/**
 * Requires a plain object but leaves its values unchecked; a list is refused.
 */
const record = z.record(z.string(), z.unknown());
/**
 * The whole options object may be absent or null, so a list method can be called with no argument.
 * Fields outside the shape are ignored, not refused.
 */
const optionsOf = <T extends z.ZodRawShape>(shape: T) => z.object(shape).nullish();

/**
 * A plain shape, not a schema, so that it can be spread into larger objects or wrapped by
 * `z.object` alone.
 */
const conversationKey = { workspaceId: text, conversationId: text };
// Times the window echoes back from earlier answers may have become null on the way.
const bubble = z.object({ type: text, text, timestamp: z.union([z.number(), z.string()]).nullish() });
/**
 * An empty `bubbles` list passes, but each bubble in it is checked: a third one without its text
 * is reported as "bubbles[2].text is required".
 */
const conversationJob = { ...conversationKey, title: text, bubbles: z.array(bubble) };

/**
 * Shared by create and update, so both accept null for the title and labels. In an update,
 * `content` and `plainText` are optional but not nullable.
 */
const noteFields = { title: optionalText, labels };
/**
 * `sourceContext` stays out because this shape is spread into the update schema as well, and a
 * patch cannot change that field.
 */
const snippetFields = { title: optionalText, labels };

/** Every channel's payload, in table order; the compiler makes each one listed. */
export const payloadSchemas: { [C in ChannelName]: SchemaFor<C> } = {
  "agents:api-keys:list": nothing,
  "agents:api-keys:set": z.object({ provider: text, secret: text, label: optionalText }),
  "agents:api-keys:delete": id,
  "agents:chats:list": optionsOf({ limit: pageBound, search: optionalText, workspaceConversationId: optionalText }),
  "agents:chats:create": z.object({
    id: optionalText,
    title: text,
    modelId: text,
    provider: text,
    summary: optionalText,
    workspaceConversationId: optionalText,
  }),
  "agents:chats:get": id,
  "agents:chats:delete": id,
  "agents:chats:update-model": z.object({ chatId: text, modelId: text }),
  "agents:messages:list": id,
  "agents:messages:append": z.object({
    id: optionalText,
    chatId: text,
    role: text,
    content: text,
    metadata: record.nullish(),
    tokenUsage: count,
    createdAt: count,
  }),
  "agents:mentions:add": z.object({ chatId: text, mentionedChatId: text }),
  "agents:mentions:list": id,
  "agents:chat:complete": id,
  "agents:chat:complete-stream": id,
  "agents:chat:updateTitle": z.object({ chatId: text, title: text }),
  "agents:chat:generateTitle": z.object({ chatId: text, userMessage: text }),
  "agents:chat:prepareContext": id,
  "workspace:list": nothing,
  "workspace:details": id,
  "workspace:tabs": id,
  "workspace:logs": nothing,
  "workspace:composers": nothing,
  "workspace:composer": id,
  "workspace:search": z.object({ query: text, type: text }),
  "workspace:conversation": z.object({ ...conversationKey, type: text }),
  "workspace:path:validate": id,
  "workspace:path:set": id,
  "workspace:path:get": nothing,
  "environment:info": nothing,
  "environment:username": nothing,
  "environment:usernames:all": nothing,
  "pdf:generate": z.object({ markdown: text, title: text }),
  "compact:start": z.object(conversationJob),
  "compact:cancel": id,
  "compact:get": z.object(conversationKey),
  "compact:session:status": id,
  "compact:session:active": z.object(conversationKey),
  "compact:session:latest": z.object(conversationKey),
  "compact:suggestions": id,
  "usage:stats": since,
  "usage:by-provider": since,
  "usage:by-model": since,
  "usage:by-day": since,
  "usage:list": optionsOf({ limit: pageBound, since: count, provider: optionalText, feature: optionalText }),
  "notes:list": optionsOf({ limit: pageBound, offset: pageBound, search: optionalText }),
  "notes:get": id,
  "notes:create": z.object({ id: optionalText, content: text, plainText: text, ...noteFields }),
  "notes:update": z.object({ id: text, content: text.optional(), plainText: text.optional(), isPinned: z.boolean().optional(), ...noteFields }),
  "notes:delete": id,
  "notes:toggle-pin": id,
  "notes:count": nothing,
  "notes:labels": nothing,
  "snippets:list": optionsOf({ limit: pageBound, offset: pageBound, search: optionalText, language: optionalText }),
  "snippets:get": id,
  "snippets:create": z.object({ id: optionalText, code: text, language: text, sourceContext: optionalText, ...snippetFields }),
  "snippets:update": z.object({
    id: text,
    code: text.optional(),
    language: text.optional(),
    isPinned: z.boolean().optional(),
    ...snippetFields,
  }),
  "snippets:delete": id,
  "snippets:toggle-pin": id,
  "snippets:count": nothing,
  "snippets:languages": nothing,
  "snippets:labels": nothing,
  "snippets:migrate": z.array(
    z.object({ id: optionalText, code: text, language: text, createdAt: z.union([z.string(), z.number()]).nullish() }),
  ),
  "overview:start": z.object(conversationJob),
  "overview:cancel": id,
  "overview:get": z.object(conversationKey),
  "overview:session:status": id,
  "overview:session:active": z.object(conversationKey),
  "overview:hasApiKey": nothing,
  "enhanced-overview:generate": z.object({
    ...conversationJob,
    options: optionsOf({
      tokenBudget: z.number().int().min(1).nullish(),
      generateDiagrams: z.boolean().nullish(),
      parallelSections: z.number().int().min(1).nullish(),
      maxSections: pageBound,
    }),
  }),
  "enhanced-overview:get": z.object(conversationKey),
  "diagram:generate": z.object({ type: text, conversationExcerpt: text }),
  "learnings:extract-concepts": z.object(conversationJob),
  "todos:list": optionsOf({ limit: pageBound, offset: pageBound, search: optionalText }),
  "todos:get": id,
  "todos:upsert": z.object({ date: text, content: text, plainText: text }),
  "todos:delete": id,
  "todos:count": nothing,
  "todos:dates": nothing,
  "todos:search": id,
  "learnings:save": z.object({
    ...conversationKey,
    exercises: z.array(record),
    attempts: z.record(z.string(), record),
    modelUsed: text,
    metadata: record.nullish(),
    id: optionalText,
  }),
  "learnings:get": z.object(conversationKey),
  "learnings:delete": z.object(conversationKey),
  "resources:generate": z.object({ ...conversationJob, preferredProvider: optionalText, userRequest: optionalText, findId: optionalText }),
  "resources:add-more": z.object({
    ...conversationJob,
    existingResources: z.array(record),
    userRequest: optionalText,
    findId: optionalText,
  }),
  "resources:get": z.object(conversationKey),
  "resources:cancel": z.object({ findId: text }),
  "resources:clear": z.object(conversationKey),
  "resources:has-tavily-key": nothing,
  "resources:has-perplexity-key": nothing,
  "resources:has-api-key": nothing,
  "resources:provider-info": nothing,
};

/**
 * Keys are the type names Zod puts in an issue's `expected`. "int" comes up when a number has a
 * fraction: a limit of 1.5 gives "limit must be a whole number".
 */
const KINDS: Record<string, string> = {
  string: "a text",
  number: "a number",
  boolean: "true or false",
  array: "a list",
  object: "a record",
  record: "a record",
  int: "a whole number",
};

/**
 * Builds the name from left to right: ["bubbles", 2, "text"] becomes "bubbles", "bubbles[2]", then
 * "bubbles[2].text". Numbers are tested first, so a payload that is itself a list gives "[0].code"
 * with no leading dot. An empty path gives an empty text, which `describeIssue` takes to mean the
 * payload as a whole.
 */
function fieldName(path: readonly PropertyKey[]): string {
  return path.reduce<string>(
    (name, key) => (typeof key === "number" ? `${name}[${key}]` : name ? `${name}.${String(key)}` : String(key)),
    "",
  );
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const field = fieldName(issue.path);
  if (issue.code === "invalid_type") {
    // A type without an entry in `KINDS` keeps Zod's own name for it.
    const expected = KINDS[issue.expected] ?? issue.expected;
    // Only undefined counts as missing; null falls through to "must be". The article is stripped
    // and put back so the phrase can open with it: "agents:chats:get" without an id gives "a text
    // is required".
    if (issue.input === undefined) return field ? `${field} is required` : `a ${expected.replace(/^an? /, "")} is required`;
    return field ? `${field} must be ${expected}` : `the request must be ${expected}`;
  }
  // A union has no single expected type to name, so only the field is given. A bubble whose
  // timestamp is true ends here, as neither the number nor the text branch fits.
  if (issue.code === "invalid_union") return `${field || "the request"} has the wrong type`;
  // "At least" holds because the schemas set inclusive minimums: a `tokenBudget` of 0 gives
  // "options.tokenBudget must be at least 1".
  if (issue.code === "too_small") return `${field || "the request"} must be at least ${issue.minimum}`;
  // No schema sets a maximum itself; this answers whole numbers above the safe integer range,
  // which `int()` refuses.
  if (issue.code === "too_big") return `${field || "the request"} must be at most ${issue.maximum}`;
  if (issue.code === "custom") return field ? `${field}: ${issue.message}` : issue.message;
  return `${field || "the request"}: ${issue.message}`;
}

/** Null when the payload fits its channel, else a message naming each wrong field. */
export function payloadProblem(channel: ChannelName, payload: unknown): string | null {
  // Widened to the general schema type so that one `safeParse` call serves every channel. The
  // channel must be a key of the table, since there is no fallback schema.
  const schema: z.ZodType = payloadSchemas[channel];
  // `reportInput` keeps the offending value on each issue. Without it `input` would be undefined
  // throughout, and `describeIssue` would call every mistyped field "required". The parsed copy is
  // not returned, so a default or transform added to a schema would not reach the caller.
  const checked = schema.safeParse(payload, { reportInput: true });
  if (checked.success) return null;
  // Repeats are dropped before counting, so both the three shown and the remainder are distinct
  // messages.
  const problems = [...new Set(checked.error.issues.map(describeIssue))];
  const shown = problems.slice(0, 3).join("; ");
  // With five distinct problems, three are listed and " (and 2 more)" follows; with three or
  // fewer, nothing is added.
  const more = problems.length > 3 ? ` (and ${problems.length - 3} more)` : "";
  return `Invalid request to ${channel}: ${shown}${more}.`;
}
