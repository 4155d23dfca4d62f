/*
 * Draws a dropdown of the sources in resourceProviderOptions, naming the chosen one on its button
 * and ticking it in the list. It keeps no selection of its own: picking an entry passes its id to
 * onChange, and the label changes once the parent hands back a new value. Sources that are not
 * available stay listed but cannot be picked.
 */
import { Check, ChevronsUpDown } from "lucide-react";
import { Button } from "@/components/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "@/components/ui/dropdown-menu";
import { resourceProviderOptions } from "@/lib/models/providers";
import { cn } from "@/lib/utils";
import type { ResourcesProviderId } from "@/stores/app-settings";

export interface ResourceProviderPickerProps {
  value: ResourcesProviderId;
  onChange: (id: ResourcesProviderId) => void;
  /**
   * Compared with the option ids as exact strings.
   */
  availableProviders: readonly string[];
}

/** Picks the source of the next find; choosing starts nothing. */
export function ResourceProviderPicker({ value, onChange, availableProviders }: ResourceProviderPickerProps) {
  // A value that matches no option falls back to the first one, for the label and the tick alike.
  // The options list must therefore not be empty, since chosen.label is read right away.
  const chosen = resourceProviderOptions.find((option) => option.id === value) ?? resourceProviderOptions[0];
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" size="sm" className="h-7 gap-1 px-2 text-xs" aria-label={`Resource provider: ${chosen.label}`}>
          {chosen.label}
          <ChevronsUpDown className="size-3 opacity-60" aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-64">
        <DropdownMenuLabel>Resource Provider</DropdownMenuLabel>
        <DropdownMenuSeparator />
        {resourceProviderOptions.map((option) => {
          // The "auto" entry is not looked up, so it can be picked even when the list is empty.
          // With ["perplexity"], only auto and Perplexity are enabled. A chosen source that is no
          // longer available keeps its tick although its entry is disabled.
          const enabled = option.id === "auto" || availableProviders.includes(option.id);
          return (
            <DropdownMenuItem
              key={option.id}
              disabled={!enabled}
              onSelect={() => onChange(option.id)}
              className={cn("flex-col items-start gap-0.5", !enabled && "opacity-50")}
            >
              <span className="flex w-full items-center gap-2">
                <span className="font-medium">{option.label}</span>
                {option.id === "tavily" && (
                  <span className="rounded-full bg-primary/10 px-1.5 text-[10px] font-medium text-primary">Best</span>
                )}
                {option.id === chosen.id && <Check className="ml-auto size-3.5" aria-label="Selected" />}
              </span>
              <span className="text-xs text-muted-foreground">{option.description}</span>
            </DropdownMenuItem>
          );
        })}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
