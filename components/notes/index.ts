export { NoteEditor } from "./note-editor";
export { NoteList, type NoteListProps } from "./note-list";
export { NoteListItem, type NoteListItemProps } from "./note-list-item";
export { NotesScreen } from "./notes-screen";
