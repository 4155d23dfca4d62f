// The window's way to the "agents" bridge group: stored keys, chats, messages, mentions and completions.
// No state, no cache, no retries: each call is one request and answers what the main process answers.
import type {
  ApiKeyInfo,
  ApiKeyInput,
  Chat,
  ChatContext,
  ChatDetail,
  ChatInput,
  ChatListOptions,
  ChatMention,
  ChatMessage,
  ChatMessageInput,
  ChatModelUpdate,
  ChatTitleUpdate,
  MentionInput,
  StreamChunkEvent,
  TitleRequest,
} from "@/bridge/types";
import { requireIpc } from "./ipc";

const bridge = () => requireIpc().agents;

export const agentsClient = {
  apiKeys: {
    /** Every stored key, without its secret. */
    list: async (): Promise<ApiKeyInfo[]> => bridge().apiKeys.list(),
    save: async (input: ApiKeyInput): Promise<ApiKeyInfo | null> => bridge().apiKeys.save(input),
    delete: async (provider: string): Promise<boolean> => bridge().apiKeys.delete(provider),
  },
  chats: {
    list: async (options?: ChatListOptions): Promise<Chat[]> => bridge().chats.list(options),
    create: async (input: ChatInput): Promise<Chat> => bridge().chats.create(input),
    get: async (chatId: string): Promise<ChatDetail | null> => bridge().chats.get(chatId),
    delete: async (chatId: string): Promise<boolean> => bridge().chats.delete(chatId),
    complete: async (chatId: string): Promise<{ message: ChatMessage }> => bridge().chats.complete(chatId),
    /** Answers once every chunk has been sent through `onStreamChunk`. */
    completeStream: async (chatId: string): Promise<{ message: ChatMessage }> => bridge().chats.completeStream(chatId),
    /**
     * Subscribes to the answer chunks of every chat streaming into this window (the listener
     * compares `chatId` itself); answers the operation that ends exactly this subscription.
     */
    onStreamChunk: (listener: (event: StreamChunkEvent) => void): (() => void) =>
      bridge().chats.onStreamChunk(listener),
    updateModel: async (update: ChatModelUpdate): Promise<Chat | null> => bridge().chats.updateModel(update),
    updateTitle: async (update: ChatTitleUpdate): Promise<Chat | null> => bridge().chats.updateTitle(update),
    generateTitle: async (request: TitleRequest): Promise<{ title: string }> => bridge().chats.generateTitle(request),
    prepareContext: async (chatId: string): Promise<ChatContext> => bridge().chats.prepareContext(chatId),
  },
  messages: {
    /** Oldest first. */
    list: async (chatId: string): Promise<ChatMessage[]> => bridge().messages.list(chatId),
    append: async (input: ChatMessageInput): Promise<ChatMessage> => bridge().messages.append(input),
  },
  mentions: {
    /** Newest first. */
    list: async (chatId: string): Promise<ChatMention[]> => bridge().mentions.list(chatId),
    /** Answers the chat's mentions after the insert. */
    add: async (input: MentionInput): Promise<ChatMention[]> => bridge().mentions.add(input),
  },
};

export type AgentsClient = typeof agentsClient;
