import { Link } from "react-router";
import { ArrowLeft } from "lucide-react";
import type { ConversationTab } from "@/bridge/types";
import { Button } from "@/components/ui/button";
import { SidebarTrigger } from "./sidebar";
import { ConversationExportControls } from "./export/export-controls";

export interface WorkspaceTopBarProps {
  projectName: string;
  conversationCount: number;
  leftOpen: boolean;
  rightOpen: boolean;
  /** The conversation the copy and export controls act on. */
  selectedTab?: ConversationTab;
  onToggleLeft: () => void;
  onToggleRight: () => void;
}

export function WorkspaceTopBar({
  projectName,
  conversationCount,
  leftOpen,
  rightOpen,
  selectedTab,
  onToggleLeft,
  onToggleRight,
}: WorkspaceTopBarProps) {
  return (
    // Side groups never shrink below their buttons; the title takes what is left and truncates.
    // In a narrow bar the buttons keep their icons and their names only for screen readers.
    <header
      data-slot="workspace-top-bar"
      className="@container grid h-12 shrink-0 grid-cols-[minmax(max-content,1fr)_minmax(0,auto)_minmax(max-content,1fr)] items-center gap-3 overflow-hidden border-b px-3"
    >
      <div className="flex min-w-0 items-center gap-1">
        {!leftOpen && <SidebarTrigger side="left" onClick={onToggleLeft} />}
        <Button asChild variant="ghost" size="sm" className="text-muted-foreground hover:text-foreground">
          <Link to="/">
            <ArrowLeft aria-hidden />
            <span className="@max-2xl:sr-only">Back to workspace</span>
          </Link>
        </Button>
      </div>
      {/* Beside both side panels of a small window the bar has room for its buttons only. */}
      <div className="flex min-w-0 flex-col items-center leading-tight @max-sm:sr-only">
        <h1 className="max-w-full truncate font-mono text-xs font-semibold tracking-wider uppercase" title={projectName}>
          {projectName}
        </h1>
        <span className="max-w-full truncate text-[11px] text-muted-foreground">{conversationCount} conversations</span>
      </div>
      <div className="flex min-w-0 items-center justify-end gap-1.5">
        {selectedTab && <ConversationExportControls conversation={selectedTab} />}
        <Button variant={rightOpen ? "default" : "outline"} size="sm" aria-pressed={rightOpen} onClick={onToggleRight}>
          ✽ <span className="@max-sm:sr-only">Assistant</span>
        </Button>
      </div>
    </header>
  );
}
