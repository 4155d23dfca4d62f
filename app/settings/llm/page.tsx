import { ComingSoon } from "@/components/coming-soon";

export default function LlmSettingsPage() {
  return <ComingSoon title="LLM settings" />;
}
