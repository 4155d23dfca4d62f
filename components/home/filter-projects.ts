import type { WorkspaceSummary } from "@/bridge/types";

/**
 * The projects the home list shows: projects without conversations dropped; each project keeps
 * only the conversations that pass the "Indexed" switch and the search over names; then sorted by
 * their newest remaining conversation, newest first, ties in the store's order.
 */
export function filterProjects(projects: WorkspaceSummary[], search: string, indexedOnly: boolean): WorkspaceSummary[] {
  const term = search.trim().toLowerCase();
  const kept: WorkspaceSummary[] = [];
  for (const project of projects) {
    if (project.conversationCount === 0) continue;
    const conversations = (project.conversations ?? []).filter(
      (c) => (!indexedOnly || c.hasEnhancedOverview) && (term === "" || c.name.toLowerCase().includes(term)),
    );
    if (conversations.length === 0) continue;
    kept.push({ ...project, conversations, conversationCount: conversations.length });
  }
  const newest = (p: WorkspaceSummary) => p.conversations[0]?.lastUpdatedAt ?? 0;
  // Array.prototype.sort is stable, so ties keep the store's order.
  return kept.sort((a, b) => newest(b) - newest(a));
}

/** Conversations with an enhanced overview over every project, whatever the filters. */
export function countIndexed(projects: WorkspaceSummary[]): number {
  return projects.reduce((sum, p) => sum + (p.conversations ?? []).filter((c) => c.hasEnhancedOverview).length, 0);
}

export function workspaceHref(workspaceId: string, conversationId?: string): string {
  const params = new URLSearchParams({ id: workspaceId });
  if (conversationId !== undefined) params.set("tab", conversationId);
  return `/workspace?${params.toString()}`;
}
