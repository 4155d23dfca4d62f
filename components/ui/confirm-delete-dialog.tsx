/*
 * Asks the user to confirm a deletion in an alert dialog whose open state belongs to the caller.
 * Delete runs onConfirm and then, like Cancel, asks to close through onOpenChange.
 */
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "./alert-dialog";
import { buttonVariants } from "./button";

export interface ConfirmDeleteDialogProps {
  open: boolean;
  /**
   * Must store the value it receives: open is passed straight down, so ignoring false leaves the
   * dialog on screen.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Cancel never calls this; it reports through onOpenChange alone, so the deletion itself belongs
   * here.
   */
  onConfirm: () => void;
  title?: string;
  description?: string;
}

/** The kit's delete confirmation: "Cancel" and a destructive "Delete"; either closes it. */
export function ConfirmDeleteDialog({
  open,
  onOpenChange,
  onConfirm,
  title = "Are you sure?",
  description = "This action cannot be undone.",
}: ConfirmDeleteDialogProps) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent className="max-w-md">
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction className={buttonVariants({ variant: "destructive" })} onClick={onConfirm}>
            Delete
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
