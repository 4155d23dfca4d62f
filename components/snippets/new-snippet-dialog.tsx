/*
 * Opens the shared SnippetDialog with blank or prefilled fields and creates a snippet in the store
 * on save, with an empty title sent as null.
 */
import { useSnippetsStore } from "@/stores/snippets";
import { SnippetDialog, type SnippetFields } from "./snippet-dialog";

export interface NewSnippetDialogProps {
  /** Called after a save and on "Discard"; the dialog is open while it is drawn. */
  onClose: () => void;
  /**
   * Code and language only seed the fields; left out, they start as empty code and "javascript".
   */
  initialCode?: string;
  initialLanguage?: string;
}

/**
 * Code of nothing but whitespace can't be saved. The trim serves this test only and leaves the
 * field as typed.
 */
const hasCode = (fields: SnippetFields) => fields.code.trim() !== "";

export function NewSnippetDialog({ onClose, initialCode = "", initialLanguage = "javascript" }: NewSnippetDialogProps) {
  const createSnippet = useSnippetsStore((state) => state.createSnippet);
  return (
    <SnippetDialog
      heading="New Snippet"
      description="Keep a piece of code with a title, its language and labels."
      initial={{ title: "", language: initialLanguage, code: initialCode, labels: [] }}
      codePlaceholder="Paste your code here..."
      dismissLabel="Discard"
      canSave={hasCode}
      onSave={({ title, language, code, labels }) => createSnippet({ title: title || null, language, code, labels })}
      onClose={onClose}
    />
  );
}
