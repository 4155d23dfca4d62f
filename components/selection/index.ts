export { SelectionActions, type SelectionActionsProps } from "./selection-actions";
export { SelectionChip } from "./selection-chip";
