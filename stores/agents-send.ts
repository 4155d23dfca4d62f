// Sending a message and streaming the answer to it.
import { frameBatch } from "@/lib/frame-batch";
import { agentsClient } from "@/clients/agents";
import { selectionActions, useSelectionStore } from "@/stores/selection";
import { toast } from "@/stores/toast";
import { useChatContextStore } from "@/stores/chat-context";
import { providerOfChat } from "./agents-model-key";
import { exchangeText, referenceMessage, userMessageMetadata } from "./agents-reference";
import { beginPendingAnswer, messageOf, screenTurn, UNTITLED_CHAT, withMessage, type AgentsKit, type AgentsState } from "./agents-state";

type SendActions = Pick<AgentsState, "sendMessage" | "streamAnswer">;

export function sendActions({ set, get, addToDetail, hasKey, needKey }: AgentsKit): SendActions {
  const nameInBackground = (chatId: string, text: string) => {
    agentsClient.chats
      .generateTitle({ chatId, userMessage: text })
      .then(({ title }) => {
        if (typeof title !== "string" || title === "") return;
        set((s) => ({
          chats: s.chats.map((c) => (c.id === chatId ? { ...c, title } : c)),
          detail: s.detail && s.detail.chat.id === chatId ? { ...s.detail, chat: { ...s.detail.chat, title } } : s.detail,
        }));
      })
      .catch(() => {
        // The chat keeps its title.
      });
  };

  return {
    sendMessage: async (given) => {
      const state = get();
      const chatId = state.selectedChatId;
      if (!chatId || state.isSending || state.attachmentsBusy()) return;
      const detail = state.detail;
      if (!detail) {
        toast.error("Select a chat to continue");
        return;
      }
      if (!hasKey(providerOfChat(detail.chat))) {
        needKey();
        return;
      }
      const text = (given ?? state.composerValue).trim();
      if (text === "") return;
      const context = useChatContextStore.getState();
      if (context.chatId === chatId && (context.status === "idle" || context.status === "error")) void context.refresh();
      set({ suggestions: [], isSending: true, errorText: null });

      const selection = useSelectionStore.getState().selection;
      const ready = state.attachmentSource();
      const firstMessage = detail.messages.length === 0;
      try {
        const reference = referenceMessage(ready, selection?.text ?? null);
        if (reference !== null) {
          addToDetail(await agentsClient.messages.append({ chatId, role: "system", content: reference }));
        }
        const metadata = userMessageMetadata(ready, get().mode);
        addToDetail(await agentsClient.messages.append({ chatId, role: "user", content: text, metadata }));
      } catch (err) {
        set({ isSending: false });
        toast.error(messageOf(err, "Unable to send message"));
        return;
      }
      if (firstMessage && detail.chat.title === UNTITLED_CHAT) nameInBackground(chatId, text);
      // A chosen suggestion empties the box too: the box always resets with the send.
      set({ composerValue: "", isSending: false });
      selectionActions.clearSelection();
      await get().streamAnswer(chatId, text);
    },

    streamAnswer: async (chatId, userText) => {
      if (!chatId) return;
      // The pending answer is this chat's: another chat opened meanwhile shows its own messages and
      // box. A screen reset while this streams has moved on: from then on only the stored answer
      // shows, in its chat.
      const onScreen = screenTurn();
      const pending = beginPendingAnswer(set, chatId);
      if (get().selectedChatId === chatId) set({ errorText: null, suggestions: [] });
      let stop: (() => void) | null = null;
      // Pieces can come far faster than frames: the text grows once per frame.
      const pieces = frameBatch((joined) => pending.append(joined));
      try {
        stop = agentsClient.chats.onStreamChunk((event) => {
          if (!onScreen() || event.chatId !== chatId || event.done || !event.chunk) return;
          pieces.push(event.chunk);
        });
        const { message } = await agentsClient.chats.completeStream(chatId);
        pieces.flush();
        // The stored answer takes the pending one's place in one change.
        pending.end((s) => withMessage(s, message));
        if (onScreen() && userText !== undefined) void get().loadSuggestions(chatId, exchangeText(userText, message.content));
      } catch (err) {
        const errorText = messageOf(err, "Unable to reach assistant");
        if (onScreen()) {
          // The banner's Retry asks the open chat again: it shows only over the chat that failed.
          if (get().selectedChatId === chatId) set({ errorText });
          toast.error(errorText);
        }
      } finally {
        stop?.();
        pieces.flush();
        pending.end();
        if (onScreen()) {
          set((s) => ({ usageRefreshCount: s.usageRefreshCount + 1 }));
          void get().loadChats();
        }
      }
    },
  };
}
