/*
 * Shows a modal with one text field and hands the trimmed text to the caller on Enter or Generate.
 * Whether the dialog is open is the caller's state; only the typed text lives here. Cancelling and
 * dismissing share one path that clears the text and reports the change, while submitting clears
 * it and leaves closing to the caller.
 */
import { useState } from "react";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Input } from "@/components/ui/input";

export interface AddMoreDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onGenerate: (request: string) => void;
}

/** Asks what to practise next; an empty text leaves the choice to the conversation. */
export function AddMoreDialog({ open, onOpenChange, onGenerate }: AddMoreDialogProps) {
  const [request, setRequest] = useState("");
  const close = (next: boolean) => {
    // The state outlives a closed dialog while this component stays mounted, so without this the
    // next opening would show the old text.
    if (!next) setRequest("");
    onOpenChange(next);
  };
  const submit = () => {
    const typed = request.trim();
    setRequest("");
    // Spaces alone arrive as an empty string. onOpenChange is not called here.
    onGenerate(typed);
  };
  return (
    <Dialog open={open} onOpenChange={close}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle>Add More Exercises</DialogTitle>
          <DialogDescription>Want exercises on a specific topic? Describe what you&apos;d like to practice.</DialogDescription>
        </DialogHeader>
        <div className="space-y-1.5">
          <Input
            aria-label="Topic to practice"
            placeholder="e.g., closures, async/await, React hooks..."
            value={request}
            autoFocus
            onChange={(event) => setRequest(event.target.value)}
            onKeyDown={(event) => {
              // During IME composition Enter only confirms the characters being composed, so it
              // must not submit.
              if (event.key === "Enter" && !event.nativeEvent.isComposing) {
                event.preventDefault();
                submit();
              }
            }}
          />
          <p className="text-xs text-muted-foreground">Leave empty to generate based on conversation context</p>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => close(false)}>
            Cancel
          </Button>
          <Button onClick={submit}>Generate</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
