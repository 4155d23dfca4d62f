import { Link } from "react-router";
import { ArrowLeft } from "lucide-react";
import { Button } from "@/components/ui/button";

/** A link drawn as a button with a left arrow; without a label it is a quiet icon button. */
export function BackButton({ to = "/", label }: { to?: string; label?: string }) {
  return (
    <Button asChild variant={label ? "default" : "ghost"} size={label ? "sm" : "icon"}>
      <Link to={to} aria-label={label ? undefined : "Back"}>
        <ArrowLeft aria-hidden />
        {label}
      </Link>
    </Button>
  );
}
