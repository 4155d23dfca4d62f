/*
 * Route component that shows the snippet list and adds nothing else.
 */
import { SnippetList } from "@/components/snippets";

export default function SnippetsPage() {
  return <SnippetList />;
}
