import { ComingSoon } from "@/components/coming-soon";

export default function TodosPage() {
  return <ComingSoon title="Todos" />;
}
