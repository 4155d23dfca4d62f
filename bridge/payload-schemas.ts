// The shape of every record a request carries, checked by the main process before its handler
// runs: a missing or mistyped field is refused with its name, never met as a database error.
// Only what the handlers rely on is checked; fields they do not read pass as they are.
import { z } from "zod";
import type { ChannelName, Payload } from "./channels";

/** Channels whose payload is a record or a list of records; the compiler makes each one listed below. */
type RecordChannel = {
  [C in ChannelName]: Exclude<Payload<C>, void | undefined> extends string | number ? never : C;
}[ChannelName];

const text = z.string();
const optionalText = z.string().nullish();
const count = z.number().nullish();
const labels = z.array(z.string()).nullish();
const record = z.record(z.string(), z.unknown());
const optionsOf = <T extends z.ZodRawShape>(shape: T) => z.object(shape).nullish();

const conversationKey = { workspaceId: text, conversationId: text };
// Times the window echoes back from earlier answers may have become null on the way.
const bubble = z.object({ type: text, text, timestamp: z.union([z.number(), z.string()]).nullish() });
const conversationJob = { ...conversationKey, title: text, bubbles: z.array(bubble) };

const noteFields = { title: optionalText, labels };
const snippetFields = { title: optionalText, labels };

/** The record channels' payloads. A channel that takes nothing, a bare id or a number is not listed. */
export const payloadSchemas: Record<RecordChannel, z.ZodType> = {
  "agents:api-keys:set": z.object({ provider: text, secret: text, label: optionalText }),
  "agents:chats:list": optionsOf({ limit: count, search: optionalText, workspaceConversationId: optionalText }),
  "agents:chats:create": z.object({
    id: optionalText,
    title: text,
    modelId: text,
    provider: text,
    summary: optionalText,
    workspaceConversationId: optionalText,
  }),
  "agents:chats:update-model": z.object({ chatId: text, modelId: text }),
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
  "agents:chat:updateTitle": z.object({ chatId: text, title: text }),
  "agents:chat:generateTitle": z.object({ chatId: text, userMessage: text }),
  "workspace:search": z.object({ query: text, type: text }),
  "workspace:conversation": z.object({ ...conversationKey, type: text }),
  "pdf:generate": z.object({ markdown: text, title: text }),
  "compact:start": z.object(conversationJob),
  "compact:get": z.object(conversationKey),
  "compact:session:active": z.object(conversationKey),
  "compact:session:latest": z.object(conversationKey),
  "usage:list": optionsOf({ limit: count, since: count, provider: optionalText, feature: optionalText }),
  "notes:list": optionsOf({ limit: count, offset: count, search: optionalText }),
  "notes:create": z.object({ id: optionalText, content: text, plainText: text, ...noteFields }),
  "notes:update": z.object({ id: text, content: text.optional(), plainText: text.optional(), isPinned: z.boolean().optional(), ...noteFields }),
  "snippets:list": optionsOf({ limit: count, offset: count, search: optionalText, language: optionalText }),
  "snippets:create": z.object({ id: optionalText, code: text, language: text, sourceContext: optionalText, ...snippetFields }),
  "snippets:update": z.object({
    id: text,
    code: text.optional(),
    language: text.optional(),
    isPinned: z.boolean().optional(),
    ...snippetFields,
  }),
  "snippets:migrate": z.array(
    z.object({ id: optionalText, code: text, language: text, createdAt: z.union([z.string(), z.number()]).nullish() }),
  ),
  "overview:start": z.object(conversationJob),
  "overview:get": z.object(conversationKey),
  "overview:session:active": z.object(conversationKey),
  "enhanced-overview:generate": z.object({
    ...conversationJob,
    options: optionsOf({ tokenBudget: count, generateDiagrams: z.boolean().nullish(), parallelSections: count, maxSections: count }),
  }),
  "enhanced-overview:get": z.object(conversationKey),
  "diagram:generate": z.object({ type: text, conversationExcerpt: text }),
  "learnings:extract-concepts": z.object(conversationJob),
  "todos:list": optionsOf({ limit: count, offset: count, search: optionalText }),
  "todos:upsert": z.object({ date: text, content: text, plainText: text }),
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
};

const KINDS: Record<string, string> = {
  string: "a text",
  number: "a number",
  boolean: "true or false",
  array: "a list",
  object: "a record",
  record: "a record",
};

function fieldName(path: readonly PropertyKey[]): string {
  return path.reduce<string>(
    (name, key) => (typeof key === "number" ? `${name}[${key}]` : name ? `${name}.${String(key)}` : String(key)),
    "",
  );
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const field = fieldName(issue.path);
  if (issue.code === "invalid_type") {
    const expected = KINDS[issue.expected] ?? issue.expected;
    if (issue.input === undefined) return field ? `${field} is required` : `a ${expected.replace(/^an? /, "")} is required`;
    return field ? `${field} must be ${expected}` : `the request must be ${expected}`;
  }
  if (issue.code === "invalid_union") return `${field || "the request"} has the wrong type`;
  return `${field || "the request"}: ${issue.message}`;
}

/** Null when the payload fits its channel, else a message naming each wrong field. */
export function payloadProblem(channel: ChannelName, payload: unknown): string | null {
  const schema = (payloadSchemas as Partial<Record<ChannelName, z.ZodType>>)[channel];
  if (!schema) return null;
  const checked = schema.safeParse(payload, { reportInput: true });
  if (checked.success) return null;
  const problems = [...new Set(checked.error.issues.map(describeIssue))];
  const shown = problems.slice(0, 3).join("; ");
  const more = problems.length > 3 ? ` (and ${problems.length - 3} more)` : "";
  return `Invalid request to ${channel}: ${shown}${more}.`;
}
