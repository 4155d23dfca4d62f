// Failures of the editor-history channels that the window tells apart from an empty history.

/** Another program holds a lock on one of the editor's databases. */
export const EDITOR_LOCKED_MESSAGE = "The editor's history is locked by another program; try again in a moment.";

const UNREADABLE_START = "The editor's history database cannot be read: ";
const NO_SPACE_START = "There is not enough free space to read the editor's history database ";

/** A database of the editor that is damaged (cut short, overwritten) or cannot be opened. */
export function editorUnreadableMessage(file: string): string {
  return `${UNREADABLE_START}${file}`;
}

/** A database that can only be read from a copy, where the copy does not fit. */
export function editorCopySpaceMessage(file: string, needed: string, folder: string, free: string): string {
  return `${NO_SPACE_START}${file}: its copy needs ${needed} in ${folder}, which has ${free} free.`;
}

/** Whether a failed request's message is one of the history failures above. */
export function isEditorHistoryFailure(message: unknown): message is string {
  return (
    typeof message === "string" &&
    (message === EDITOR_LOCKED_MESSAGE || message.startsWith(UNREADABLE_START) || message.startsWith(NO_SPACE_START))
  );
}
