// The learning resources of one conversation at a time: finding them, adding more, loading the
// stored ones, clearing, and which research services and model providers have keys. Shared by
// every screen that shows resources; holding another conversation drops the previous one from
// memory (it stays stored).
import { create } from "zustand";
import type { Bubble, ConversationAnalysis, Resource } from "@/bridge/types";
import { resourcesClient } from "@/clients/resources";
import type { ResourcesProviderId } from "@/stores/app-settings";

export type ResourcesGenerationStatus = "idle" | "generating" | "complete" | "error";

export interface GenerateResourcesOptions {
  preferredProvider?: ResourcesProviderId;
  userRequest?: string;
}

export interface ResourcesActions {
  /** True when resources of that conversation are held afterwards. */
  loadCached: (workspaceId: string, conversationId: string) => Promise<boolean>;
  generateResources: (
    workspaceId: string,
    conversationId: string,
    title: string,
    bubbles: Bubble[],
    options?: GenerateResourcesOptions,
  ) => Promise<void>;
  addMoreResources: (
    workspaceId: string,
    conversationId: string,
    title: string,
    bubbles: Bubble[],
    userRequest?: string,
  ) => Promise<void>;
  cancelGeneration: () => void;
  clearResources: () => void;
  checkProviderStatus: () => Promise<void>;
}

/** Marks a find the user gave up on; its late answer must change nothing. */
export interface CancelHandle {
  cancelled: boolean;
  /** The find's own id, by which a cancel stops it in the main process and no other tab's find. */
  findId: string;
}

const newFindId = () => globalThis.crypto.randomUUID();

export interface ResourcesState {
  resources: Resource[];
  topics: string[];
  analysis: ConversationAnalysis | null;
  isGenerating: boolean;
  generationStatus: ResourcesGenerationStatus;
  generationError: string | null;
  hasApiKey: boolean;
  hasPerplexityKey: boolean;
  hasTavilyKey: boolean;
  availableProviders: string[];
  currentWorkspaceId: string | null;
  currentConversationId: string | null;
  cancelHandle: CancelHandle | null;
  actions: ResourcesActions;
}

type Fields = Omit<ResourcesState, "actions">;

export const initialResourcesFields: Fields = {
  resources: [],
  topics: [],
  analysis: null,
  isGenerating: false,
  generationStatus: "idle",
  generationError: null,
  hasApiKey: false,
  hasPerplexityKey: false,
  hasTavilyKey: false,
  availableProviders: [],
  currentWorkspaceId: null,
  currentConversationId: null,
  cancelHandle: null,
};

const messageOf = (error: unknown, fallback: string): string => {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message || fallback;
};

export const useResourcesStore = create<ResourcesState>()((set, get) => {
  /** Whether the store still holds the conversation a request was sent for. */
  const holds = (workspaceId: string, conversationId: string) => {
    const state = get();
    return state.currentWorkspaceId === workspaceId && state.currentConversationId === conversationId;
  };

  const actions: ResourcesActions = {
    loadCached: async (workspaceId, conversationId) => {
      if (holds(workspaceId, conversationId) && get().resources.length > 0) return true;
      if (!holds(workspaceId, conversationId)) {
        // Another conversation: neither its resources nor its last failure belong here.
        set({
          resources: [],
          topics: [],
          analysis: null,
          generationError: null,
          currentWorkspaceId: workspaceId,
          currentConversationId: conversationId,
        });
      }
      try {
        const record = await resourcesClient.get(workspaceId, conversationId);
        // The user may have moved on while the record was read.
        if (!holds(workspaceId, conversationId)) return false;
        if (!record || record.resources.length === 0) return false;
        set({
          resources: record.resources,
          topics: record.topics,
          analysis: record.metadata?.analysis ?? null,
        });
        return true;
      } catch {
        return false;
      }
    },

    generateResources: async (workspaceId, conversationId, title, bubbles, options = {}) => {
      if (get().isGenerating) return;
      const handle: CancelHandle = { cancelled: false, findId: newFindId() };
      set({
        isGenerating: true,
        generationStatus: "generating",
        generationError: null,
        currentWorkspaceId: workspaceId,
        currentConversationId: conversationId,
        cancelHandle: handle,
      });
      const input = { workspaceId, conversationId, title, bubbles, ...options, findId: handle.findId };
      try {
        const answer = await resourcesClient.generate(input);
        if (handle.cancelled) return;
        if (!holds(workspaceId, conversationId)) {
          // Found for a conversation no longer shown: it is stored, a later load shows it.
          set({ isGenerating: false, generationStatus: "idle", cancelHandle: null });
          return;
        }
        set({
          resources: answer.resources,
          topics: answer.topics,
          analysis: answer.analysis ?? null,
          isGenerating: false,
          generationStatus: "complete",
          cancelHandle: null,
        });
      } catch (error) {
        if (handle.cancelled) return;
        if (!holds(workspaceId, conversationId)) {
          set({ isGenerating: false, generationStatus: "idle", cancelHandle: null });
          return;
        }
        set({
          isGenerating: false,
          generationStatus: "error",
          generationError: messageOf(error, "Failed to generate resources"),
          cancelHandle: null,
        });
      }
    },

    addMoreResources: async (workspaceId, conversationId, title, bubbles, userRequest) => {
      if (get().isGenerating) return;
      set({ isGenerating: true, generationError: null });
      const input = { workspaceId, conversationId, title, bubbles, existingResources: get().resources, userRequest };
      try {
        const answer = await resourcesClient.addMore(input);
        if (!holds(workspaceId, conversationId)) {
          set({ isGenerating: false });
          return;
        }
        set({
          resources: answer.resources,
          topics: answer.topics,
          analysis: answer.analysis ?? get().analysis,
          isGenerating: false,
        });
      } catch (error) {
        if (!holds(workspaceId, conversationId)) {
          set({ isGenerating: false });
          return;
        }
        set({ isGenerating: false, generationError: messageOf(error, "Failed to add resources") });
      }
    },

    cancelGeneration: () => {
      const handle = get().cancelHandle;
      if (handle) {
        handle.cancelled = true;
        // Without this the main process would go on asking the services and store the result.
        resourcesClient.cancel(handle.findId).catch(() => undefined);
      }
      set({ isGenerating: false, generationStatus: "idle", cancelHandle: null });
    },

    clearResources: () => {
      const { currentWorkspaceId, currentConversationId } = get();
      if (currentWorkspaceId && currentConversationId) {
        resourcesClient.clear(currentWorkspaceId, currentConversationId).catch(() => undefined);
      }
      set({ resources: [], topics: [], analysis: null, generationError: null, generationStatus: "idle" });
    },

    checkProviderStatus: async () => {
      try {
        const info = await resourcesClient.getProviderInfo();
        set({
          hasApiKey: info.available,
          hasTavilyKey: info.hasTavily,
          hasPerplexityKey: info.hasPerplexity,
          availableProviders: info.availableProviders,
        });
      } catch {
        set({ hasApiKey: false, hasTavilyKey: false, hasPerplexityKey: false, availableProviders: [] });
      }
    },
  };

  return { ...initialResourcesFields, actions };
});

export const resourcesActions = (): ResourcesActions => useResourcesStore.getState().actions;
