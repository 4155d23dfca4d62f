/*
 * Draws the form that edits the Cursor workspace storage path. The path, the notice and the save
 * action come from useStoragePath, so the page keeps no form state of its own. Typing goes through
 * changePath, submitting runs save, and a notice, when there is one, is styled as an error or a
 * success by its kind.
 */
import { useId, type FormEvent } from "react";
import { CircleAlert, CircleCheck, FolderCog } from "lucide-react";
import { Alert, AlertDescription } from "@/components/config/alert";
import { BackButton } from "@/components/config/back-button";
import { useStoragePath } from "@/components/config/use-storage-path";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";

export default function ConfigPage() {
  const { path, changePath, notice, save } = useStoragePath();
  // Generated ids tie the label and the help text to the input, with no fixed strings that could
  // clash with other elements in the document.
  const fieldId = useId();
  const helpId = useId();

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again, losing what
    // React holds.
    event.preventDefault();
    // The handler does not wait for the save to finish; feedback reaches the user through notice.
    void save();
  };

  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 px-6 py-8">
      <header className="flex items-center gap-2">
        <BackButton />
        <h1 className="font-newsreader text-3xl font-light tracking-tight">Configuration</h1>
      </header>

      <form onSubmit={submit} className="flex flex-col gap-5 rounded-xl border bg-card p-6 shadow-xs">
        <div className="flex items-start gap-3">
          <span aria-hidden className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-primary/10 text-primary">
            <FolderCog className="size-4.5" />
          </span>
          <div className="flex min-w-0 flex-1 flex-col gap-2">
            <Label htmlFor={fieldId}>Cursor Workspace Path</Label>
            <Input
              id={fieldId}
              value={path}
              onChange={(event) => changePath(event.target.value)}
              placeholder="/path/to/cursor/workspaces"
              aria-describedby={helpId}
              spellCheck={false}
              autoComplete="off"
              className="font-mono text-[13px]"
            />
            <p id={helpId} className="text-xs text-muted-foreground">
              Path to your Cursor workspace storage directory
            </p>
          </div>
        </div>

        {notice && (
          <Alert variant={notice.kind === "error" ? "destructive" : "default"}>
            {notice.kind === "error" ? <CircleAlert aria-hidden /> : <CircleCheck aria-hidden className="text-success" />}
            <AlertDescription>{notice.message}</AlertDescription>
          </Alert>
        )}

        <div className="flex justify-end">
          <Button type="submit">Save Configuration</Button>
        </div>
      </form>
    </div>
  );
}
