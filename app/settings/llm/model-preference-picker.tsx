/*
 * Renders the dropdown that turns a list of providers and a stored preference into one model
 * choice. The providers pass through preferenceGroups for the menu's contents and through
 * currentPreferenceModel for the trigger's text, so both are worked out again on each render. The
 * component holds no state of its own: a selection goes out through onChange, and the menu shows
 * it only once the parent passes the new value back.
 */
import { Fragment } from "react";
import { Check, ChevronDown, Sparkles } from "lucide-react";
import { toModelKey, type LlmProvider } from "@/lib/models";
import { cn } from "@/lib/utils";
import type { ModelKey } from "@/stores/app-settings";
import { Button } from "@/components/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "@/components/ui/dropdown-menu";
import { currentPreferenceModel, preferenceGroups } from "./preference-models";

export interface ModelPreferencePickerProps {
  providers: readonly LlmProvider[];
  value?: ModelKey;
  onChange: (value: ModelKey) => void;
  /** Names the picker for assistive technology, e.g. the role it chooses for. */
  "aria-label"?: string;
}

/** Picks a preferred model among the keyed providers, grouped in the order given. */
export function ModelPreferencePicker({ providers, value, onChange, "aria-label": ariaLabel }: ModelPreferencePickerProps) {
  // Undefined when no preference is stored or none of the given providers has the model; the
  // trigger then shows the muted "Select model" text.
  const current = currentPreferenceModel(providers, value);
  const groups = preferenceGroups(providers);
  const text = current?.label ?? "Select model";

  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button
          variant="outline"
          size="sm"
          className="min-w-40 justify-between"
          aria-label={ariaLabel ? `${ariaLabel}: ${text}` : undefined}
        >
          <span className={cn("truncate", !current && "text-muted-foreground")}>{text}</span>
          <ChevronDown className="opacity-60" aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="max-h-80 w-60">
        {groups.map(({ provider, featured, others }, index) => (
          <Fragment key={provider.id}>
            {index > 0 && <DropdownMenuSeparator />}
            <DropdownMenuGroup data-provider={provider.id}>
              <DropdownMenuLabel>{provider.name}</DropdownMenuLabel>
              {[...featured, ...others].map((model, i) => {
                // One key serves both the checkmark and onChange, so a picked item compares equal
                // when its key returns as value.
                const key = toModelKey(provider.id, model.id);
                const checked = value === key;
                // The inner separator comes before the first of the others. With 2 featured and 3
                // others it is drawn at index 2; with no featured models, or no others, it is left
                // out.
                return (
                  <Fragment key={model.id}>
                    {i === featured.length && featured.length > 0 && <DropdownMenuSeparator />}
                    <DropdownMenuItem role="menuitemradio" aria-checked={checked} onSelect={() => onChange(key)}>
                      <span className="truncate">{model.label}</span>
                      {model.isNew && <Sparkles data-new className="size-3 text-primary" aria-hidden />}
                      <Check className={cn("ml-auto size-3.5 text-foreground", !checked && "invisible")} aria-hidden />
                    </DropdownMenuItem>
                  </Fragment>
                );
              })}
            </DropdownMenuGroup>
          </Fragment>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
