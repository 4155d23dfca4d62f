/*
 * Draws one attachment as a pill whose look follows `attachment.status` alone. It keeps no state
 * of its own: the remove button only calls `onRemove`, and the chip stays until the parent stops
 * rendering it.
 */
import { Check, Loader2, X } from "lucide-react";
import { cn } from "@/lib/utils";
import { progressLabel } from "@/stores/conversation-attachments";
import type { ComposerAttachmentView } from "./composer-attachments";

/** One attached conversation above the composer's text. */
export function AttachmentChip({ attachment, onRemove }: { attachment: ComposerAttachmentView; onRemove: () => void }) {
  // Both waiting states count as busy, so the pulse, the spinner and the "Stop compacting" tooltip
  // begin while the attachment is still "pending", before there is any progress to show.
  const busy = attachment.status === "pending" || attachment.status === "compacting";
  // The label is asked for only while compacting. In every other status it is null, which leaves
  // the progress span out, so "pending" shows a spinner without text.
  const progress = attachment.status === "compacting" ? progressLabel(attachment.progress) : null;
  return (
    <span
      data-slot="attachment-chip"
      data-status={attachment.status}
      className={cn(
        "inline-flex max-w-full items-center gap-1.5 rounded-md border bg-muted/60 px-2 py-1 text-xs",
        busy && "animate-pulse",
        attachment.status === "failed" && "border-destructive/50 text-destructive",
      )}
    >
      {busy ? <Loader2 className="size-3 animate-spin" aria-hidden /> : <Check className="size-3" aria-hidden />}
      <span className="max-w-[180px] truncate" title={attachment.title}>
        {attachment.title}
      </span>
      {progress && (
        <span data-slot="attachment-progress" className="shrink-0 font-mono text-[10px] text-muted-foreground tabular-nums">
          {progress}
        </span>
      )}
      {attachment.status === "ready" && <span aria-label="ready">✓</span>}
      {attachment.status === "failed" && <span aria-label="failed">!</span>}
      <button
        type="button"
        aria-label={`Remove ${attachment.title}`}
        title={busy ? "Stop compacting and remove" : undefined}
        onClick={onRemove}
        className="rounded-sm p-0.5 text-muted-foreground hover:bg-background hover:text-foreground"
      >
        <X className="size-3" aria-hidden />
      </button>
    </span>
  );
}
