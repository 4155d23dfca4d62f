/*
 * Defers the assistant sidebar's code to its first render through a lazy import inside Suspense.
 * The placeholder gets the same props as the real sidebar, so open state and closing already work
 * during the load.
 */
import { lazy, Suspense } from "react";
import type { ConversationTab } from "@/bridge/types";
import { Sidebar, SidebarClose, SidebarContent, SidebarHeader } from "./sidebar";

export interface AssistantSidebarProps {
  open: boolean;
  onClose: () => void;
  currentConversation?: ConversationTab;
  workspaceId: string;
}

/**
 * Created once at module level: made inside the slot, it would be a new component type on each
 * render and lose its state.
 */
const AssistantSidebar = lazy(() => import("@/components/assistant/assistant-sidebar"));

/** The right-hand side chat about the conversation, loaded on its own; the placeholder shows while it loads. */
export function AssistantSidebarSlot(props: AssistantSidebarProps) {
  return (
    <Suspense fallback={<AssistantSidebarPlaceholder {...props} />}>
      <AssistantSidebar {...props} />
    </Suspense>
  );
}

function AssistantSidebarPlaceholder({ open, onClose }: AssistantSidebarProps) {
  return (
    <Sidebar side="right" open={open} width="400px" aria-label="Assistant">
      <SidebarHeader>
        <span className="font-departure text-[11px] tracking-[0.18em] text-muted-foreground uppercase">✽ Assistant</span>
        <SidebarClose onClick={onClose} />
      </SidebarHeader>
      <SidebarContent />
    </Sidebar>
  );
}
