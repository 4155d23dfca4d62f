// The editor's projects for the home screen and the home composer: refreshed at most every 30 s,
// on top of the workspace client's five-minute cache.
import { create } from "zustand";
import type { WorkspaceSummary } from "@/bridge/types";
import { workspaceClient } from "@/clients/workspace";

export const PROJECTS_FRESH_MS = 30000;

export interface ProjectsState {
  projects: WorkspaceSummary[];
  isLoading: boolean;
  error: string | null;
  lastFetched: number | null;
  fetchProjects: () => Promise<void>;
}

export const useProjectsStore = create<ProjectsState>()((set, get) => ({
  projects: [],
  isLoading: false,
  error: null,
  lastFetched: null,
  fetchProjects: async () => {
    const { isLoading, lastFetched } = get();
    if (isLoading) return;
    if (lastFetched !== null && Date.now() - lastFetched < PROJECTS_FRESH_MS) return;
    set({ isLoading: true, error: null });
    try {
      const projects = await workspaceClient.listWorkspaces();
      set({ projects, isLoading: false, lastFetched: Date.now() });
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : "Failed to fetch projects";
      set({ error: message, isLoading: false });
    }
  },
}));
