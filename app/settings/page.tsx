import { ComingSoon } from "@/components/coming-soon";

export default function ProfileSettingsPage() {
  return <ComingSoon title="Profile" />;
}
