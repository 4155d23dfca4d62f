// Starting an agents chat from the home composer: create it, store its first messages, mark it
// as waiting for its first answer and hand it to the agents screen.
import type { ChatMode } from "@/bridge/types";
import { agentsClient } from "@/clients/agents";
import { toModelKey } from "@/lib/models";
import { toast } from "@/stores/toast";

export const NO_KEY_MESSAGE = "Add an API key in Settings to use agents";
export const CREATE_FAILED_MESSAGE = "Failed to create chat";
export const NEW_CHAT_TITLE = "New chat";
export const LLM_SETTINGS_PATH = "/settings/llm";
// Without text, an attachment that is not ready would leave an empty chat nothing ever answers.
export const ATTACHMENT_FAILED_MESSAGE = "The attached conversation could not be loaded. Remove it and attach it again, or write a question.";
export const ATTACHMENT_BUSY_MESSAGE = "The attached conversation is still being prepared. Wait a moment, or write a question.";

const REFERENCE_INTRO = "The user is referencing the following conversations for context:";

export interface ReadyContext {
  title: string;
  content: string;
}

/** The system message that carries the ready attachments; null when none is ready. */
export function homeReferenceMessage(ready: readonly ReadyContext[]): string | null {
  if (ready.length === 0) return null;
  const blocks = ready.map(
    (a) => `--- Referenced Conversation: "${a.title}" ---\n${a.content}\n--- End Referenced Conversation ---`,
  );
  return `${REFERENCE_INTRO}\n\n${blocks.join("\n\n")}`;
}

export interface ComposerSendInput {
  text: string;
  mode: ChatMode;
  keyedProviders: readonly string[];
  provider: string;
  model: string;
  /** Every attachment, whatever its status. */
  attachments: readonly { status: string }[];
  /** The ready attachments with their compacted text. */
  ready: readonly ReadyContext[];
}

export interface ComposerSendDeps {
  setPending: (chatId: string, mode: ChatMode) => void;
  /** Drops a chat's pending entry again when its send fails. */
  dropPending: (chatId: string) => void;
  navigate: (path: string) => void;
}

export type ComposerSendOutcome =
  | { kind: "nothing" }
  | { kind: "no-key" }
  | { kind: "not-ready" }
  | { kind: "sent"; chatId: string }
  | { kind: "failed" };

/** Runs one send. Once it has begun (the outcomes "sent" and "failed") the caller was busy sending. */
export async function sendFromComposer(
  input: ComposerSendInput,
  deps: ComposerSendDeps,
  onStart: () => void = () => {},
): Promise<ComposerSendOutcome> {
  const text = input.text.trim();
  if (text === "" && input.attachments.length === 0) return { kind: "nothing" };
  if (input.keyedProviders.length === 0) {
    toast.error(NO_KEY_MESSAGE);
    deps.navigate(LLM_SETTINGS_PATH);
    return { kind: "no-key" };
  }
  if (text === "" && input.ready.length === 0) {
    const busy = input.attachments.some((a) => a.status === "pending" || a.status === "compacting");
    toast.error(busy ? ATTACHMENT_BUSY_MESSAGE : ATTACHMENT_FAILED_MESSAGE);
    return { kind: "not-ready" };
  }
  onStart();
  let chatId: string | null = null;
  try {
    const chat = await agentsClient.chats.create({
      title: text || NEW_CHAT_TITLE,
      modelId: toModelKey(input.provider, input.model),
      provider: input.provider,
    });
    chatId = chat.id;
    const reference = homeReferenceMessage(input.ready);
    if (reference !== null) await agentsClient.messages.append({ chatId, role: "system", content: reference });
    if (text !== "") {
      await agentsClient.messages.append({ chatId, role: "user", content: text, metadata: { mode: input.mode } });
    }
    deps.setPending(chatId, input.mode);
    deps.navigate(`/agents?chat=${encodeURIComponent(chatId)}`);
    return { kind: "sent", chatId };
  } catch {
    toast.error(CREATE_FAILED_MESSAGE);
    if (chatId !== null) await discard(chatId, deps);
    return { kind: "failed" };
  }
}

// A half-made chat is removed so that a retry makes the only chat of this send.
async function discard(chatId: string, deps: ComposerSendDeps): Promise<void> {
  deps.dropPending(chatId);
  try {
    await agentsClient.chats.delete(chatId);
  } catch {
    // Nothing more to do: the chat stays in the list, where the user can delete it.
  }
}
