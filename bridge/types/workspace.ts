// The editor's projects, conversations, logs, search, storage location and environment.
import type { Bubble } from "./common";

/** One conversation inside a project of the home list. */
export interface ConversationSummary {
  /** Composer id. */
  id: string;
  name: string;
  /** Milliseconds; the creation time when the editor recorded no update. */
  lastUpdatedAt?: number;
  createdAt?: number;
  messageCount: number;
  hasEnhancedOverview: boolean;
}

/** One editor project as the home screen lists it. */
export interface WorkspaceSummary {
  /** The workspace folder's name. */
  id: string;
  name: string;
  /** Path of the project's workspace.json. */
  path: string;
  conversationCount: number;
  /** Modification time of the project's state database, ISO 8601 in UTC. */
  lastModified: string;
  /** Most recently updated first. */
  conversations: ConversationSummary[];
}

export interface WorkspaceDetails {
  id: string;
  /** Path of the project's state database. */
  path: string;
  /** The project folder's address from workspace.json, when it can be read. */
  folder?: string;
  lastModified: string;
}

/** The editor's diff object as stored, with the id from its key. */
export interface CodeBlockDiff {
  diffId: string;
  [key: string]: unknown;
}

export interface ConversationTab {
  /** Composer id. */
  id: string;
  title: string;
  /** Milliseconds. */
  timestamp: number;
  /** Oldest first. */
  bubbles: Bubble[];
  codeBlockDiffs: CodeBlockDiff[];
}

export interface LogEntry {
  /** Composer id or chat-panel tab id; "" when the editor gives none. */
  id: string;
  /** "global" for conversations of the global database. */
  workspaceId: string;
  workspaceFolder?: string;
  title: string;
  /** Milliseconds; 0 when the editor recorded no valid time. */
  timestamp: number;
  type: "chat" | "composer";
  messageCount: number;
}

export interface EditorComposerMessage {
  /** 1 for the user. */
  type?: number;
  text?: string;
  timestamp?: number;
  [key: string]: unknown;
}

/** One entry of a project's composer list, with every field the editor stored. */
export interface EditorComposer {
  composerId?: string;
  name?: string;
  text?: string;
  createdAt?: number;
  lastUpdatedAt?: number;
  conversation?: EditorComposerMessage[];
  /** Added by "workspace:composers". */
  workspaceId?: string;
  workspaceFolder?: string;
  [key: string]: unknown;
}

export interface SearchRequest {
  query: string;
  type: "all" | "chat" | "composer";
}

export interface SearchResult {
  workspaceId: string;
  workspaceFolder?: string;
  chatId: string;
  chatTitle: string;
  /** The editor's time in milliseconds, or the current time as ISO 8601 text when it has none. */
  timestamp: number | string;
  /** The whole text in which the query was found. */
  matchingText: string;
  type: "chat" | "composer";
}

export interface ConversationRequest {
  /** "global" or a workspace folder name. */
  workspaceId: string;
  conversationId: string;
  /** "chat" for the chat panel; anything else for a composer. */
  type: string;
}

export interface EditorMessage {
  role: "user" | "ai";
  text: string;
  /** The editor's value; absent when it has none. */
  timestamp?: number | string;
}

export interface EditorConversation {
  id: string;
  workspaceId: string;
  title: string;
  type: "chat" | "composer";
  messages: EditorMessage[];
  totalTokenEstimate: number;
}

export interface PathValidationResult {
  valid: boolean;
  /** Sub-folders that hold the editor's state database. */
  workspaceCount: number;
  error?: "Path does not exist" | "Failed to validate path";
}

export interface WorkspacePathInfo {
  /** The stored choice, trimmed; absent when none is stored. */
  storedPath?: string;
  resolvedPath: string;
  defaultPath: string;
}

export interface EnvironmentInfo {
  /** "darwin", "win32", "linux", another platform id, or "unknown". */
  os: string;
  isWSL: boolean;
  isRemote: boolean;
}

export interface UserNames {
  osUserInfo: string | null;
  envUser: string | null;
  envLogname: string | null;
  whoami: string | null;
  homeDir: string | null;
  gitConfigName: string | null;
  macRealName: string | null;
}
