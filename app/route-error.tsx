import { useEffect } from "react";
import { useRouteError } from "react-router";
import { RotateCw } from "lucide-react";
import { PageMessage } from "@/components/page-message";
import { Button } from "@/components/ui/button";
import { toast } from "@/stores/toast";

// A screen's code chunk that did not arrive (the app was rebuilt, say) says so in browser terms.
const chunkFailure = /dynamically imported module|importing a module script failed|error loading dynamically/i;

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : "";
  if (!message || chunkFailure.test(message)) return "Its code could not be loaded. Reload the window to try again.";
  return message;
}

/** A screen that failed to load or draw; the frame around it stays usable. */
export default function RouteError() {
  const error = useRouteError();
  useEffect(() => {
    toast.error(messageOf(error), "Failed to load this screen");
  }, [error]);
  return (
    <PageMessage code="Error" message="Something went wrong while opening this screen.">
      <Button variant="outline" size="sm" onClick={() => window.location.reload()}>
        <RotateCw aria-hidden />
        Reload
      </Button>
    </PageMessage>
  );
}
