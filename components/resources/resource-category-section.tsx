/*
 * Renders one category as a collapsible section, with its icon, label and resource count in the
 * header and a description and cards below. The open state lives here and is passed to
 * Collapsible, which reports a click on the header back through setOpen. Cards appear in the order
 * the resources are given.
 */
import { useState } from "react";
import { ChevronDown, ChevronRight } from "lucide-react";
import type { Resource } from "@/bridge/types";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "@/components/ui/collapsible";
import { ResourceCard } from "./resource-card";
import type { ResourceCategoryInfo } from "./resource-format";

export interface ResourceCategorySectionProps {
  category: ResourceCategoryInfo;
  /**
   * The ids serve as React keys, so they have to be unique within the list. An empty list still
   * draws the header, with a count of 0.
   */
  resources: Resource[];
  /**
   * Read only as the initial value of the open state; changing it after the first render neither
   * opens nor closes the section.
   */
  defaultOpen?: boolean;
}

export function ResourceCategorySection({ category, resources, defaultOpen = false }: ResourceCategorySectionProps) {
  const [open, setOpen] = useState(defaultOpen);
  // Needs a capitalised name, because JSX takes a lowercase tag for an HTML element.
  const Icon = category.icon;
  const Arrow = open ? ChevronDown : ChevronRight;
  return (
    <Collapsible open={open} onOpenChange={setOpen} asChild>
      <section data-slot="resource-category" aria-label={category.label}>
        <CollapsibleTrigger asChild>
          <button
            type="button"
            className="flex w-full items-center gap-2 rounded-md px-1.5 py-1.5 text-left text-sm font-semibold hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
          >
            <Arrow className="size-4 text-muted-foreground" aria-hidden />
            <Icon className="size-4 text-primary" aria-hidden />
            <span>{category.label}</span>
            <span className="rounded-full bg-muted px-1.5 text-xs font-medium text-muted-foreground tabular-nums">
              {resources.length}
            </span>
          </button>
        </CollapsibleTrigger>
        <CollapsibleContent>
          <p className="px-1.5 pb-2 text-xs text-muted-foreground">{category.description}</p>
          <div className="space-y-2">
            {resources.map((resource) => (
              <ResourceCard key={resource.id} resource={resource} />
            ))}
          </div>
        </CollapsibleContent>
      </section>
    </Collapsible>
  );
}
