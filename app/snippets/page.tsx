import { ComingSoon } from "@/components/coming-soon";

export default function SnippetsPage() {
  return <ComingSoon title="Snippets" />;
}
