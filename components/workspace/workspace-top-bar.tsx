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
    <header data-slot="workspace-top-bar" className="grid h-12 shrink-0 grid-cols-[1fr_auto_1fr] items-center gap-3 border-b px-3">
      <div className="flex min-w-0 items-center gap-1">
        {!leftOpen && <SidebarTrigger side="left" onClick={onToggleLeft} />}
        <Button asChild variant="ghost" size="sm" className="text-muted-foreground hover:text-foreground">
          <Link to="/">
            <ArrowLeft aria-hidden />
            Back to workspace
          </Link>
        </Button>
      </div>
      <div className="flex min-w-0 flex-col items-center leading-tight">
        <h1 className="max-w-[40vw] truncate font-mono text-xs font-semibold tracking-wider uppercase" title={projectName}>
          {projectName}
        </h1>
        <span className="text-[11px] text-muted-foreground">{conversationCount} conversations</span>
      </div>
      <div className="flex min-w-0 items-center justify-end gap-1.5">
        {selectedTab && <ConversationExportControls conversation={selectedTab} />}
        <Button variant={rightOpen ? "default" : "outline"} size="sm" aria-pressed={rightOpen} onClick={onToggleRight}>
          ✽ Assistant
        </Button>
      </div>
    </header>
  );
}
