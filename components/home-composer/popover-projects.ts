// Which projects and conversations the composer's attach panel offers.
import type { Bubble, ConversationTab, WorkspaceSummary } from "@/bridge/types";

export const POPOVER_PROJECT_LIMIT = 10;
export const POPOVER_CONVERSATION_LIMIT = 8;

export interface PopoverConversation {
  id: string;
  name: string;
  messageCount: number;
  /** The conversation's messages when the project's tabs carried them. */
  bubbles?: Bubble[];
}

const newestOf = (project: WorkspaceSummary) => project.conversations[0]?.lastUpdatedAt ?? 0;

/** Projects with conversations, by their newest conversation (not the project's own time), the first 10. */
export function popoverProjects(projects: readonly WorkspaceSummary[]): WorkspaceSummary[] {
  return projects
    .filter((p) => p.conversations.length > 0)
    .map((project, index) => ({ project, index, newest: newestOf(project) }))
    .sort((a, b) => b.newest - a.newest || a.index - b.index)
    .slice(0, POPOVER_PROJECT_LIMIT)
    .map(({ project }) => project);
}

export const tabsToConversations = (tabs: readonly ConversationTab[]): PopoverConversation[] =>
  tabs.map((tab) => ({ id: tab.id, name: tab.title, messageCount: tab.bubbles.length, bubbles: tab.bubbles }));

/** What an open project lists: its loaded conversations, else those of its summary. */
export function shownConversations(project: WorkspaceSummary, loaded: readonly PopoverConversation[] | undefined): PopoverConversation[] {
  const all = loaded ?? project.conversations.map((c) => ({ id: c.id, name: c.name, messageCount: c.messageCount }));
  return all.slice(0, POPOVER_CONVERSATION_LIMIT);
}
