/*
 * Draws one provider's collapsible form for storing, replacing or removing an API key. It is fully
 * controlled: the typed text, the saving flag, the stored flag, the message and the open state all
 * come in through props, and each user action goes back out through a callback. The parent has to
 * update those props for anything to change on screen. The saving flag locks the fields and both
 * buttons together.
 */
import { useId } from "react";
import { ChevronDown, ExternalLink, LoaderCircle, Trash2 } from "lucide-react";
import { cn } from "@/lib/utils";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "@/components/ui/collapsible";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import type { KeyCardState } from "./key-cards";
import { ProviderLogo } from "./provider-logo";

/**
 * The optional props switch parts of the card on by being present: a label callback adds the label
 * field, a site adds the link line at the bottom.
 */
export interface KeyCardProps {
  /**
   * Picks the logo and marks the root element. An id without a known mark still gets a tile with
   * its first letter in capitals, so "example" shows "E".
   */
  provider: string;
  name: string;
  description: string;
  /**
   * Goes to the key field only; the label field has its own fixed hint.
   */
  placeholder: string;
  /**
   * Read, never changed here. The key in it is the text being typed; of a stored key the card
   * shows only that one exists, through hasKey.
   */
  state: KeyCardState;
  /**
   * Decides alone whether the fields are visible. The card keeps no copy, so a press on the header
   * does nothing until the parent passes a new value.
   */
  open: boolean;
  /**
   * Called when the header asks to open or close. It takes no argument, so the parent flips its
   * own value.
   */
  onToggle: () => void;
  /**
   * Gets the field's text as typed, spaces included, on each change. The trimming happens in
   * saveInputFor when the save input is built.
   */
  onKeyChange: (text: string) => void;
  /** Model-provider cards take a label; research cards do not. */
  onLabelChange?: (text: string) => void;
  /**
   * Reached from the Save button and from Enter in the key field, both held back by the same
   * condition. It carries no data, so the parent takes the key and label from its own state.
   */
  onSave: () => void;
  /**
   * Offered only while a key is stored, and disabled during a save.
   */
  onRemove: () => void;
  /** Badge shown while no key is stored. */
  idleBadge?: string;
  /** The service's web site, for research cards. */
  site?: { href: string; text: string };
}

/** One provider's key: a header that opens it, and the fields to store, replace or remove the key. */
export function KeyCard({
  provider,
  name,
  description,
  placeholder,
  state,
  open,
  onToggle,
  onKeyChange,
  onLabelChange,
  onSave,
  onRemove,
  idleBadge,
  site,
}: KeyCardProps) {
  // Several cards can stand on one page, so the field ids are built from a unique prefix; with
  // fixed ids a label could point at another card's input.
  const id = useId();
  // Needs something other than spaces and no save in progress: "   " gives false, " abc " gives
  // true. A label changed on its own therefore can't be saved; the key has to be typed too.
  const canSave = state.key.trim() !== "" && !state.saving;
  // A stored key wins over the idle badge. With neither, the value is undefined and no badge is
  // drawn.
  const badge = state.hasKey ? "Connected" : idleBadge;
  // Also serves as the button's accessible name while the spinner replaces its text.
  const saveLabel = state.hasKey ? "Update" : "Save";

  // The body opens and closes with the open prop, while the border and tint follow hasKey, so a
  // closed card still shows that its key is stored.
  return (
    <Collapsible
      open={open}
      onOpenChange={onToggle}
      data-key-card={provider}
      className={cn(
        "rounded-xl border bg-background transition-colors",
        state.hasKey && "border-primary/40 bg-accent/40",
        open && "shadow-sm",
      )}
    >
      <CollapsibleTrigger asChild>
        <button
          type="button"
          className="flex w-full items-center gap-3 rounded-xl px-4 py-3 text-left outline-none focus-visible:ring-2 focus-visible:ring-ring/50"
        >
          <ProviderLogo provider={provider} />
          <span className="min-w-0 flex-1">
            <span className="flex items-center gap-2">
              <span className="text-sm font-medium">{name}</span>
              {badge && (
                <Badge variant={state.hasKey ? "default" : "secondary"} className="text-[10px]">
                  {badge}
                </Badge>
              )}
            </span>
            <span className="mt-0.5 block truncate text-xs text-muted-foreground">{description}</span>
          </span>
          <ChevronDown
            className={cn("size-4 shrink-0 text-muted-foreground transition-transform duration-200", open && "rotate-180")}
            aria-hidden
          />
        </button>
      </CollapsibleTrigger>
      <CollapsibleContent>
        <div className="flex flex-col gap-4 border-t px-4 pt-4 pb-4">
          {onLabelChange && (
            <div className="flex flex-col gap-2">
              <Label htmlFor={`${id}-label`}>Label (optional)</Label>
              <Input
                id={`${id}-label`}
                value={state.label}
                placeholder="e.g., Personal, Work"
                autoComplete="off"
                disabled={state.saving}
                onChange={(event) => onLabelChange(event.target.value)}
              />
            </div>
          )}
          <div className="flex flex-col gap-2">
            <Label htmlFor={`${id}-key`}>API Key</Label>
            <Input
              id={`${id}-key`}
              type="password"
              value={state.key}
              placeholder={placeholder}
              autoComplete="off"
              spellCheck={false}
              disabled={state.saving}
              onChange={(event) => onKeyChange(event.target.value)}
              onKeyDown={(event) => {
                // There is no form element here, so Enter has to be handled by hand. It repeats
                // the button's condition, because a disabled button would not stop this path from
                // sending a blank key.
                if (event.key === "Enter" && canSave) onSave();
              }}
            />
          </div>
          <div className="flex flex-wrap items-center gap-2">
            {/* While saving, the spinner takes the label's place; the button keeps its name. */}
            <Button size="sm" disabled={!canSave} onClick={onSave} className="min-w-20" aria-label={state.saving ? saveLabel : undefined}>
              {state.saving ? <LoaderCircle className="animate-spin" aria-hidden /> : saveLabel}
            </Button>
            {state.hasKey && (
              <Button
                size="sm"
                variant="ghost"
                disabled={state.saving}
                onClick={onRemove}
                className="text-destructive hover:bg-destructive/10 hover:text-destructive"
              >
                <Trash2 aria-hidden />
                Remove key
              </Button>
            )}
            {state.message && (
              <p
                role={state.messageType === "error" ? "alert" : "status"}
                className={cn("text-xs", state.messageType === "error" ? "text-destructive" : "text-success")}
              >
                {state.message}
              </p>
            )}
          </div>
          {site && (
            <p className="text-xs text-muted-foreground">
              Get your API key at{" "}
              <a
                href={site.href}
                target="_blank"
                rel="noopener noreferrer"
                className="inline-flex items-center gap-1 font-medium text-primary underline-offset-4 hover:underline"
              >
                {site.text}
                <ExternalLink className="size-3" aria-hidden />
              </a>
            </p>
          )}
        </div>
      </CollapsibleContent>
    </Collapsible>
  );
}
