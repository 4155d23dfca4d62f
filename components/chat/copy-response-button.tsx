/*
 * Draws a button that writes `content` to the clipboard and reports the outcome. A press runs
 * `copy`, which either raises an error toast or sets `copied`; that flag switches the icon, its
 * colour and the label until a timeout clears it. The pending timeout sits in a ref so that a
 * later press or an unmount can cancel it.
 */
import { useEffect, useRef, useState } from "react";
import { Check, Copy } from "lucide-react";
import { toast } from "@/stores/toast";
import { cn } from "@/lib/utils";
import { Button, type ButtonSize, type ButtonVariant } from "@/components/ui/button";

export const COPIED_MS = 1500;

export interface CopyResponseButtonProps {
  content: string;
  className?: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  showLabel?: boolean;
}

/** Copies an answer to the clipboard; a green check shows for a moment after it worked. */
export function CopyResponseButton({
  content,
  className,
  variant = "ghost",
  size = "icon",
  showLabel = false,
}: CopyResponseButtonProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    if (!content) return;
    try {
      await navigator.clipboard.writeText(content);
    } catch {
      // Reached on a rejected write and also where `navigator.clipboard` is undefined, since that
      // access throws inside the `try`.
      toast.error("Failed to copy");
      return;
    }
    setCopied(true);
    // Restarts the window: with presses at 0 ms and 1000 ms, the check goes at 2500 ms instead of
    // 1500 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    toast.success("Response copied");
  };

  const Icon = copied ? Check : Copy;
  return (
    <Button
      variant={variant}
      size={size}
      aria-label="Copy response"
      className={cn(!showLabel && size === "icon" && "size-7", "text-muted-foreground hover:text-foreground", className)}
      onClick={() => void copy()}
    >
      <Icon className={cn("size-3.5", copied && "text-success")} aria-hidden />
      {showLabel && <span>{copied ? "Copied" : "Copy"}</span>}
    </Button>
  );
}
