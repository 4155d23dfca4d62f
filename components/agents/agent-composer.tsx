// The message box area of the agents screen: attachment chips, the box with its "@" picker, the
// send button and the status line.
import { AtSign, Loader2, SendHorizontal, X } from "lucide-react";
import { useStore } from "zustand";
import { ContextMeter, TodayUsageBadge } from "@/components/chat";
import { Button } from "@/components/ui/button";
import { getMaxTokens } from "@/lib/models";
import { cn } from "@/lib/utils";
import { awaitingAnswerOf, useAgentsStore } from "@/stores/agents";
import { useChatContextStore } from "@/stores/chat-context";
import { progressLabel } from "@/stores/conversation-attachments";
import { useAgentsAttachments, useAttachmentList, useCompacting } from "./agents-attachments";
import { ConversationPicker, PICKER_KEYS } from "./conversation-picker";

/**
 * Draws a chip for each attached conversation and nothing at all for an empty list. The list comes
 * from a subscribing hook, so the chips follow every status change, while removal reads the store
 * at the moment of the click. Needs the attachments provider above it, because both hooks throw
 * without one.
 */
export function AttachmentChips() {
  const { attachments } = useAgentsAttachments();
  const list = useAttachmentList();
  if (list.length === 0) return null;
  return (
    <ul aria-label="Attached conversations" className="flex flex-wrap gap-1.5">
      {list.map((a) => {
        // A "pending" attachment is not included, so its chip shows the plain "@" icon without a
        // pulse, although useCompacting already counts it and holds back the send.
        const compacting = a.status === "compacting";
        // Progress is read only during compaction, so a chip that has become ready or failed shows
        // no leftover figure.
        const progress = compacting ? progressLabel(a.progress) : null;
        return (
          <li
            key={a.id}
            data-slot="attachment-chip"
            data-status={a.status}
            className={cn(
              "inline-flex max-w-64 items-center gap-1.5 rounded-full border bg-muted/60 py-0.5 pr-1 pl-2 text-xs",
              compacting && "animate-pulse",
              a.status === "failed" && "border-destructive/50 text-destructive",
            )}
          >
            {compacting ? (
              <Loader2 className="size-3 shrink-0 animate-spin" aria-label="Compacting" />
            ) : (
              <AtSign className="size-3 shrink-0 text-muted-foreground" aria-hidden />
            )}
            <span className="max-w-40 truncate" title={a.title}>
              {a.title}
            </span>
            {progress && (
              <span data-slot="attachment-progress" className="shrink-0 font-mono text-[10px] text-muted-foreground tabular-nums">
                {progress}
              </span>
            )}
            {a.status === "ready" && <span className="text-success" aria-label="Ready">✓</span>}
            {a.status === "failed" && <span aria-label="Failed">!</span>}
            <button
              type="button"
              aria-label={`Remove ${a.title}`}
              title={compacting ? "Stop compacting and remove" : undefined}
              onClick={() => attachments.getState().removeAttachment(a.id)}
              className="rounded-full p-0.5 text-muted-foreground hover:bg-background hover:text-foreground"
            >
              <X className="size-3" aria-hidden />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Joins two stores: the agents store owns the text and the sending state, the picker store owns
 * the "@" panel. Typing goes to both, and the picker can change the text through the provider's
 * write function, which sets composerValue and then places the caret through the box ref. The
 * textarea must therefore stay controlled by the store and keep that ref.
 */
export function Composer() {
  const { picker, box } = useAgentsAttachments();
  const value = useAgentsStore((s) => s.composerValue);
  const setValue = useAgentsStore((s) => s.setComposerValue);
  const isSending = useAgentsStore((s) => s.isSending);
  const awaiting = useAgentsStore(awaitingAnswerOf);
  const sendMessage = useAgentsStore((s) => s.sendMessage);
  const compacting = useCompacting();
  const pickerOpen = useStore(picker, (s) => s.open);
  const filter = useStore(picker, (s) => s.filter);
  const entries = useStore(picker, (s) => s.entries);
  const loading = useStore(picker, (s) => s.loading);
  const attaching = useStore(picker, (s) => s.attaching);
  // Compaction is left out here on purpose of the two flags: the box stays open for typing while
  // the send is withheld. With "hello" typed during compaction, disabled is false and canSend is
  // false too.
  const disabled = isSending || awaiting || attaching;
  // A send while an attachment is still compacting would leave it out without a word.
  const canSend = !disabled && !compacting && value.trim() !== "";

  return (
    <div className="relative flex items-stretch gap-2">
      <ConversationPicker
        open={pickerOpen}
        onClose={() => picker.getState().close()}
        conversations={entries}
        loading={loading}
        filter={filter}
        onPick={(entry) => void picker.getState().pick(entry)}
      />
      <div className="relative flex flex-1">
        <textarea
          ref={box}
          aria-label="Message"
          placeholder={compacting ? "Compacting context..." : "Ask a question… (@ to reference)"}
          value={value}
          disabled={disabled}
          onChange={(event) => {
            const text = event.target.value;
            // The store gets the text before the picker is told, because the picker's read
            // function takes composerValue from the store and could otherwise meet the previous
            // text.
            setValue(text);
            // Without a caret position the end of the text is used, the same fallback as in the
            // provider's read function.
            picker.getState().textChanged(text, event.target.selectionStart ?? text.length);
          }}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms a candidate word. Without this
            // return it would send the half-written message.
            if (event.nativeEvent.isComposing) return;
            // The open flag is read from the store and not from the rendered value, so a change
            // since the last render is already seen.
            if (picker.getState().open && PICKER_KEYS.has(event.key)) {
              // The panel acts on these keys from the window.
              event.preventDefault();
              // Leaves before the send check, so a key meant for the panel cannot also send the
              // message. Preventing the default stops the box's own reaction but not the bubbling,
              // so the panel's window listener still receives the key.
              return;
            }
            if (event.key === "Enter" && !event.shiftKey) {
              // Runs even when sending is not possible, so a plain Enter in a blank box or during
              // compaction adds no newline. Shift+Enter skips this branch and keeps the textarea's
              // normal line break.
              event.preventDefault();
              if (canSend) void sendMessage();
            }
          }}
          className="min-h-20 flex-1 resize-none rounded-lg border bg-background px-3 py-2 text-sm shadow-xs outline-none placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40 disabled:opacity-60"
        />
        {attaching && (
          <div data-slot="attaching" className="absolute inset-0 flex items-center justify-center rounded-lg bg-background/60">
            <Loader2 className="size-5 animate-spin text-muted-foreground" aria-label="Attaching conversation" />
          </div>
        )}
      </div>
      <Button aria-label="Send message" className="h-auto w-11" disabled={!canSend} onClick={() => void sendMessage()}>
        {isSending ? <Loader2 className="animate-spin" aria-hidden /> : <SendHorizontal aria-hidden />}
      </Button>
    </div>
  );
}

function Spinning({ children }: { children: string }) {
  return (
    <span className="inline-flex items-center gap-1">
      <Loader2 className="size-3 animate-spin" aria-hidden />
      {children}
    </span>
  );
}

/**
 * The left side shows one state at a time, with compaction ahead of waiting for an answer. The
 * meter on the right needs both a context and a model; a context already held stays visible while
 * a new one is prepared, and "warming context…" appears only when the meter cannot be drawn.
 */
export function StatusLine() {
  const awaiting = useAgentsStore(awaitingAnswerOf);
  const usageRefreshCount = useAgentsStore((s) => s.usageRefreshCount);
  // Undefined while no chat detail is loaded; the meter is then skipped, so getMaxTokens is not
  // called without a model.
  const modelKey = useAgentsStore((s) => s.detail?.chat.modelId);
  const compacting = useCompacting();
  // Each field is selected on its own, so the line redraws only when one of these values changes
  // and not on every update of the store.
  const context = useChatContextStore((s) => s.context);
  const status = useChatContextStore((s) => s.status);
  const stale = useChatContextStore((s) => s.stale);
  const refresh = useChatContextStore((s) => s.refresh);
  return (
    <div className="flex min-h-6 items-center gap-3 text-[11px] text-muted-foreground">
      {compacting ? (
        <Spinning>Compacting context…</Spinning>
      ) : awaiting ? (
        <Spinning>Thinking…</Spinning>
      ) : (
        <span>⇧↵ newline</span>
      )}
      <TodayUsageBadge refreshTrigger={usageRefreshCount} />
      {status === "preparing" && <Spinning>Preparing context</Spinning>}
      {status === "error" && (
        <Button variant="ghost" size="sm" className="h-5 px-1.5 text-[11px]" onClick={() => void refresh()}>
          Retry context
        </Button>
      )}
      {stale && <span>Using cached context</span>}
      <span className="ml-auto">
        {context && modelKey ? (
          <ContextMeter
            usedTokens={context.tokenEstimate}
            maxTokens={getMaxTokens(modelKey)}
            modelId={modelKey}
            messageCount={context.totalMessages}
          />
        ) : status === "preparing" ? (
          "warming context…"
        ) : null}
      </span>
    </div>
  );
}
