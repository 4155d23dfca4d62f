// The study modes of an agents chat: the chat read as an editor conversation, and the one-time
// mode job that makes the mode's result and appends it to the chat as an assistant message.
import type { StoreApi, UseBoundStore } from "zustand";
import type { Bubble, Chat, ChatMessage, ChatMode, ConversationJobInput, Exercise, MessageMetadata } from "@/bridge/types";
import { agentsClient } from "@/clients/agents";
import { splitModelKey as splitKey } from "@/lib/models";
import { overviewClient } from "@/clients/overview";
import { beginPendingAnswer, currentModelOf, screenTurn, useAgentsStore, withMessage } from "@/stores/agents";
import { useChatContextStore } from "@/stores/chat-context";
import { useLearningsStore } from "@/stores/learnings";
import { useResourcesStore } from "@/stores/resources";
import { toast } from "@/stores/toast";

export type StudyMode = Exclude<ChatMode, "agent">;

/** Chats studied outside any editor workspace are kept under this workspace id. */
export const AGENTS_WORKSPACE = "agents";
export const RESULT_LIMIT = 6;
const JOB_FAILED = "Unable to generate response";

/** The chat's messages as editor bubbles: system messages left out, stored order kept. */
export function chatBubbles(messages: readonly ChatMessage[]): Bubble[] {
  return messages
    .filter((m) => m.role !== "system")
    .map((m) => ({ type: m.role === "user" ? "user" : "ai", text: m.content, timestamp: m.createdAt }));
}

/** The chat as the conversation the panels and the mode job study. */
export function chatConversation(chat: Chat, messages: readonly ChatMessage[]): ConversationJobInput {
  return {
    workspaceId: chat.workspaceConversationId || AGENTS_WORKSPACE,
    conversationId: chat.id,
    title: chat.title,
    bubbles: chatBubbles(messages),
  };
}

/** Bubbles as one text: "[USER]: …" and "[AI]: …" blocks. */
export const bubblesText = (bubbles: readonly Bubble[]) =>
  bubbles.map((b) => `[${b.type.toUpperCase()}]: ${b.text}`).join("\n\n");

/** Provider and model of a `ModelKey` (the model is everything after the first colon); null when it names no pair. */
export function splitModelKey(key: string | null | undefined): { provider: string; model: string } | null {
  if (!key) return null;
  const { provider, model } = splitKey(key);
  return provider && model ? { provider, model } : null;
}

/** The distinct topics of the exercises in order of first appearance, the first `limit`. */
export function exerciseTopics(exercises: readonly Exercise[], limit = RESULT_LIMIT): string[] {
  const seen = new Set<string>();
  for (const exercise of exercises) {
    for (const topic of Array.isArray(exercise.topics) ? exercise.topics : []) {
      if (typeof topic === "string" && topic) seen.add(topic);
    }
  }
  return [...seen].slice(0, limit);
}

interface GeneratingStore {
  isGenerating: boolean;
  currentWorkspaceId: string | null;
  currentConversationId: string | null;
}

/** Resolves once the store is no longer generating. */
function untilIdle<S extends GeneratingStore>(store: UseBoundStore<StoreApi<S>>): Promise<void> {
  if (!store.getState().isGenerating) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = store.subscribe((state) => {
      if (state.isGenerating) return;
      stop();
      resolve();
    });
  });
}

const holds = (state: GeneratingStore, target: ConversationJobInput) =>
  state.currentWorkspaceId === target.workspaceId && state.currentConversationId === target.conversationId;

/**
 * Runs `generate` on a store that holds one conversation at a time and makes one run at a time.
 * A run already under way is waited for; when it was for this conversation and worked, its result
 * is taken (no second paid run). Answers whether the store now holds a good result of `target`.
 */
async function generateInStore<S extends GeneratingStore>(
  store: UseBoundStore<StoreApi<S>>,
  target: ConversationJobInput,
  succeeded: (state: S) => boolean,
  generate: () => Promise<void>,
): Promise<boolean> {
  if (store.getState().isGenerating) {
    await untilIdle(store);
    if (holds(store.getState(), target) && succeeded(store.getState())) return true;
    while (store.getState().isGenerating) await untilIdle(store);
  }
  await generate();
  const after = store.getState();
  return !after.isGenerating && holds(after, target) && succeeded(after);
}

interface ModeResult {
  content: string;
  modeData: Record<string, unknown>;
}

async function overviewResult(target: ConversationJobInput): Promise<ModeResult> {
  const { overview } = await overviewClient.start(target);
  return { content: overview.summary, modeData: { overview } };
}

async function interactiveResult(chat: Chat, target: ConversationJobInput, modelKey: string | undefined): Promise<ModeResult> {
  const context = useChatContextStore.getState();
  const text = context.chatId === chat.id && context.context?.content ? context.context.content : bubblesText(target.bubbles);
  const screen = useAgentsStore.getState();
  const pair = splitModelKey(modelKey ?? chat.modelId) ?? {
    provider: chat.provider || screen.newChatProvider,
    model: currentModelOf(chat) ?? screen.newChatModel,
  };
  const ok = await generateInStore(
    useLearningsStore,
    target,
    (s) => s.generationStatus === "success",
    async () => {
      // The store adds new exercises to those it holds: make sure they are this conversation's.
      if (!holds(useLearningsStore.getState(), target)) await useLearningsStore.getState().loadCached(target.workspaceId, target.conversationId);
      if (useLearningsStore.getState().isGenerating) return;
      await useLearningsStore.getState().generateForConversation(text, target.title, pair.provider, pair.model, {
        workspaceId: target.workspaceId,
        conversationId: target.conversationId,
        bubbles: target.bubbles,
      });
    },
  );
  // Read at once, before any other await: the store may move to another conversation later.
  const held = useLearningsStore.getState();
  if (!ok) throw new Error(held.generationError || "Unable to generate exercises");
  return {
    content: `Generated ${held.exercises.length} exercises.`,
    modeData: {
      learnings: {
        exercises: held.exercises.slice(0, RESULT_LIMIT),
        topics: exerciseTopics(held.exercises),
        contextSummaryId: held.contextSummaryId,
      },
    },
  };
}

async function resourcesResult(target: ConversationJobInput): Promise<ModeResult> {
  const ok = await generateInStore(
    useResourcesStore,
    target,
    (s) => s.generationStatus === "complete",
    () => useResourcesStore.getState().actions.generateResources(target.workspaceId, target.conversationId, target.title, target.bubbles),
  );
  const held = useResourcesStore.getState();
  if (!ok) throw new Error(held.generationError || "Unable to find resources");
  return {
    content: `Found ${held.resources.length} resources.`,
    modeData: {
      resources: { resources: held.resources.slice(0, RESULT_LIMIT), topics: held.topics, analysis: held.analysis ?? null },
    },
  };
}

async function messagesOf(chat: Chat): Promise<readonly ChatMessage[]> {
  const detail = useAgentsStore.getState().detail;
  if (detail && detail.chat.id === chat.id) return detail.messages;
  return (await agentsClient.chats.get(chat.id))?.messages ?? [];
}

/**
 * Makes the result of a study mode for `chat` and appends it as an assistant message.
 * `mode` defaults to the screen's current mode ("agent" runs nothing); `modelKey` (default: the
 * chat's) gives both the provider and the model of the exercises run. A failure shows in the
 * chat's error banner and a toast; nothing is appended for it.
 */
export async function runModeJob(chat: Chat, mode?: ChatMode, modelKey?: string): Promise<void> {
  const studied = mode ?? useAgentsStore.getState().mode;
  if (studied === "agent") return;
  // As with a streamed answer: the wait is this chat's, and once the screen is reset only the
  // stored result shows, in its chat.
  const onScreen = screenTurn();
  const pending = beginPendingAnswer(useAgentsStore.setState, chat.id);
  if (useAgentsStore.getState().selectedChatId === chat.id) useAgentsStore.setState({ errorText: null });
  let message: ChatMessage | null = null;
  try {
    const conversation = chatConversation(chat, await messagesOf(chat));
    const target = { ...conversation, title: conversation.title || "Conversation" };
    const result =
      studied === "overview"
        ? await overviewResult(target)
        : studied === "interactive"
          ? await interactiveResult(chat, target, modelKey)
          : await resourcesResult(target);
    const metadata: MessageMetadata = { mode: studied, modeData: result.modeData };
    message = await agentsClient.messages.append({ chatId: chat.id, role: "assistant", content: result.content, metadata });
  } catch (err) {
    const errorText = err instanceof Error && err.message ? err.message : JOB_FAILED;
    if (onScreen()) {
      if (useAgentsStore.getState().selectedChatId === chat.id) useAgentsStore.setState({ errorText });
      toast.error(errorText);
    }
  } finally {
    const stored = message;
    pending.end((s) => (stored ? withMessage(s, stored) : {}));
    if (onScreen()) {
      useAgentsStore.setState((s) => ({ usageRefreshCount: s.usageRefreshCount + 1 }));
      void useAgentsStore.getState().loadChats();
    }
  }
}
