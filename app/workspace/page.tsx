import { ComingSoon } from "@/components/coming-soon";

export default function WorkspacePage() {
  return <ComingSoon title="Workspace" />;
}
