import { AgentsWorkspace } from "@/components/agents";

export default function AgentsPage() {
  return <AgentsWorkspace />;
}
