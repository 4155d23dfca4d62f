import type { ConversationTab } from "@/bridge/types";
import { PanelPlaceholder } from "./panel-placeholder";
import { Sidebar, SidebarClose, SidebarContent, SidebarHeader } from "./sidebar";

export interface AssistantSidebarProps {
  open: boolean;
  onClose: () => void;
  currentConversation?: ConversationTab;
  workspaceId: string;
}

/** The right-hand side chat about the conversation; a placeholder until the assistant is built. */
export function AssistantSidebarSlot({ open, onClose }: AssistantSidebarProps) {
  return (
    <Sidebar side="right" open={open} width="400px" aria-label="Assistant">
      <SidebarHeader>
        <span className="font-departure text-[11px] tracking-[0.18em] text-muted-foreground uppercase">✽ Assistant</span>
        <SidebarClose onClick={onClose} />
      </SidebarHeader>
      <SidebarContent className="flex">
        <PanelPlaceholder title="Assistant" />
      </SidebarContent>
    </Sidebar>
  );
}
