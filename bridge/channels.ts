/*
 * Names the request channels and one-way events of the bridge and gives each its types. The two
 * tables are values that exist at run time, while Channels and Events exist only for the compiler;
 * the channel name is what joins a table row to its types. ChannelName and EventName are derived
 * from the tables, and Payload and Result look a channel up in Channels. A new request channel
 * needs both a row and a Channels entry, or the check at the end stops compiling. That check
 * covers request channels only, so eventTable and Events have to be kept in step by hand.
 */
import type * as T from "./types";

/**
 * Every request channel, in registration order. `group` is the bridge group path
 * (dots for nesting under `agents`), `method` the bridge method; `args` lists the
 * positional arguments a method folds into one payload record.
 */
export const channelTable = [
  { channel: "agents:api-keys:list", group: "agents.apiKeys", method: "list" },
  { channel: "agents:api-keys:set", group: "agents.apiKeys", method: "save" },
  { channel: "agents:api-keys:delete", group: "agents.apiKeys", method: "delete" },
  { channel: "agents:chats:list", group: "agents.chats", method: "list" },
  { channel: "agents:chats:create", group: "agents.chats", method: "create" },
  { channel: "agents:chats:get", group: "agents.chats", method: "get" },
  { channel: "agents:chats:delete", group: "agents.chats", method: "delete" },
  { channel: "agents:chats:update-model", group: "agents.chats", method: "updateModel" },
  { channel: "agents:messages:list", group: "agents.messages", method: "list" },
  { channel: "agents:messages:append", group: "agents.messages", method: "append" },
  { channel: "agents:mentions:add", group: "agents.mentions", method: "add" },
  { channel: "agents:mentions:list", group: "agents.mentions", method: "list" },
  { channel: "agents:chat:complete", group: "agents.chats", method: "complete" },
  { channel: "agents:chat:complete-stream", group: "agents.chats", method: "completeStream" },
  { channel: "agents:chat:updateTitle", group: "agents.chats", method: "updateTitle" },
  { channel: "agents:chat:generateTitle", group: "agents.chats", method: "generateTitle" },
  { channel: "agents:chat:prepareContext", group: "agents.chats", method: "prepareContext" },
  { channel: "workspace:list", group: "workspace", method: "list" },
  { channel: "workspace:details", group: "workspace", method: "details" },
  { channel: "workspace:tabs", group: "workspace", method: "tabs" },
  { channel: "workspace:logs", group: "workspace", method: "logs" },
  { channel: "workspace:composers", group: "workspace", method: "composers" },
  { channel: "workspace:composer", group: "workspace", method: "composer" },
  { channel: "workspace:search", group: "workspace", method: "search", args: ["query", "type"] },
  {
    channel: "workspace:conversation",
    group: "workspace",
    method: "conversation",
    args: ["workspaceId", "conversationId", "type"],
  },
  { channel: "workspace:path:validate", group: "config", method: "validatePath" },
  { channel: "workspace:path:set", group: "config", method: "setPath" },
  { channel: "workspace:path:get", group: "config", method: "getPath" },
  { channel: "environment:info", group: "environment", method: "info" },
  { channel: "environment:username", group: "environment", method: "username" },
  { channel: "environment:usernames:all", group: "environment", method: "allUsernames" },
  { channel: "pdf:generate", group: "pdf", method: "generate", args: ["markdown", "title"] },
  { channel: "compact:start", group: "compact", method: "start" },
  { channel: "compact:cancel", group: "compact", method: "cancel" },
  { channel: "compact:get", group: "compact", method: "get" },
  { channel: "compact:session:status", group: "compact", method: "getSessionStatus" },
  { channel: "compact:session:active", group: "compact", method: "getActiveSession" },
  { channel: "compact:session:latest", group: "compact", method: "getLatestSession" },
  { channel: "compact:suggestions", group: "compact", method: "getSuggestions" },
  { channel: "usage:stats", group: "usage", method: "stats" },
  { channel: "usage:by-provider", group: "usage", method: "byProvider" },
  { channel: "usage:by-model", group: "usage", method: "byModel" },
  { channel: "usage:by-day", group: "usage", method: "byDay" },
  { channel: "usage:list", group: "usage", method: "list" },
  { channel: "notes:list", group: "notes", method: "list" },
  { channel: "notes:get", group: "notes", method: "get" },
  { channel: "notes:create", group: "notes", method: "create" },
  { channel: "notes:update", group: "notes", method: "update" },
  { channel: "notes:delete", group: "notes", method: "delete" },
  { channel: "notes:toggle-pin", group: "notes", method: "togglePin" },
  { channel: "notes:count", group: "notes", method: "count" },
  { channel: "notes:labels", group: "notes", method: "labels" },
  { channel: "snippets:list", group: "snippets", method: "list" },
  { channel: "snippets:get", group: "snippets", method: "get" },
  { channel: "snippets:create", group: "snippets", method: "create" },
  { channel: "snippets:update", group: "snippets", method: "update" },
  { channel: "snippets:delete", group: "snippets", method: "delete" },
  { channel: "snippets:toggle-pin", group: "snippets", method: "togglePin" },
  { channel: "snippets:count", group: "snippets", method: "count" },
  { channel: "snippets:languages", group: "snippets", method: "languages" },
  { channel: "snippets:labels", group: "snippets", method: "labels" },
  { channel: "snippets:migrate", group: "snippets", method: "migrate" },
  { channel: "overview:start", group: "overview", method: "start" },
  { channel: "overview:cancel", group: "overview", method: "cancel" },
  { channel: "overview:get", group: "overview", method: "get" },
  { channel: "overview:session:status", group: "overview", method: "getSessionStatus" },
  { channel: "overview:session:active", group: "overview", method: "getActiveSession" },
  { channel: "overview:hasApiKey", group: "overview", method: "hasApiKey" },
  { channel: "enhanced-overview:generate", group: "enhancedOverview", method: "generate" },
  { channel: "enhanced-overview:get", group: "enhancedOverview", method: "get" },
  { channel: "diagram:generate", group: "diagram", method: "generate" },
  { channel: "learnings:extract-concepts", group: "learnings", method: "extractConcepts" },
  { channel: "todos:list", group: "todos", method: "list" },
  { channel: "todos:get", group: "todos", method: "get" },
  { channel: "todos:upsert", group: "todos", method: "upsert" },
  { channel: "todos:delete", group: "todos", method: "delete" },
  { channel: "todos:count", group: "todos", method: "count" },
  { channel: "todos:dates", group: "todos", method: "dates" },
  { channel: "todos:search", group: "todos", method: "search" },
  { channel: "learnings:save", group: "learnings", method: "save" },
  { channel: "learnings:get", group: "learnings", method: "get" },
  { channel: "learnings:delete", group: "learnings", method: "delete" },
  { channel: "resources:generate", group: "resources", method: "generate" },
  { channel: "resources:add-more", group: "resources", method: "addMore" },
  { channel: "resources:cancel", group: "resources", method: "cancel" },
  { channel: "resources:get", group: "resources", method: "get" },
  { channel: "resources:clear", group: "resources", method: "clear" },
  { channel: "resources:has-tavily-key", group: "resources", method: "hasTavilyKey" },
  { channel: "resources:has-perplexity-key", group: "resources", method: "hasPerplexityKey" },
  { channel: "resources:has-api-key", group: "resources", method: "hasApiKey" },
  { channel: "resources:provider-info", group: "resources", method: "getProviderInfo" },
] as const;

/** One-way events from the main process to the window that made the request. */
export const eventTable = [
  { channel: "agents:stream-chunk", group: "agents.chats", method: "onStreamChunk" },
  { channel: "compact:progress", group: "compact", method: "onProgress" },
  { channel: "overview:progress", group: "overview", method: "onProgress" },
] as const;

/** Payload and result of every request channel. `void` marks no payload; `X | void` an optional one. */
export interface Channels {
  "agents:api-keys:list": { payload: void; result: T.ApiKeyInfo[] };
  "agents:api-keys:set": { payload: T.ApiKeyInput; result: T.ApiKeyInfo | null };
  "agents:api-keys:delete": { payload: string; result: boolean };
  "agents:chats:list": { payload: T.ChatListOptions | void; result: T.Chat[] };
  "agents:chats:create": { payload: T.ChatInput; result: T.Chat };
  "agents:chats:get": { payload: string; result: T.ChatDetail | null };
  "agents:chats:delete": { payload: string; result: boolean };
  "agents:chats:update-model": { payload: T.ChatModelUpdate; result: T.Chat | null };
  "agents:messages:list": { payload: string; result: T.ChatMessage[] };
  "agents:messages:append": { payload: T.ChatMessageInput; result: T.ChatMessage };
  "agents:mentions:add": { payload: T.MentionInput; result: T.ChatMention[] };
  "agents:mentions:list": { payload: string; result: T.ChatMention[] };
  "agents:chat:complete": { payload: string; result: { message: T.ChatMessage } };
  "agents:chat:complete-stream": { payload: string; result: { message: T.ChatMessage } };
  "agents:chat:updateTitle": { payload: T.ChatTitleUpdate; result: T.Chat | null };
  "agents:chat:generateTitle": { payload: T.TitleRequest; result: { title: string } };
  "agents:chat:prepareContext": { payload: string; result: T.ChatContext };
  "workspace:list": { payload: void; result: T.WorkspaceSummary[] };
  "workspace:details": { payload: string; result: T.WorkspaceDetails | null };
  "workspace:tabs": { payload: string; result: { tabs: T.ConversationTab[] } };
  "workspace:logs": { payload: void; result: T.LogEntry[] };
  "workspace:composers": { payload: void; result: T.EditorComposer[] };
  "workspace:composer": { payload: string; result: T.EditorComposer | null };
  "workspace:search": { payload: T.SearchRequest; result: T.SearchResult[] };
  "workspace:conversation": { payload: T.ConversationRequest; result: T.EditorConversation | null };
  "workspace:path:validate": { payload: string; result: T.PathValidationResult };
  "workspace:path:set": { payload: string; result: string };
  "workspace:path:get": { payload: void; result: T.WorkspacePathInfo };
  "environment:info": { payload: void; result: T.EnvironmentInfo };
  "environment:username": { payload: void; result: string };
  "environment:usernames:all": { payload: void; result: T.UserNames };
  "pdf:generate": { payload: T.PdfRequest; result: Uint8Array };
  "compact:start": {
    /**
     * The same input type starts an overview, an enhanced overview and a concept extraction, so a
     * change to it reaches all four channels. Reading a stored result takes the smaller
     * T.ConversationKey instead. A payload with a `bubbles` array, like the one the frame limit
     * test sends on this channel, is called a "conversation" when the frame is refused for its
     * size.
     */
    payload: T.ConversationJobInput;
    /**
     * Session and compacted chat come together in one result, and neither may be null here. The
     * lookups differ: `compact:get` and the session channels can answer null, so code that moves
     * from this result to a later lookup has to handle that case. Progress is not part of the
     * result; it has its own event, `compact:progress`.
     */
    result: { session: T.CompactSession; compactedChat: T.CompactedChat };
  };
  "compact:cancel": { payload: string; result: T.CompactSession | null };
  "compact:get": { payload: T.ConversationKey; result: T.CompactedChat | null };
  "compact:session:status": { payload: string; result: T.CompactSession | null };
  "compact:session:active": { payload: T.ConversationKey; result: T.CompactSession | null };
  /** The newest session of the conversation, whatever its status. */
  "compact:session:latest": { payload: T.ConversationKey; result: T.CompactSession | null };
  "compact:suggestions": { payload: string; result: T.SuggestedQuestion[] };
  "usage:stats": { payload: number | void; result: T.UsageStats };
  "usage:by-provider": { payload: number | void; result: T.ProviderUsage[] };
  "usage:by-model": { payload: number | void; result: T.ModelUsage[] };
  "usage:by-day": { payload: number | void; result: T.DailyUsage[] };
  "usage:list": { payload: T.UsageListOptions | void; result: T.UsageRecord[] };
  "notes:list": { payload: T.NoteListOptions | void; result: T.Note[] };
  "notes:get": { payload: string; result: T.Note | null };
  "notes:create": { payload: T.NoteInput; result: T.Note };
  "notes:update": { payload: T.NotePatch; result: T.Note | null };
  "notes:delete": { payload: string; result: boolean };
  "notes:toggle-pin": { payload: string; result: T.Note | null };
  "notes:count": { payload: void; result: number };
  "notes:labels": { payload: void; result: string[] };
  "snippets:list": { payload: T.SnippetListOptions | void; result: T.Snippet[] };
  "snippets:get": { payload: string; result: T.Snippet | null };
  "snippets:create": { payload: T.SnippetInput; result: T.Snippet };
  "snippets:update": { payload: T.SnippetPatch; result: T.Snippet | null };
  "snippets:delete": { payload: string; result: boolean };
  "snippets:toggle-pin": { payload: string; result: T.Snippet | null };
  "snippets:count": { payload: void; result: number };
  "snippets:languages": { payload: void; result: T.LanguageCount[] };
  "snippets:labels": { payload: void; result: string[] };
  "snippets:migrate": { payload: T.LegacySnippet[]; result: number };
  "overview:start": {
    /**
     * Takes the same input as `compact:start`, and the channels around it follow the same pattern:
     * cancel and status take a string, get and active take a conversation key. There is no
     * counterpart here to `compact:session:latest`.
     */
    payload: T.ConversationJobInput;
    /**
     * Mirrors the result of `compact:start`, with the finished product under `overview` instead of
     * `compactedChat`. Code shared between the two features therefore has to be told which
     * property to read. As there, both parts are non-null, while `overview:get` may answer null.
     */
    result: { session: T.OverviewSession; overview: T.Overview };
  };
  "overview:cancel": { payload: string; result: T.OverviewSession | null };
  "overview:get": { payload: T.ConversationKey; result: T.Overview | null };
  "overview:session:status": { payload: string; result: T.OverviewSession | null };
  "overview:session:active": { payload: T.ConversationKey; result: T.OverviewSession | null };
  "overview:hasApiKey": { payload: void; result: boolean };
  "enhanced-overview:generate": {
    /**
     * The intersection adds one optional property to the common job input, so a plain
     * T.ConversationJobInput is accepted as it stands. The options sit beside the conversation's
     * own fields in the same record, not in a second argument, since a channel has exactly one
     * payload.
     */
    payload: T.ConversationJobInput & { options?: T.EnhancedOverviewOptions };
    /**
     * The result is the overview itself, with no session around it. This feature has only a
     * generate and a get channel, with no cancel, status or progress event, so a caller has
     * nothing to follow between the request and its answer. The matching get may answer null.
     */
    result: T.EnhancedOverview;
  };
  "enhanced-overview:get": { payload: T.ConversationKey; result: T.EnhancedOverview | null };
  "diagram:generate": { payload: T.DiagramRequest; result: T.OverviewDiagram };
  "learnings:extract-concepts": { payload: T.ConversationJobInput; result: T.LearningConcept[] };
  "todos:list": { payload: T.TodoListOptions | void; result: T.Todo[] };
  "todos:get": { payload: string; result: T.Todo | null };
  "todos:upsert": { payload: T.TodoInput; result: T.Todo };
  "todos:delete": { payload: string; result: boolean };
  "todos:count": { payload: void; result: number };
  "todos:dates": { payload: void; result: string[] };
  "todos:search": { payload: string; result: T.Todo[] };
  "learnings:save": { payload: T.LearningsInput; result: T.ConversationLearnings };
  "learnings:get": { payload: T.ConversationKey; result: T.ConversationLearnings | null };
  "learnings:delete": { payload: T.ConversationKey; result: boolean };
  "resources:generate": { payload: T.ResourcesInput; result: T.ResourcesResult };
  "resources:add-more": { payload: T.MoreResourcesInput; result: T.ResourcesResult };
  "resources:cancel": { payload: T.ResourcesCancelRequest; result: boolean };
  "resources:get": { payload: T.ConversationKey; result: T.ConversationResources | null };
  "resources:clear": { payload: T.ConversationKey; result: boolean };
  "resources:has-tavily-key": { payload: void; result: boolean };
  "resources:has-perplexity-key": { payload: void; result: boolean };
  "resources:has-api-key": { payload: void; result: boolean };
  "resources:provider-info": { payload: void; result: T.ResourceProviderInfo };
}

/**
 * The data each event carries, keyed by the same names as the rows of eventTable. An event has a
 * single type instead of a payload and result pair because nothing is sent back. When an event is
 * added or renamed, change the row and the key together: EventName comes from the table, not from
 * this interface, so the compiler does not compare the two here.
 */
export interface Events {
  "agents:stream-chunk": T.StreamChunkEvent;
  "compact:progress": T.CompactProgressEvent;
  "overview:progress": T.OverviewProgressEvent;
}

/**
 * The union of the `channel` strings of all rows, such as "notes:get" | "notes:create" and so on.
 * It depends on the table's `as const`: without it each `channel` would widen to plain string,
 * this type would become string, and Channels[C] below could no longer be indexed by it. Adding a
 * row extends the union with no edit here.
 */
export type ChannelName = (typeof channelTable)[number]["channel"];
/**
 * Derived the same way from eventTable, which gives "agents:stream-chunk" | "compact:progress" |
 * "overview:progress". It shares no member with ChannelName, so an event name cannot be passed
 * where a request channel is expected.
 */
export type EventName = (typeof eventTable)[number]["channel"];
/**
 * What a caller sends on channel C: Payload<"notes:get"> is string, and Payload<"usage:stats"> is
 * number | void. For a union of channels it gives the union of their payloads, which no longer
 * ties a payload to its own channel, so generic code should keep C as a type parameter. Indexing
 * Channels with C also requires an entry there for every table row.
 */
export type Payload<C extends ChannelName> = Channels[C]["payload"];
/**
 * What channel C answers, without a Promise around it: Result<"notes:count"> is number, and
 * Result<"notes:get"> is T.Note | null. Code that waits for the answer has to add the Promise
 * itself. Result<"pdf:generate"> is a bare Uint8Array, the kind of answer that byte-parts.ts
 * describes as travelling in binary parts.
 */
export type Result<C extends ChannelName> = Channels[C]["result"];

// Compile-time check that the table and the type map name the same channels.
type Missing = Exclude<keyof Channels, ChannelName> | Exclude<ChannelName, keyof Channels>;
/**
 * Missing collects names found on one side only, from either direction. When both sides agree it
 * is never, the declared type is true and the assignment compiles. If the row for "notes:count"
 * were removed, Missing would be "notes:count", and assigning true to that type fails with an
 * error that shows the name. The one-element tuples compare the union as a whole. Only channel
 * names take part: a row's group, method and args are not checked against anything here.
 */
const _tableMatchesTypes: [Missing] extends [never] ? true : Missing = true;
// Counts as a use of the constant, so checks for unused variables have nothing to report. At run
// time it evaluates the value and discards it; the real work is done by the type annotation above.
void _tableMatchesTypes;
