import { ComingSoon } from "@/components/coming-soon";

export default function NotesPage() {
  return <ComingSoon title="Notes" />;
}
