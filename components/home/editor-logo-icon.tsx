import { useId } from "react";
import { cn } from "@/lib/utils";

/** The editor's cube mark: five flat faces in greys and white, 16 by 16 pixels. */
export function EditorLogoIcon({ className }: { className?: string }) {
  const titleId = useId();
  return (
    <svg
      viewBox="0 0 16 16"
      width={16}
      height={16}
      role="img"
      aria-labelledby={titleId}
      className={cn("inline-block size-4 shrink-0", className)}
    >
      <title id={titleId}>Cursor Cube Icon</title>
      {/* left face */}
      <path d="M1.6 4.3 8 8v7.4L1.6 11.7Z" fill="#4a4a4a" />
      {/* right face */}
      <path d="M14.4 4.3 8 8v7.4l6.4-3.7Z" fill="#2a2a2a" />
      {/* top face, split along the diagonal */}
      <path d="M8 .6 1.6 4.3 8 8Z" fill="#8c8c8c" />
      <path d="M8 .6l6.4 3.7L8 8Z" fill="#b4b4b4" />
      {/* the bright facet that cuts the right face */}
      <path d="M8 8l6.4-3.7L8 15.4Z" fill="#ffffff" />
    </svg>
  );
}
