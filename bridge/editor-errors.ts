// Failures of the editor-history channels that the window tells apart from an empty history.

/** Another program holds a lock on one of the editor's databases. */
export const EDITOR_LOCKED_MESSAGE = "The editor's history is locked by another program; try again in a moment.";
