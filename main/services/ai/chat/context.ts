/*
 * Condenses a stored chat into one text with a token estimate. prepareChatContext returns the
 * whole transcript when it is small enough; otherwise it takes the stored summary, has makeSummary
 * replace it when it is stale, and appends the latest messages written after it. makeSummary asks
 * the model when a provider has a key and shortens the transcript itself when none has. It saves
 * what it made, so that later calls can reuse it.
 */
import type { ChatContext, ChatMessage, ContextSummary } from "../../../../bridge/types";
import { getChat, listMessages } from "../../../db/chats";
import { getContextSummary, saveContextSummary } from "../../../db/context-summaries";
import { nowMs } from "../../../db/helpers";
import { generateCompletion, hasLlmProvider } from "../gateway";
import { estimateTokens } from "../../../../lib/tokens";
import { loadPrompt } from "../prompts";
import { formatChatTranscript, truncateChatTranscript } from "./transcript";

const FULL_MAX_MESSAGES = 20;
const FULL_MAX_TOKENS = 100_000;
/** A summary is made again once more than this many messages came after it. */
const STALE_AFTER_MESSAGES = 20;
const RECENT_MESSAGES = 8;
const SUMMARY_INPUT_CHARS = 12_000;

async function summarize(messages: readonly ChatMessage[], title: string): Promise<string> {
  const requestText = messages.map((m) => `[${m.role}]: ${m.content}`).join("\n\n");
  try {
    const reply = await generateCompletion({
      prompt:
        `${loadPrompt("summarization.md")}\n\nChat Title: "${title}"\n\n` +
        `Conversation:\n${requestText.slice(0, SUMMARY_INPUT_CHARS)}`,
      temperature: 0.2,
      maxTokens: 2000,
      role: "summarization",
      feature: "summarization",
      maxRetries: 2,
    });
    // A blank reply falls through to the same "unavailable" line as a failed call, so the caller
    // gets a non-empty summary either way.
    const summary = reply.content.trim();
    if (summary) return `[SUMMARIZED CHAT: "${title}"]\n${summary}`;
  } catch {
    // Stored like an empty reply; it is not retried until the chat has moved on.
  }
  return `[Summary unavailable - ${messages.length} messages about "${title}"]`;
}

async function makeSummary(chatId: string, messages: ChatMessage[], title: string): Promise<ContextSummary> {
  // Decides the stored strategy by whether a provider had a key, not by whether the model
  // answered. A failed model call is therefore saved as "summarized" and is not remade as a
  // "truncated" one would be.
  const summarized = hasLlmProvider();
  const summary = summarized ? await summarize(messages, title) : truncateChatTranscript(messages, title);
  return saveContextSummary({
    chatId,
    summary,
    coveredMessageCount: messages.length,
    coveredUntil: messages.length > 0 ? messages[messages.length - 1].createdAt : nowMs(),
    tokenEstimate: estimateTokens(summary),
    strategy: summarized ? "summarized" : "truncated",
  });
}

/** The chat in compact form: whole when short, else a stored summary plus the latest messages. */
export async function prepareChatContext(chatId: string): Promise<ChatContext> {
  const chat = getChat(chatId);
  if (!chat) throw new Error("Chat not found");
  const messages = listMessages(chatId);
  const base = { chatId, title: chat.title };

  if (messages.length === 0) {
    return {
      ...base,
      content: "This chat has no messages.",
      wasSummarized: false,
      summaryFromCache: false,
      coveredMessageCount: 0,
      totalMessages: 0,
      recentMessageCount: 0,
      strategy: "empty",
      tokenEstimate: 0,
    };
  }

  const transcript = formatChatTranscript(messages, chat.title);
  const transcriptTokens = estimateTokens(transcript);
  // Both limits must hold: 20 short messages go out whole, while 21 short ones or a single huge
  // one take the summary path.
  if (messages.length <= FULL_MAX_MESSAGES && transcriptTokens <= FULL_MAX_TOKENS) {
    return {
      ...base,
      content: transcript,
      wasSummarized: false,
      summaryFromCache: false,
      coveredMessageCount: messages.length,
      totalMessages: messages.length,
      recentMessageCount: messages.length,
      strategy: "full",
      tokenEstimate: transcriptTokens,
    };
  }

  let summary = getContextSummary(chatId);
  // The comparison is strict, so a message created at the very moment of coveredUntil counts as
  // covered. Without a summary, all messages count as newer.
  const newerThan = (s: ContextSummary | null) => messages.filter((m) => !s || m.createdAt > s.coveredUntil);
  // With 20 newer messages the summary is kept, with 21 it is remade. A truncated one is replaced
  // as soon as a provider has a key.
  const stale =
    !summary ||
    (summary.strategy === "truncated" && hasLlmProvider()) ||
    newerThan(summary).length > STALE_AFTER_MESSAGES;
  if (stale) summary = await makeSummary(chatId, messages, chat.title);
  // A missing summary counts as stale, so makeSummary has filled it in by now.
  const current = summary!;

  // If 15 messages are newer than a reused summary, the last 8 are appended.
  const recent = newerThan(current).slice(-RECENT_MESSAGES);
  const recentTable = recent.length > 0 ? formatChatTranscript(recent, chat.title) : "";
  const content =
    recent.length > 0
      ? `${current.summary}\n\n--- Recent Messages (${recent.length}) ---\n${recentTable}`
      : current.summary;

  return {
    ...base,
    content,
    wasSummarized: true,
    summaryFromCache: !stale,
    coveredMessageCount: current.coveredMessageCount,
    totalMessages: messages.length,
    recentMessageCount: recent.length,
    strategy: current.strategy,
    tokenEstimate: current.tokenEstimate + estimateTokens(recentTable),
  };
}
