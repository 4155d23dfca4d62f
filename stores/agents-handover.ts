// The first answer of a chat started on another screen: run once, when the agents screen shows it.
import type { ChatDetail, ChatMode } from "@/bridge/types";
import { runModeJob } from "./agent-modes";
import { useAgentsStore } from "./agents";
import { usePendingCompletionsStore } from "./pending-completions";

/** Runs the job of a study mode for a chat. */
export type ModeJobRunner = (chatId: string, mode: Exclude<ChatMode, "agent">) => Promise<void> | void;

/** The study modes' job, for the chat the screen shows. */
const runForShownChat: ModeJobRunner = (chatId, mode) => {
  const detail = useAgentsStore.getState().detail;
  return detail && detail.chat.id === chatId ? runModeJob(detail.chat, mode) : undefined;
};

let modeJobRunner: ModeJobRunner = runForShownChat;

/** Replaces the job runner; null puts the study modes' own back. */
export function setModeJobRunner(runner: ModeJobRunner | null): void {
  modeJobRunner = runner ?? runForShownChat;
}

/** Acts on the chat's pending completion, if it has one; the entry is used up either way. */
export function handOverPendingCompletion(detail: ChatDetail): void {
  const chatId = detail.chat.id;
  const entry = usePendingCompletionsStore.getState().consume(chatId);
  if (!entry || !entry.needsCompletion) return;
  const agents = useAgentsStore.getState();
  if (entry.mode !== agents.mode) agents.setMode(entry.mode);
  const lastUser = detail.messages.findLast((m) => m.role === "user");
  if (!lastUser) return;
  if (entry.mode === "agent") {
    void agents.streamAnswer(chatId, lastUser.content);
    return;
  }
  void Promise.resolve(modeJobRunner(chatId, entry.mode)).catch(() => {
    // The mode job reports its own failures.
  });
}
