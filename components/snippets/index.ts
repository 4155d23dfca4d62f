export { SnippetList } from "./snippet-list";
export { SnippetCard, type SnippetCardProps } from "./snippet-card";
export { LanguageFilter, type LanguageFilterProps } from "./language-filter";
export { NewSnippetDialog, type NewSnippetDialogProps } from "./new-snippet-dialog";
export { EditSnippetDialog, type EditSnippetDialogProps } from "./edit-snippet-dialog";
export { SnippetCodeEditor, type SnippetCodeEditorProps } from "./snippet-code-editor";
