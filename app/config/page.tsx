import { ComingSoon } from "@/components/coming-soon";

export default function ConfigPage() {
  return <ComingSoon title="Storage path" />;
}
