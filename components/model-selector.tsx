/*
 * Draws a dropdown for picking a model, in one of two forms. With at most one available provider
 * the models are listed directly and can be expanded in place; with more, each provider gets a
 * submenu with a shortened list. Both forms take their rows from splitFeatured and send each
 * choice through the same function, which reports it to the parent and closes the menu. The
 * selection itself comes back only through the props.
 */
import { useState } from "react";
import { Check, ChevronDown, Sparkles } from "lucide-react";
import { findModel, getProvider, splitFeatured, type CatalogModel } from "@/lib/models";
import { cn } from "@/lib/utils";
import { Button } from "@/components/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from "@/components/ui/dropdown-menu";

export interface ModelSelectorProps {
  /** Keyed provider ids in preference order (see `keyedProviders`). */
  availableProviders: readonly string[];
  /**
   * When at most one provider is available, this id alone decides which models are listed;
   * availableProviders is then used only for its length.
   */
  selectedProvider: string;
  /** A model id without provider. */
  selectedModel: string;
  /**
   * Called before the menu closes. The parent must pass the new pair back as props, or the trigger
   * and the check mark stay as they were.
   */
  onSelect: (provider: string, modelId: string) => void;
  /**
   * Applied to the trigger button, not to the menu.
   */
  className?: string;
}

// The several-provider form offers only this many of a provider's other models.
const MORE_IN_SUBMENU = 5;

/**
 * One selectable model. The role is overridden so that assistive technology announces a choice
 * with a checked state. The check icon is always drawn and only made invisible when unchecked, so
 * its space stays reserved and the labels do not shift.
 */
function ModelRow({
  model,
  checked,
  onChoose,
}: {
  model: CatalogModel;
  /**
   * Decided by the caller, since in the several-provider form a matching model id is not enough
   * and the provider must match too.
   */
  checked: boolean;
  onChoose: () => void;
}) {
  return (
    <DropdownMenuItem role="menuitemradio" aria-checked={checked} onSelect={onChoose} className="min-w-48">
      <span className="truncate">{model.label}</span>
      {model.isNew && <Sparkles data-new className="size-3 text-primary" aria-hidden />}
      <Check className={cn("ml-auto size-3.5 text-foreground", !checked && "invisible")} aria-hidden />
    </DropdownMenuItem>
  );
}

/**
 * The visible text is cut off when too long, so the title carries it in full. Through asChild the
 * Button itself becomes the trigger, which avoids one button nested in another.
 */
function TriggerButton({ text, className }: { text: string; className?: string }) {
  return (
    <DropdownMenuTrigger asChild>
      <Button
        variant="ghost"
        size="sm"
        title={text}
        className={cn("h-7 max-w-56 gap-1 px-2 text-xs font-medium text-muted-foreground hover:text-foreground", className)}
      >
        <span className="max-w-44 truncate">{text}</span>
        <ChevronDown className="size-3.5 opacity-70" aria-hidden />
      </Button>
    </DropdownMenuTrigger>
  );
}

/** The compact provider and model picker beside a chat input. It reports a choice and stores nothing. */
export function ModelSelector({ availableProviders, selectedProvider, selectedModel, onSelect, className }: ModelSelectorProps) {
  // The open state is controlled so that a choice can close the menu from code.
  const [open, setOpen] = useState(false);
  // Held here rather than in the menu content, so closing the menu without a choice keeps the
  // longer list for the next opening. Only the single-provider form reads it.
  const [expanded, setExpanded] = useState(false);

  // The common end of every row click. It also collapses the list, so the next opening starts with
  // the featured models again.
  const choose = (provider: string, modelId: string) => {
    onSelect(provider, modelId);
    setOpen(false);
    setExpanded(false);
  };

  // A model missing from the catalog is shown by its id, so an unknown selection still has a
  // label.
  const currentLabel = findModel(selectedProvider, selectedModel)?.label ?? selectedModel;

  // An empty provider list also lands here and still shows the models of selectedProvider.
  if (availableProviders.length <= 1) {
    const { featured, others } = splitFeatured(selectedProvider);
    return (
      <DropdownMenu open={open} onOpenChange={setOpen}>
        <TriggerButton text={currentLabel} className={className} />
        <DropdownMenuContent align="start" className="max-h-96">
          {featured.map((model) => (
            <ModelRow
              key={model.id}
              model={model}
              checked={model.id === selectedModel}
              onChoose={() => choose(selectedProvider, model.id)}
            />
          ))}
          {others.length > 0 && !expanded && (
            <>
              <DropdownMenuSeparator />
              <DropdownMenuItem
                className="text-muted-foreground"
                onSelect={(event) => {
                  // Keep the menu open with the longer list.
                  event.preventDefault();
                  // The re-render replaces this item with the "All Models" section inside the menu
                  // that is still open.
                  setExpanded(true);
                }}
              >
                More models...
              </DropdownMenuItem>
            </>
          )}
          {others.length > 0 && expanded && (
            <>
              <DropdownMenuSeparator />
              <DropdownMenuLabel>All Models</DropdownMenuLabel>
              {others.map((model) => (
                <ModelRow
                  key={model.id}
                  model={model}
                  checked={model.id === selectedModel}
                  onChoose={() => choose(selectedProvider, model.id)}
                />
              ))}
            </>
          )}
        </DropdownMenuContent>
      </DropdownMenu>
    );
  }

  // Falls back to the id, as the model label does. With provider "openai" and model "o3" the
  // trigger reads "OpenAI: o3".
  const providerName = getProvider(selectedProvider)?.name ?? selectedProvider;
  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <TriggerButton text={`${providerName}: ${currentLabel}`} className={className} />
      <DropdownMenuContent align="start" className="min-w-48">
        {availableProviders.map((providerId) => {
          // Split per provider, because each submenu lists its own models whichever provider is
          // selected.
          const { featured, others } = splitFeatured(providerId);
          // Also guards the check marks: if two providers list the same model id, only the row
          // under the selected provider is checked. For the attribute, false is turned into
          // undefined because React would otherwise write data-selected="false", and a selector
          // testing for its presence would match.
          const isSelected = providerId === selectedProvider;
          return (
            <DropdownMenuSub key={providerId}>
              <DropdownMenuSubTrigger
                data-selected={isSelected || undefined}
                className={cn(isSelected && "bg-accent/60 font-medium text-accent-foreground")}
              >
                {getProvider(providerId)?.name ?? providerId}
              </DropdownMenuSubTrigger>
              <DropdownMenuSubContent className="max-h-96">
                {featured.map((model) => (
                  <ModelRow
                    key={model.id}
                    model={model}
                    checked={isSelected && model.id === selectedModel}
                    onChoose={() => choose(providerId, model.id)}
                  />
                ))}
                {others.length > 0 && (
                  <>
                    <DropdownMenuSeparator />
                    <DropdownMenuLabel>More</DropdownMenuLabel>
                    {others.slice(0, MORE_IN_SUBMENU).map((model) => (
                      <ModelRow
                        key={model.id}
                        model={model}
                        checked={isSelected && model.id === selectedModel}
                        onChoose={() => choose(providerId, model.id)}
                      />
                    ))}
                  </>
                )}
              </DropdownMenuSubContent>
            </DropdownMenuSub>
          );
        })}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
