import { ComingSoon } from "@/components/coming-soon";

export default function SearchPage() {
  return <ComingSoon title="Search" />;
}
