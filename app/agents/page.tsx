import { ComingSoon } from "@/components/coming-soon";

export default function AgentsPage() {
  return <ComingSoon title="Agents" />;
}
