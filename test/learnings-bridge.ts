// The window's bridge for the learnings store's tests: the real chat, message and exercise handlers
// over the test's database, with only the model's answers scripted.
import type { ChannelName } from "@/bridge/channels";
import { buildIpc } from "@/bridge/ipc";
import type { ChatMessage } from "@/bridge/types";
import { agentsHandlers } from "@/main/handlers/agents";
import { learningsHandlers } from "@/main/handlers/learnings";
import { call } from "./agent-db";
import type { Deferred } from "./scripted-bridge";

type Completion = string | Error | Deferred<string>;

/**
 * The window's bridge over the real chat, message and exercise handlers and database; only the
 * model's answer is scripted, one per completion asked, and every chat it saw is recorded.
 */
export function learningsBridge() {
  const replies: Completion[] = [];
  const seen: { chatTitle: string; link: string | null; messages: ChatMessage[] }[] = [];
  const failing = new Set<ChannelName>();
  const ipc = buildIpc({
    invoke: async (channel, payload) => {
      if (failing.has(channel)) throw new Error(`bridge down: ${channel}`);
      if (channel === "agents:chat:complete") {
        const chatId = payload as string;
        const detail = await call(agentsHandlers, "agents:chats:get", chatId);
        const messages = await call(agentsHandlers, "agents:messages:list", chatId);
        seen.push({ chatTitle: detail!.chat.title, link: detail!.chat.workspaceConversationId, messages });
        const next = replies.shift();
        if (next === undefined) throw new Error("No model reply scripted");
        const text = next instanceof Error ? Promise.reject(next) : typeof next === "string" ? next : next.promise;
        const content = await text;
        return { message: { id: "m", chatId, role: "assistant", content, metadata: null, tokenUsage: 0, createdAt: 0 } };
      }
      const group = channel.startsWith("learnings:") ? learningsHandlers : agentsHandlers;
      return call(group, channel, payload);
    },
    subscribe: () => () => undefined,
  });
  window.ipc = ipc;
  return { replies, seen, failing };
}

