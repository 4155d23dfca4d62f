// The options menu of a study panel: regenerate what is shown, and whether it runs by itself.
import type { ReactNode } from "react";
import { EllipsisVertical, RefreshCw } from "lucide-react";
import { Button } from "@/components/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "@/components/ui/dropdown-menu";
import { Switch } from "@/components/ui/switch";
import { cn } from "@/lib/utils";

export interface StudyOptionsMenuProps {
  /** The menu button's accessible name. */
  label: string;
  onRegenerate: () => void;
  regenerateDisabled?: boolean;
  autoRun: boolean;
  onAutoRunChange: (on: boolean) => void;
  /** Items shown after Regenerate (a running job's Cancel). */
  children?: ReactNode;
  className?: string;
}

export function StudyOptionsMenu({ label, onRegenerate, regenerateDisabled, autoRun, onAutoRunChange, children, className }: StudyOptionsMenuProps) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" size="icon-sm" className={cn(className)} aria-label={label}>
          <EllipsisVertical aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-44">
        <DropdownMenuItem onSelect={onRegenerate} disabled={regenerateDisabled}>
          <RefreshCw aria-hidden />
          Regenerate
        </DropdownMenuItem>
        {children}
        <DropdownMenuSeparator />
        <DropdownMenuItem
          role="menuitemcheckbox"
          aria-checked={autoRun}
          onSelect={(event) => {
            // The menu stays open so the switch is seen to change.
            event.preventDefault();
            onAutoRunChange(!autoRun);
          }}
        >
          <span className="flex-1">Auto Run</span>
          <Switch checked={autoRun} tabIndex={-1} aria-hidden className="pointer-events-none" />
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
