/*
 * Shows a 404 message for paths that no other route matches.
 */
import { PageMessage } from "@/components/page-message";

export default function NotFoundPage() {
  return <PageMessage code="404" message="This page could not be found." />;
}
