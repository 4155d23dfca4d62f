/*
 * Route entry that draws the notes screen, adding nothing itself.
 */
import { NotesScreen } from "@/components/notes";

export default function NotesPage() {
  return <NotesScreen />;
}
