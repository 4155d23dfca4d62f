// The window's way to the editor's history. The two expensive answers (the project list and the
// conversations of one project) are kept for five minutes; a missing bridge or a failed request
// answers an empty result, except a locked or unreadable history, which rejects; a failed answer is
// never kept.
import type { ConversationTab, EditorConversation, SearchRequest, SearchResult, WorkspaceSummary } from "@/bridge/types";
import { isEditorHistoryFailure } from "@/bridge/editor-errors";
import { getIpc } from "./ipc";

/** A locked or unreadable history is passed on, so the screen can say so instead of showing nothing. */
function rethrowIfLocked(error: unknown): void {
  if (error instanceof Error && isEditorHistoryFailure(error.message)) throw error;
}

export const CACHE_TTL = 300000;

export interface CacheEntry<T = unknown> {
  data: T;
  timestamp: number;
}

export interface WorkspaceTabsAnswer {
  tabs: ConversationTab[];
}

type SearchType = SearchRequest["type"];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export class WorkspaceClient {
  private readonly cache = new Map<string, CacheEntry>();

  private static key(operation: string, args: unknown[]): string {
    return `${operation}:${JSON.stringify(args)}`;
  }

  private read<T>(key: string): T | undefined {
    const entry = this.cache.get(key);
    if (!entry) return undefined;
    if (Date.now() - entry.timestamp > CACHE_TTL) {
      this.cache.delete(key);
      return undefined;
    }
    return entry.data as T;
  }

  private store<T>(key: string, data: T): T {
    this.cache.set(key, { data, timestamp: Date.now() });
    return data;
  }

  /** Every project with its conversations, most recently modified first. */
  async listWorkspaces(): Promise<WorkspaceSummary[]> {
    const key = WorkspaceClient.key("list", []);
    const cached = this.read<WorkspaceSummary[]>(key);
    if (cached !== undefined) return cached;
    const ipc = getIpc();
    if (!ipc) return [];
    try {
      const answer: unknown = await ipc.workspace.list();
      return this.store(key, Array.isArray(answer) ? (answer as WorkspaceSummary[]) : []);
    } catch (error) {
      rethrowIfLocked(error);
      console.error("Failed to fetch workspaces:", error);
      return [];
    }
  }

  /** The conversations of one project, with their messages. */
  async getWorkspaceTabs(workspaceId: string): Promise<WorkspaceTabsAnswer> {
    const key = WorkspaceClient.key("tabs", [workspaceId]);
    const cached = this.read<WorkspaceTabsAnswer>(key);
    if (cached !== undefined) return cached;
    const ipc = getIpc();
    if (!ipc) return { tabs: [] };
    try {
      const answer: unknown = await ipc.workspace.tabs(workspaceId);
      if (!isRecord(answer)) throw new Error("The conversation list is not a record");
      const tabs = Array.isArray(answer.tabs) ? (answer.tabs as ConversationTab[]) : [];
      return this.store(key, { tabs });
    } catch (error) {
      rethrowIfLocked(error);
      console.error("Failed to fetch workspace tabs:", error);
      return { tabs: [] };
    }
  }

  /** Conversations whose text contains the query, newest first. The query is sent untrimmed. */
  async search(query: string, type: SearchType = "all"): Promise<SearchResult[]> {
    if (query.trim() === "") return [];
    const ipc = getIpc();
    if (!ipc) return [];
    try {
      return await ipc.workspace.search(query, type);
    } catch (error) {
      rethrowIfLocked(error);
      console.error("Failed to search:", error);
      return [];
    }
  }

  /** One conversation; `type` "chat" names the chat panel, anything else a composer. */
  async getConversation(workspaceId: string, conversationId: string, type: string): Promise<EditorConversation | null> {
    const ipc = getIpc();
    if (!ipc) return null;
    try {
      return await ipc.workspace.conversation(workspaceId, conversationId, type);
    } catch (error) {
      rethrowIfLocked(error);
      console.error("Failed to fetch conversation:", error);
      return null;
    }
  }

  clearCache(): void {
    this.cache.clear();
  }

  /** Drops every entry whose key holds the id, so also those of ids that contain it. */
  invalidateWorkspace(workspaceId: string): void {
    for (const key of [...this.cache.keys()]) {
      if (key.includes(workspaceId)) this.cache.delete(key);
    }
  }
}

/** One client for the window's whole run, so every caller shares its cache. */
export const workspaceClient = new WorkspaceClient();
