import { useEffect, useState } from "react";
import type { ConversationTab } from "@/bridge/types";
import { ApiKeyRequiredDialog } from "@/components/chat";
import { Sidebar, SidebarContent } from "@/components/workspace/sidebar";
import { AssistantStoreContext, useAssistant } from "./assistant-context";
import { AssistantBody } from "./assistant-body";
import { AssistantFooter } from "./assistant-footer";
import { AssistantHeader } from "./assistant-header";
import { createAssistantStore } from "@/stores/assistant";

export interface AssistantSidebarProps {
  open: boolean;
  onClose: () => void;
  currentConversation?: ConversationTab | null;
  workspaceId?: string | null;
}

function KeyDialog() {
  const open = useAssistant((s) => s.keyDialogOpen);
  const setOpen = useAssistant((s) => s.setKeyDialogOpen);
  return <ApiKeyRequiredDialog open={open} onOpenChange={setOpen} provider="an AI provider" feature="the assistant" />;
}

/** The side chat about the conversation the workspace screen shows; its state outlives closing the panel. */
export function AssistantSidebar({ open, onClose, currentConversation, workspaceId }: AssistantSidebarProps) {
  const [store] = useState(createAssistantStore);
  const conversation = currentConversation ?? null;

  useEffect(() => store.getState().attach(), [store]);
  useEffect(() => {
    if (open) void store.getState().checkKeys();
  }, [open, store]);
  useEffect(() => {
    store.getState().sync({ open, conversation, workspaceId: workspaceId ?? null });
  }, [store, open, conversation, workspaceId]);

  const hasConversation = conversation !== null;
  return (
    <AssistantStoreContext.Provider value={store}>
      <Sidebar side="right" open={open} width="400px" aria-label="Assistant" data-slot="assistant-sidebar">
        <AssistantHeader hasConversation={hasConversation} onClose={onClose} />
        <SidebarContent className="flex flex-col overflow-hidden">
          <AssistantBody hasConversation={hasConversation} />
        </SidebarContent>
        <AssistantFooter hasConversation={hasConversation} />
      </Sidebar>
      <KeyDialog />
    </AssistantStoreContext.Provider>
  );
}

export default AssistantSidebar;
