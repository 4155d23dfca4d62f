// The panel both snippet dialogs share: title, language, labels and code, with a footer of two buttons.
import { useEffect, useId, useState } from "react";
import { Save } from "lucide-react";
import { LabelEditor } from "@/components/label-editor";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { useSnippetsStore } from "@/stores/snippets";
import { toast } from "@/stores/toast";
import { SnippetCodeEditor } from "./snippet-code-editor";

/**
 * Title and language are plain strings while being edited, so a missing title is held as an empty
 * string here; the tests show both dialogs sending it on as null.
 */
export interface SnippetFields {
  title: string;
  language: string;
  code: string;
  labels: string[];
}

export interface SnippetDialogProps {
  heading: string;
  description: string;
  /**
   * Only read when the panel mounts, as the starting value of its state. Passing other fields
   * later changes nothing on screen, so showing another snippet needs a fresh mount, which the
   * list gets by keying the edit dialog on the snippet's id.
   */
  initial: SnippetFields;
  codePlaceholder?: string;
  dismissLabel: string;
  /** Whether "Save" may be pressed with these fields (a running save always blocks it). */
  canSave: (fields: SnippetFields) => boolean;
  /**
   * Fulfilment closes the panel, whatever the value; rejection keeps it open and puts the reason
   * in a toast. A save that fails must therefore reject rather than return a failure value.
   */
  onSave: (fields: SnippetFields) => Promise<unknown>;
  /**
   * The owner has to stop rendering the panel in response, because the panel holds no open state
   * of its own.
   */
  onClose: () => void;
}

// Typed code is easy to lose, so only the buttons close the panel: no Escape, no click outside.
const keepOpen = (event: Event) => event.preventDefault();

export function SnippetDialog({
  heading,
  description,
  initial,
  codePlaceholder,
  dismissLabel,
  canSave,
  onSave,
  onClose,
}: SnippetDialogProps) {
  const [fields, setFields] = useState(initial);
  const [saving, setSaving] = useState(false);
  const labelsInUse = useSnippetsStore((state) => state.labels);
  const fetchLabels = useSnippetsStore((state) => state.fetchLabels);
  const ids = { title: useId(), language: useId(), labels: useId(), code: useId() };
  // Merges into the newest state instead of the rendered one, so two patches in one batch both
  // survive: a title patch followed by a labels patch leaves both changed and the code untouched.
  const change = (patch: Partial<SnippetFields>) => setFields((current) => ({ ...current, ...patch }));

  // Refreshes the label suggestions on each mount, so labels added since the last visit can be
  // offered. Typing does not repeat the request.
  useEffect(() => {
    void fetchLabels();
  }, [fetchLabels]);

  const save = async () => {
    setSaving(true);
    try {
      await onSave(fields);
    } catch (error) {
      // Save has to become pressable again before leaving, since the panel stays open with the
      // typed fields for another try. The return keeps onClose from running.
      setSaving(false);
      toast.error(error instanceof Error ? error.message : String(error), "Failed to save snippet");
      return;
    }
    // Reset before onClose, which may unmount the panel.
    setSaving(false);
    onClose();
  };

  // Open is constant, so this callback only passes on requests to close. With Escape and outside
  // clicks prevented, that leaves the corner X; the dismiss button calls onClose directly.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        onEscapeKeyDown={keepOpen}
        onInteractOutside={keepOpen}
        className="flex h-[min(88vh,760px)] max-w-5xl flex-col gap-0 p-0"
      >
        <DialogHeader className="border-b px-5 py-3.5">
          <DialogTitle className="text-base">{heading}</DialogTitle>
          <DialogDescription className="sr-only">{description}</DialogDescription>
        </DialogHeader>

        <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-5 md:flex-row">
          <div className="flex shrink-0 flex-col gap-4 md:w-64">
            <div className="grid gap-1.5">
              <Label htmlFor={ids.title}>Title</Label>
              <Input
                id={ids.title}
                value={fields.title}
                placeholder="Snippet title (optional)"
                onChange={(event) => change({ title: event.target.value })}
              />
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor={ids.language}>Language</Label>
              <Input
                id={ids.language}
                value={fields.language}
                placeholder="javascript, python, etc."
                spellCheck={false}
                autoCapitalize="off"
                className="font-mono text-[13px]"
                onChange={(event) => change({ language: event.target.value })}
              />
            </div>
            <div className="grid gap-1.5" role="group" aria-labelledby={ids.labels}>
              <span id={ids.labels} className="text-sm leading-none font-medium">
                Labels
              </span>
              <LabelEditor labels={fields.labels} suggestions={labelsInUse} onChange={(labels) => change({ labels })} />
            </div>
          </div>

          <div className="flex min-h-[300px] min-w-0 flex-1 flex-col gap-1.5">
            <span id={ids.code} className="text-sm leading-none font-medium">
              Code
            </span>
            <SnippetCodeEditor
              value={fields.code}
              onChange={(code) => change({ code })}
              language={fields.language}
              placeholder={codePlaceholder}
              className="flex-1"
            />
          </div>
        </div>

        <DialogFooter className="border-t px-5 py-3">
          <Button variant="outline" onClick={onClose}>
            {dismissLabel}
          </Button>
          <Button disabled={saving || !canSave(fields)} onClick={() => void save()}>
            <Save aria-hidden />
            {saving ? "Saving..." : "Save"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
