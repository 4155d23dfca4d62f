import { ComingSoon } from "@/components/coming-soon";

export default function UsageSettingsPage() {
  return <ComingSoon title="Usage" />;
}
