/*
 * Draws a single chat message with its attached conversations above and its age below. The body is
 * normally the message text, but a study-mode result can be drawn as a card by a renderer that
 * other code registers in this module. The bubble is memoized, so it is drawn again when it gets a
 * different message object, not when the same object is changed in place.
 */
import { memo } from "react";
import { formatDistanceToNow } from "date-fns";
import { FileText, MessageSquare } from "lucide-react";
import type { AttachedContext, ChatMessage, ChatMode } from "@/bridge/types";
import { CopyResponseButton } from "@/components/chat";
import { cn } from "@/lib/utils";
import { AgentResponse } from "./agent-response";

/**
 * Draws the result of a study-mode job when a message carries one; answers null when it has none,
 * so the bubble falls back to the message text. The study modes register their cards here.
 */
export type ModeResultRenderer = (mode: ChatMode, modeData: Record<string, unknown>) => React.ReactNode | null;

/**
 * Answers null until a renderer is registered, which makes study-mode messages fall back to their
 * text.
 */
let modeResultRenderer: ModeResultRenderer = () => null;

/**
 * Replaces the previous renderer; one is held at a time. This is a plain variable and not React
 * state, so bubbles already on screen do not redraw. Register before messages are shown.
 */
export function setModeResultRenderer(renderer: ModeResultRenderer): void {
  modeResultRenderer = renderer;
}

/**
 * The count uses a ternary because with && a count of 0 would be printed as a bare "0"; zero and
 * absent both show nothing.
 */
function AttachmentChip({ context }: { context: AttachedContext }) {
  const Mark = context.type === "composer" ? FileText : MessageSquare;
  return (
    <span
      data-slot="attached-context"
      className="inline-flex max-w-56 items-center gap-1 rounded-md border bg-muted/60 px-1.5 py-0.5 text-[11px] text-muted-foreground"
    >
      <Mark className="size-3 shrink-0" aria-hidden />
      <span className="truncate">{context.title}</span>
      {context.messageCount ? <span className="shrink-0 tabular-nums">{context.messageCount} msgs</span> : null}
      {context.wasSummarized && <span aria-label="summarized">•</span>}
    </span>
  );
}

/** One message of an agents chat: user messages on the right, everything else on the left. */
export const MessageBubble = memo(function MessageBubble({ message }: { message: ChatMessage }) {
  const isUser = message.role === "user";
  const metadata = message.metadata ?? {};
  const mode = metadata.mode;
  const modeData = metadata.modeData;
  // The renderer is asked only when there is something to draw: mode "overview" with modeData {}
  // skips it and shows the text. A null card also leads to the text through ?? in the bubble.
  const card =
    !isUser && mode && mode !== "agent" && modeData && Object.keys(modeData).length > 0 ? modeResultRenderer(mode, modeData) : null;

  return (
    <div
      data-slot="message-bubble"
      data-role={message.role}
      className={cn("flex w-full flex-col gap-1", isUser ? "items-end" : "items-start")}
    >
      {metadata.attachedContexts && metadata.attachedContexts.length > 0 && (
        <div className="flex max-w-[80%] flex-wrap gap-1">
          {metadata.attachedContexts.map((context) => (
            <AttachmentChip key={context.id} context={context} />
          ))}
        </div>
      )}
      <div
        className={cn(
          "max-w-[80%] min-w-0 rounded-2xl px-3.5 py-2.5",
          isUser ? "rounded-br-md bg-primary text-primary-foreground" : "rounded-bl-md border bg-card text-card-foreground",
        )}
      >
        {card ?? <AgentResponse text={message.content} />}
      </div>
      <div className="flex items-center gap-1 px-1 text-[11px] text-muted-foreground">
        <time dateTime={new Date(message.createdAt).toISOString()}>
          {formatDistanceToNow(message.createdAt, { addSuffix: true })}
        </time>
        {!isUser && <CopyResponseButton content={message.content} className="size-6" />}
      </div>
    </div>
  );
});
