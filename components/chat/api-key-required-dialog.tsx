/*
 * Shows a modal that says a feature needs a provider key and where in Settings to add it. It keeps
 * no state of its own: visibility comes in through `open`, and requests to close go back through
 * `onOpenChange`, so it stays on screen until the caller changes `open`. The button beside the
 * Settings hint only scrolls the window and leaves the dialog open.
 */
import { ArrowUp, KeyRound, Settings } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";

export interface ApiKeyRequiredDialogProps {
  open: boolean;
  /**
   * Receives `false` from "Got it"; the dialog primitive gets the same callback for the changes it
   * asks for itself.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Both texts go word for word into one sentence, so `feature: "learnings"` ends it with "to use
   * learnings."
   */
  provider?: string;
  feature?: string;
}

/** Tells the user a feature needs a provider key; the caller owns the open state. */
export function ApiKeyRequiredDialog({
  open,
  onOpenChange,
  provider = "OpenAI",
  feature = "this feature",
}: ApiKeyRequiredDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <div className="mb-2 flex size-10 items-center justify-center rounded-lg bg-accent text-accent-foreground">
            <KeyRound className="size-5" aria-hidden />
          </div>
          <DialogTitle>API Key Required</DialogTitle>
          <DialogDescription>{`Add your ${provider} API key in Settings to use ${feature}.`}</DialogDescription>
        </DialogHeader>
        <div className="flex items-center gap-3 rounded-lg border bg-muted/50 p-3">
          <Settings className="size-4 shrink-0 text-muted-foreground" aria-hidden />
          <div className="min-w-0 flex-1">
            <p className="text-sm font-medium">Configure in Settings</p>
            <p className="text-xs text-muted-foreground">Settings → AI Providers</p>
          </div>
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label="Scroll to top"
            onClick={() => window.scrollTo({ top: 0, behavior: "smooth" })}
          >
            <ArrowUp aria-hidden />
          </Button>
        </div>
        <DialogFooter>
          <Button onClick={() => onOpenChange(false)}>Got it</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
