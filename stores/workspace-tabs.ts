// The project open on the workspace screen: its conversations with their messages and the selected
// one. Kept for the window's whole run, so returning to the same project asks nothing again.
import { create } from "zustand";
import type { ConversationTab } from "@/bridge/types";
import { workspaceClient } from "@/clients/workspace";

export const NO_WORKSPACE_NAME = "Select a workspace";

export interface WorkspaceTabsState {
  workspaceId: string | null;
  projectName: string;
  tabs: ConversationTab[];
  selectedId: string | null;
  isLoading: boolean;
  error: string | null;
  /** The running load; an answer is applied only while its load is still this one. */
  pendingLoad: Promise<void> | null;
  initialize: (workspaceId: string | null | undefined, selectedId?: string | null) => void;
  setSelectedId: (id: string) => void;
  reset: () => void;
}

const initialFields = {
  workspaceId: null,
  projectName: NO_WORKSPACE_NAME,
  tabs: [] as ConversationTab[],
  selectedId: null,
  isLoading: false,
  error: null,
  pendingLoad: null,
} satisfies Partial<WorkspaceTabsState>;

export function projectNameFor(workspaceId: string | null | undefined): string {
  if (!workspaceId) return NO_WORKSPACE_NAME;
  if (workspaceId === "global") return "Global Storage";
  return `Project ${workspaceId.slice(0, 8)}`;
}

/** The conversations as home lists them: most recently updated first, ties in the order given. */
export function newestFirst(tabs: readonly ConversationTab[]): ConversationTab[] {
  return [...tabs].sort((a, b) => b.timestamp - a.timestamp);
}

export const useWorkspaceTabsStore = create<WorkspaceTabsState>()((set, get) => ({
  ...initialFields,

  initialize: (workspaceId, selectedId) => {
    const current = get();
    if (workspaceId && current.workspaceId === workspaceId) {
      if (current.tabs.length > 0) {
        if (selectedId && selectedId !== current.selectedId) set({ selectedId });
        return;
      }
      if (current.isLoading) return;
    }

    const projectName = projectNameFor(workspaceId);
    if (!workspaceId) {
      set({ workspaceId: null, projectName, selectedId: null, tabs: [], isLoading: false, error: null, pendingLoad: null });
      return;
    }

    const wanted = selectedId ?? null;
    const isCurrent = () => get().pendingLoad === load && get().workspaceId === workspaceId;
    const load: Promise<void> = (async () => {
      try {
        const answer = await workspaceClient.getWorkspaceTabs(workspaceId);
        if (!isCurrent()) return;
        const tabs = newestFirst(answer?.tabs ?? []);
        // A wanted conversation the project cannot show stays selected, so the screen says so
        // instead of opening another one.
        const chosen = wanted || (tabs[0]?.id ?? null);
        set({ tabs, selectedId: chosen, isLoading: false, pendingLoad: null });
      } catch (error) {
        if (!isCurrent()) return;
        const message = error instanceof Error && error.message ? error.message : "Failed to fetch workspace";
        set({ error: message, isLoading: false, pendingLoad: null });
      }
    })();
    set({ workspaceId, projectName, selectedId: wanted, tabs: [], isLoading: true, error: null, pendingLoad: load });
  },

  setSelectedId: (id) => set({ selectedId: id }),

  reset: () => set({ ...initialFields }),
}));

/** The store's actions for code that does not subscribe. */
export const workspaceTabsActions = {
  initialize: (workspaceId: string | null | undefined, selectedId?: string | null) =>
    useWorkspaceTabsStore.getState().initialize(workspaceId, selectedId),
  setSelectedId: (id: string) => useWorkspaceTabsStore.getState().setSelectedId(id),
  reset: () => useWorkspaceTabsStore.getState().reset(),
};

const SELECTED_TAB_CACHE_LIMIT = 50;
const selectedTabCache = new Map<string, ConversationTab>();

/**
 * The selected conversation. A cached record is served only while it is itself one of the current
 * tabs: a project loaded again brings new records, and the old messages must not show.
 */
export function selectSelectedTab(state: Pick<WorkspaceTabsState, "workspaceId" | "selectedId" | "tabs">): ConversationTab | undefined {
  if (!state.selectedId) return undefined;
  const key = `${state.workspaceId}:${state.selectedId}`;
  const cached = selectedTabCache.get(key);
  if (cached && state.tabs.includes(cached)) return cached;

  const found = state.tabs.find((tab) => tab.id === state.selectedId);
  if (!found) return undefined;
  selectedTabCache.set(key, found);
  if (selectedTabCache.size > SELECTED_TAB_CACHE_LIMIT) {
    const oldest = selectedTabCache.keys().next().value;
    if (oldest !== undefined) selectedTabCache.delete(oldest);
  }
  return found;
}
