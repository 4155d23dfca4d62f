import { ComingSoon } from "@/components/coming-soon";

export default function AppearanceSettingsPage() {
  return <ComingSoon title="Appearance" />;
}
