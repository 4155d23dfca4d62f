// The editor's projects, conversations, logs, search, storage location and environment.
import type { Bubble } from "./common";

export interface WorkspaceSummary {
  id: string;
  [key: string]: unknown;
}
export interface WorkspaceDetails {
  [key: string]: unknown;
}
export interface ConversationTab {
  id: string;
  title: string;
  bubbles: Bubble[];
  [key: string]: unknown;
}
export interface LogEntry {
  [key: string]: unknown;
}
export interface EditorComposer {
  [key: string]: unknown;
}
export interface SearchRequest {
  query: string;
  type: "all" | "chat" | "composer";
}
export interface SearchResult {
  [key: string]: unknown;
}
export interface ConversationRequest {
  workspaceId: string;
  conversationId: string;
  type: string;
}
export interface EditorConversation {
  [key: string]: unknown;
}
export interface PathValidationResult {
  [key: string]: unknown;
}
export interface WorkspacePathInfo {
  [key: string]: unknown;
}
export interface EnvironmentInfo {
  [key: string]: unknown;
}
export interface UserNames {
  [key: string]: unknown;
}
