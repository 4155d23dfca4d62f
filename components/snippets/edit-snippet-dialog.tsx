/*
 * Puts a stored snippet's fields into the shared SnippetDialog and sends the edited ones to the
 * snippets store under the snippet's own id.
 */
import type { Snippet } from "@/bridge/types";
import { useSnippetsStore } from "@/stores/snippets";
import { SnippetDialog } from "./snippet-dialog";

export interface EditSnippetDialogProps {
  snippet: Snippet;
  onClose: () => void;
}

// Unlike a new snippet, an edit may empty the code: the user asked for exactly that text.
const always = () => true;

/**
 * A null title is shown as an empty field, and an emptied field goes back as null, so an empty
 * string is never sent as title.
 */
export function EditSnippetDialog({ snippet, onClose }: EditSnippetDialogProps) {
  const updateSnippet = useSnippetsStore((state) => state.updateSnippet);
  return (
    <SnippetDialog
      heading="Edit Snippet"
      description="Change the snippet's title, language, labels or code."
      initial={{ title: snippet.title ?? "", language: snippet.language, code: snippet.code, labels: snippet.labels }}
      dismissLabel="Cancel"
      canSave={always}
      onSave={({ title, language, code, labels }) =>
        updateSnippet({ id: snippet.id, title: title || null, language, code, labels })
      }
      onClose={onClose}
    />
  );
}
