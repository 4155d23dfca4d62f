/*
 * Lists a project's conversations in a sidebar that can shrink to icons, and reports toggles and
 * selections to the parent, which owns that state. Whenever the selection, the list or the
 * sidebar's shape changes, an effect scrolls the selected entry into view inside the list.
 */
import { useEffect, useRef } from "react";
import { ChevronLeft, ChevronRight, MessageSquare } from "lucide-react";
import type { ConversationTab } from "@/bridge/types";
import { Button } from "@/components/ui/button";
import { Sidebar, SidebarContent, SidebarGroup, SidebarHeader, SidebarMenu, SidebarMenuButton, SidebarMenuItem } from "./sidebar";

/**
 * An empty title falls back as well as a missing one: id "3f9a1c7e-52b0" gives "Chat 3f9a1c7e".
 */
export const conversationTitle = (tab: Pick<ConversationTab, "id" | "title">) => tab.title || `Chat ${tab.id.slice(0, 8)}`;

const localDate = (timestamp: number) => new Date(timestamp).toLocaleDateString();

export interface ConversationListItemProps {
  tab: ConversationTab;
  selected: boolean;
  collapsed: boolean;
  onSelect: (id: string) => void;
}

/**
 * Collapsed, the entry shows just its icon, so the title moves to the aria-label; expanded, the
 * visible text names the button and the label is left unset. The tooltip text carries title and
 * date in both forms.
 */
export function ConversationListItem({ tab, selected, collapsed, onSelect }: ConversationListItemProps) {
  const title = conversationTitle(tab);
  const date = localDate(tab.timestamp);
  return (
    <SidebarMenuItem>
      <SidebarMenuButton
        isActive={selected}
        collapsed={collapsed}
        tooltip={`${title}\n${date}`}
        aria-label={collapsed ? title : undefined}
        className={collapsed ? "h-9" : "items-start"}
        onClick={() => onSelect(tab.id)}
      >
        <MessageSquare aria-hidden className={collapsed ? undefined : "mt-0.5"} />
        {!collapsed && (
          <span className="flex min-w-0 flex-1 flex-col">
            <span className="truncate">{title}</span>
            {selected && <span className="mt-0.5 font-mono text-[10px] tracking-wide opacity-70">{date}</span>}
          </span>
        )}
      </SidebarMenuButton>
    </SidebarMenuItem>
  );
}

export interface ConversationSidebarProps {
  tabs: ConversationTab[];
  selectedId: string | null;
  open: boolean;
  collapsed: boolean;
  onToggleCollapsed: () => void;
  onSelect: (id: string) => void;
}

/** Centres the selected entry in the list when it lies out of view; the page itself never moves. */
function revealSelected(list: HTMLElement | null): void {
  // Finds the entry by the attributes on the rendered button rather than by id. With nothing
  // selected there is no match and the list stays where it is.
  const item = list?.querySelector('[data-slot="sidebar-menu-button"][aria-current="true"]');
  if (!list || !item) return;
  const box = list.getBoundingClientRect();
  const at = item.getBoundingClientRect();
  // An entry wholly in view is left alone, so clicking a visible one does not make the list jump.
  if (at.top >= box.top && at.bottom <= box.bottom) return;
  // Both boxes are in viewport coordinates, so their difference is the entry's offset within the
  // list. With the list at top 100, height 400, and the entry at top 900, height 40, it scrolls
  // 900 - 100 - 180 = 620, leaving 180 above and below. The browser clamps the value at either end
  // of the list.
  list.scrollTop += at.top - box.top - (box.height - at.height) / 2;
}

/** The project's conversations, at the left of the workspace screen. */
export function ConversationSidebar({ tabs, selectedId, open, collapsed, onToggleCollapsed, onSelect }: ConversationSidebarProps) {
  // Must be attached to the element that scrolls, because `revealSelected` sets scrollTop on it.
  const list = useRef<HTMLDivElement>(null);
  // A conversation opened from home may sit thousands of entries down.
  useEffect(() => revealSelected(list.current), [selectedId, tabs, open, collapsed]);
  return (
    <Sidebar side="left" open={open} collapsed={collapsed} aria-label="Conversations">
      <SidebarHeader className={collapsed ? "justify-center px-1" : undefined}>
        {!collapsed && (
          <span className="font-departure text-[11px] tracking-[0.18em] text-muted-foreground uppercase">Conversations</span>
        )}
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label={collapsed ? "Expand conversation list" : "Collapse conversation list"}
          onClick={onToggleCollapsed}
        >
          {collapsed ? <ChevronRight aria-hidden /> : <ChevronLeft aria-hidden />}
        </Button>
      </SidebarHeader>
      <SidebarContent ref={list}>
        <SidebarGroup className={collapsed ? "px-1.5" : undefined}>
          <SidebarMenu>
            {tabs.map((tab) => (
              <ConversationListItem
                key={tab.id}
                tab={tab}
                selected={tab.id === selectedId}
                collapsed={collapsed}
                onSelect={onSelect}
              />
            ))}
          </SidebarMenu>
        </SidebarGroup>
      </SidebarContent>
    </Sidebar>
  );
}
