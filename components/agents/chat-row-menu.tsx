/*
 * Offers deletion of a chat from its row, behind a confirmation. The menu item only opens the
 * dialog; the dialog's button calls the caller's delete function and waits for its answer. Two
 * flags steer this: one keeps the dialog open, the other locks it while the deletion runs.
 */
import { useState } from "react";
import { MoreHorizontal, Trash2 } from "lucide-react";
import type { Chat } from "@/bridge/types";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "@/components/ui/dropdown-menu";
import { ConfirmActionDialog } from "./confirm-action-dialog";

export interface ChatRowMenuProps {
  chat: Chat;
  /** Answers whether the chat was deleted; the dialog stays open otherwise. */
  onDelete: (chatId: string) => Promise<boolean>;
}

/** The menu of one chat row; pressing it never selects the row. */
export function ChatRowMenu({ chat, onDelete }: ChatRowMenuProps) {
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    // Disables the dialog's buttons and makes it ignore attempts to close, so a deletion cannot be
    // started twice or dismissed midway.
    setBusy(true);
    try {
      // An answer of false leaves the dialog open, ready for another try or a cancel.
      if (await onDelete(chat.id)) setConfirming(false);
    } finally {
      // Runs on failure as well; otherwise the dialog would stay locked with no way to close it.
      setBusy(false);
    }
  };

  // The dialog is a sibling of the menu, not its child, so it stays mounted when choosing the item
  // closes the menu.
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <button
            type="button"
            aria-label={`Actions for ${chat.title}`}
            onClick={(event) => event.stopPropagation()}
            onKeyDown={(event) => event.stopPropagation()}
            className="flex size-6 shrink-0 items-center justify-center rounded-md text-muted-foreground opacity-0 transition-opacity group-hover/row:opacity-100 hover:bg-background hover:text-foreground focus-visible:opacity-100 data-[state=open]:opacity-100"
          >
            <MoreHorizontal className="size-4" aria-hidden />
          </button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" onClick={(event) => event.stopPropagation()}>
          <DropdownMenuItem variant="destructive" onSelect={() => setConfirming(true)}>
            <Trash2 aria-hidden />
            Delete chat
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <ConfirmActionDialog
        open={confirming}
        onOpenChange={setConfirming}
        title="Delete chat"
        description={`Are you sure you want to delete "${chat.title}"? This action cannot be undone.`}
        confirmLabel="Delete"
        variant="destructive"
        busy={busy}
        onConfirm={() => void confirm()}
      />
    </>
  );
}
