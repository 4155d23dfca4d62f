import { AgentsWorkspace } from "@/components/agents";
// The study modes' panels and result cards register themselves with the screen.
import "@/components/agents/study-modes";

export default function AgentsPage() {
  return <AgentsWorkspace />;
}
