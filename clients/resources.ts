// The window's way to the resources job. Stateless: each call is one request, and a failure of the
// main process reaches the caller unchanged.
import type {
  ConversationResources,
  MoreResourcesInput,
  ResourceProviderInfo,
  ResourcesInput,
  ResourcesResult,
} from "@/bridge/types";
import { requireIpc } from "./ipc";

const bridge = () => requireIpc().resources;

const pick = ({ resources, topics, analysis }: ResourcesResult): ResourcesResult => ({ resources, topics, analysis });

export const resourcesClient = {
  generate: async (input: ResourcesInput): Promise<ResourcesResult> => pick(await bridge().generate(input)),
  /** The answer holds the whole list: the resources sent plus the new ones. */
  addMore: async (input: MoreResourcesInput): Promise<ResourcesResult> => pick(await bridge().addMore(input)),
  /** Stops the find sent with that `findId` in the main process; answers whether it still ran. */
  cancel: async (findId: string): Promise<boolean> => bridge().cancel({ findId }),
  get: async (workspaceId: string, conversationId: string): Promise<ConversationResources | null> =>
    bridge().get({ workspaceId, conversationId }),
  clear: async (workspaceId: string, conversationId: string): Promise<boolean> =>
    bridge().clear({ workspaceId, conversationId }),
  getProviderInfo: async (): Promise<ResourceProviderInfo> => bridge().getProviderInfo(),
};
