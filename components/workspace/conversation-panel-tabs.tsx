/*
 * Draws the tab strip that switches between a conversation's panels. It keeps no state: the parent
 * passes the active key, a click reports the wanted key through the callback, and the highlight
 * moves once the parent passes that key back. The exported id helpers tie each tab to its panel.
 */
import { Sparkles } from "lucide-react";
import { cn } from "@/lib/utils";

export type PanelKey = "overview" | "learnings" | "resources" | "compacted" | "raw";

export const panelTabs: { key: PanelKey; label: string }[] = [
  { key: "overview", label: "Overview" },
  { key: "learnings", label: "Learnings" },
  { key: "resources", label: "Resources" },
  { key: "compacted", label: "Compacted Chat" },
  { key: "raw", label: "Raw Chat History" },
];

/**
 * The panel element has to take its id from `panelId`, since the tab's aria-controls points there.
 */
export const panelTabId = (key: PanelKey) => `workspace-tab-${key}`;
export const panelId = (key: PanelKey) => `workspace-panel-${key}`;

export function ConversationPanelTabs({ active, onChange }: { active: PanelKey; onChange: (key: PanelKey) => void }) {
  const tab = (key: PanelKey, label: string) => (
    <button
      key={key}
      type="button"
      role="tab"
      id={panelTabId(key)}
      aria-selected={active === key}
      aria-controls={panelId(key)}
      className={cn(
        "inline-flex h-7 items-center gap-1.5 rounded-md px-2.5 font-mono text-[11px] font-medium tracking-wider whitespace-nowrap uppercase",
        "transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring/50",
        active === key ? "bg-primary text-primary-foreground shadow-xs" : "text-muted-foreground hover:bg-muted hover:text-foreground",
      )}
      onClick={() => onChange(key)}
    >
      {key === "compacted" && <Sparkles className="size-3" aria-hidden />}
      {label}
    </button>
  );
  // The raw tab is filtered out of the row and drawn last, pushed to the right edge by the auto
  // margin. Its label is written here as well as in `panelTabs`, so a rename touches both.
  return (
    <div role="tablist" aria-label="Conversation panels" className="flex shrink-0 flex-wrap items-center gap-1 border-b px-3 py-2">
      {panelTabs.filter((t) => t.key !== "raw").map((t) => tab(t.key, t.label))}
      <div className="ml-auto pl-2">{tab("raw", "Raw Chat History")}</div>
    </div>
  );
}
