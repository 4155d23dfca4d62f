/*
 * Picks what the assistant's body shows from the store's status: a request for an API key, a
 * progress view, starter questions, the message log or a short hint. The log, the thinking line
 * and the follow-ups each subscribe to their own part of the store, so a change redraws only what
 * reads it. Questions chosen here go back to the store through submit. Scrolling is driven by
 * effects on messages and sending, which bring the newest row into view.
 */
import { memo, useEffect, useRef } from "react";
import { KeyRound, LoaderCircle, MessageSquareText, Sparkles } from "lucide-react";
import { useShallow } from "zustand/react/shallow";
import { Button } from "@/components/ui/button";
import { ScrollArea } from "@/components/ui/scroll-area";
import { AILoader } from "@/components/loaders/ai-loader";
import { CopyResponseButton, SuggestedQuestions } from "@/components/chat";
import { SelectionActions } from "@/components/selection";
import { MessageContent, MessageRow } from "@/components/workspace/sidebar";
import { useAssistant } from "./assistant-context";
import type { ShownMessage } from "@/stores/assistant";
import { Response } from "./response";

/**
 * Further suggestions are cut, so a list of five shows its first three.
 */
export const FOLLOW_UPS_SHOWN = 3;

function Centered({ icon, title, text, children }: { icon: React.ReactNode; title?: string; text: string; children?: React.ReactNode }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 px-6 text-center">
      <div className="mb-1 flex size-9 items-center justify-center rounded-lg bg-muted text-muted-foreground [&_svg]:size-4.5">{icon}</div>
      {title && <p className="text-sm font-medium">{title}</p>}
      <p className="max-w-64 text-xs leading-relaxed text-muted-foreground">{text}</p>
      {children}
    </div>
  );
}

const ReadyToHelp = () => <Centered icon={<Sparkles aria-hidden />} title="Ready to help" text="Ask me anything about this conversation." />;

/**
 * memo compares the message by reference. A message must be replaced by a new object for its row
 * to change, and untouched messages must keep theirs, or a new answer would redraw the whole log.
 */
const MessageItem = memo(function MessageItem({ message }: { message: ShownMessage }) {
  // User text is shown as typed, with its line breaks. Any other role is drawn as an answer,
  // through Response and with a copy button.
  if (message.role === "user") {
    return (
      <MessageRow from="user">
        <MessageContent className="whitespace-pre-wrap break-words">{message.content}</MessageContent>
      </MessageRow>
    );
  }
  return (
    <MessageRow from="assistant" className="[&>*]:max-w-full">
      <div className="min-w-0">
        <Response text={message.content} />
        <CopyResponseButton content={message.content} className="mt-1 opacity-40 transition-opacity hover:opacity-100 focus-visible:opacity-100" />
      </div>
    </MessageRow>
  );
});

/** Shown while an answer is awaited; answers come whole. */
function Thinking() {
  // Read here and not in MessageList, so that starting or ending a wait does not redraw the list.
  const sending = useAssistant((s) => s.sending);
  const row = useRef<HTMLDivElement>(null);
  // When sending turns false the row is gone and the ref is null, so nothing scrolls. The second
  // "?." covers environments without scrollIntoView, such as jsdom.
  useEffect(() => {
    row.current?.scrollIntoView?.({ block: "end" });
  }, [sending]);
  // Must stay below the hooks: React needs them called in the same order on each render, also when
  // nothing is drawn.
  if (!sending) return null;
  return (
    <div ref={row} role="status" className="flex items-center gap-2 text-xs text-muted-foreground">
      <LoaderCircle className="size-3.5 animate-spin" aria-hidden />
      Thinking...
    </div>
  );
}

function FollowUps() {
  // The selector builds a new object on each call; useShallow compares its fields, without which
  // the result would never count as unchanged.
  const { suggestions, sending, submit } = useAssistant(useShallow((s) => ({ suggestions: s.suggestions, sending: s.sending, submit: s.submit })));
  // Hidden while an answer is awaited, so an old suggestion cannot be sent in the middle of a
  // request.
  if (sending || suggestions.length === 0) return null;
  return (
    <div data-slot="follow-ups" className="flex flex-col gap-1.5 pt-1">
      <span className="text-[11px] font-medium tracking-wide text-muted-foreground uppercase">Follow up</span>
      {suggestions.slice(0, FOLLOW_UPS_SHOWN).map(({ question }, index) => (
        <Button
          key={`${index}-${question}`}
          variant="outline"
          size="sm"
          className="h-auto justify-start py-1.5 text-left text-xs font-normal whitespace-normal"
          onClick={() => submit(question)}
        >
          <span className="line-clamp-2">{question}</span>
        </Button>
      ))}
    </div>
  );
}

function MessageList() {
  const messages = useAssistant((s) => s.messages);
  const end = useRef<HTMLDivElement>(null);
  // The end marker sits below the follow-ups, so they come into view along with the last message.
  // Suggestions that change without a change of messages do not scroll. When messages and sending
  // change together, the effect in Thinking runs first, as a child's effects precede its parent's,
  // and this one has the last word.
  useEffect(() => {
    end.current?.scrollIntoView?.({ block: "end" });
  }, [messages]);
  return (
    <ScrollArea className="h-full">
      <SelectionActions source="assistant-sidebar" className="flex flex-col gap-4 p-3">
        <div role="log" aria-label="Assistant messages" className="flex flex-col gap-4">
          {messages.map((message) => (
            <MessageItem key={message.id} message={message} />
          ))}
          <Thinking />
        </div>
        <FollowUps />
        <div ref={end} />
      </SelectionActions>
    </ScrollArea>
  );
}

export function AssistantBody({ hasConversation }: { hasConversation: boolean }) {
  // Messages and the queued message are reduced to booleans, so a further message in a running
  // chat does not redraw this component. hasMessages is also true while sending, which lets the
  // log show its thinking line before it holds any message.
  const s = useAssistant(
    useShallow((st) => ({
      status: st.status,
      hasMessages: st.messages.length > 0 || st.sending,
      suggestions: st.suggestions,
      progress: st.progress,
      queued: st.queuedMessage !== null,
      refreshing: st.refreshing,
      submit: st.submit,
      moreSuggestions: st.moreSuggestions,
      setKeyDialogOpen: st.setKeyDialogOpen,
    })),
  );
  switch (s.status) {
    case "no-api-key":
      return (
        <Centered icon={<KeyRound aria-hidden />} text="API key required to use the assistant.">
          <Button variant="outline" size="sm" className="mt-1" onClick={() => s.setKeyDialogOpen(true)}>
            Add API Key
          </Button>
        </Centered>
      );
    case "compacting":
      // The bar appears only once progress is known. Its width is held between 0 and 100, so a
      // value of 104 fills it exactly and -5 leaves it empty.
      return (
        <div data-slot="assistant-compacting" className="flex h-full flex-col items-center justify-center gap-3 px-6 text-center">
          <AILoader variant="compact" mode="thinking" />
          {s.progress && (
            <div
              role="progressbar"
              aria-label="Preparing context"
              aria-valuenow={Math.round(s.progress.progress)}
              aria-valuemin={0}
              aria-valuemax={100}
              className="h-1 w-32 overflow-hidden rounded-full bg-muted"
            >
              <div className="h-full rounded-full bg-primary transition-[width]" style={{ width: `${Math.max(0, Math.min(100, s.progress.progress))}%` }} />
            </div>
          )}
          {s.queued && <p className="text-xs text-muted-foreground italic">Your message is queued and will be sent shortly...</p>}
        </div>
      );
    // The order matters: messages win over starter questions, and the hint appears only when there
    // are neither.
    case "ready":
      if (s.hasMessages) return <MessageList />;
      if (s.suggestions.length > 0) {
        return (
          <div className="flex h-full flex-col justify-end gap-3 p-3">
            <SuggestedQuestions questions={s.suggestions} onSelect={s.submit} onRefresh={() => void s.moreSuggestions()} isRefreshing={s.refreshing} />
          </div>
        );
      }
      return <ReadyToHelp />;
    // Starter questions are not offered in this state, even if the store holds some.
    case "chatting":
      return s.hasMessages ? <MessageList /> : <ReadyToHelp />;
    // The remaining statuses are the only ones that look at hasConversation. Without one the
    // reader is asked to select it; with one this acts like "chatting".
    default:
      if (!hasConversation) {
        return <Centered icon={<MessageSquareText aria-hidden />} title="Assistant" text="Select a conversation to get AI-powered insights." />;
      }
      return s.hasMessages ? <MessageList /> : <ReadyToHelp />;
  }
}
