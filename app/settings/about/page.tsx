import { ComingSoon } from "@/components/coming-soon";

export default function AboutSettingsPage() {
  return <ComingSoon title="About" />;
}
