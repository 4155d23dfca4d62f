// Changing the chat list: a new chat, a model switch, a delete.
import { agentsClient } from "@/clients/agents";
import { toModelKey } from "@/lib/models";
import { toast } from "@/stores/toast";
import { messageOf, UNTITLED_CHAT, type AgentsKit, type AgentsState } from "./agents-state";

/**
 * Each action calls the agents client first and changes the store after the reply, so a failed
 * request leaves the list as it was and shows a toast. Creating and switching share the provider
 * key check and build the model key the same way.
 */
type ChatActions = Pick<AgentsState, "changeModel" | "deleteChat" | "createChat">;

export function chatActions({ set, get, replaceChat, hasKey, needKey }: AgentsKit): ChatActions {
  return {
    changeModel: async (provider, modelId) => {
      const chat = get().detail?.chat;
      // With no chat open the choice is kept as the default that createChat reads.
      if (!chat) {
        set({ newChatProvider: provider, newChatModel: modelId });
        return;
      }
      if (provider && !hasKey(provider)) {
        needKey();
        return;
      }
      // An empty provider means the chat keeps its own.
      const chosen = provider || chat.provider;
      try {
        const updated = await agentsClient.chats.updateModel({ chatId: chat.id, modelId: toModelKey(chosen, modelId) });
        if (updated) {
          replaceChat({ ...updated, provider: chosen });
          toast.success(`Switched to ${modelId}`);
        }
      } catch (err) {
        toast.error(messageOf(err, "Unable to change model"));
      }
    },

    deleteChat: async (chatId) => {
      try {
        await agentsClient.chats.delete(chatId);
      } catch (err) {
        toast.error(messageOf(err, "Unable to delete chat"));
        return false;
      }
      // Read after the request, so a chat opened meanwhile stays open.
      const wasOpen = get().selectedChatId === chatId;
      set((state) => ({
        chats: state.chats.filter((c) => c.id !== chatId),
        ...(wasOpen ? { selectedChatId: null, detail: null } : {}),
      }));
      toast.success("Chat deleted");
      return true;
    },

    createChat: async () => {
      const state = get();
      // Ignores a second click while the first request is running.
      if (state.creating) return;
      if (state.keyedProviders.length === 0) {
        needKey();
        return;
      }
      set({ creating: true, errorText: null });
      try {
        const chat = await agentsClient.chats.create({
          title: UNTITLED_CHAT,
          modelId: toModelKey(state.newChatProvider, state.newChatModel),
          provider: state.newChatProvider,
        });
        // Filtering by id first avoids a duplicate if the list already has the new chat.
        set((s) => ({
          chats: [chat, ...s.chats.filter((c) => c.id !== chat.id)],
          selectedChatId: chat.id,
          detail: { chat, messages: [], mentions: [] },
        }));
        toast.success("Chat created");
      } catch (err) {
        toast.error(messageOf(err, "Unable to create chat"));
      } finally {
        // Runs on failure too; otherwise the guard above would block later attempts.
        set({ creating: false });
      }
    },
  };
}
