/*
 * Draws one project's conversations from the two ids in the address, `id` for the project and
 * `tab` for the conversation. An effect hands them to the tabs store, which loads the project and
 * holds the selection, and the screen renders from that store. Choosing a conversation updates the
 * store first and then the address, which sends the new pair through the same effect. Before the
 * layout is drawn, a missing id, a load in progress and an unreadable history each return their
 * own view, in that order. The open panel is local state and is not in the address.
 */
import { useEffect, useRef, useState } from "react";
import { useSearchParams } from "react-router";
import { MessagesSquare, FolderOpen } from "lucide-react";
import { useShallow } from "zustand/react/shallow";
import { PageLoader } from "@/components/loaders/page-loader";
import { LazyLearningsPanel } from "@/components/learnings/lazy-learnings-panel";
import { LazyResourcesPanel } from "@/components/resources/lazy-resources-panel";
import { isEditorHistoryFailure } from "@/bridge/editor-errors";
import { NO_MESSAGES_NOTICE } from "@/components/no-messages-notice";
import { EmptyState, EmptyStateDescription, EmptyStateHeader, EmptyStateMedia, EmptyStateTitle } from "@/components/ui/empty-state";
import { useSidebarStateStore } from "@/stores/sidebar-state";
import { selectSelectedTab, useWorkspaceTabsStore } from "@/stores/workspace-tabs";
import { AssistantSidebarSlot } from "./assistant-sidebar-slot";
import { CompactedChatPanel } from "./compacted-chat/compacted-chat-panel";
import { ConversationPanelTabs, panelId, panelTabId, panelTabs, type PanelKey } from "./conversation-panel-tabs";
import { ConversationSidebar } from "./conversation-sidebar";
import { LazyEnhancedOverviewPanel } from "./enhanced-overview/lazy-enhanced-overview-panel";
import { PanelPlaceholder } from "./panel-placeholder";
import { RawChatHistory } from "./raw-chat/raw-chat-history";
import { SidebarInset } from "./sidebar";
import { WorkspaceTopBar } from "./workspace-top-bar";

/**
 * Shared by the three states that have nothing to list or open; `icon` says whether a project or a
 * conversation is lacking.
 */
function ScreenEmptyState({ icon, title, text }: { icon: "project" | "conversation"; title: string; text: string }) {
  return (
    <EmptyState className="m-6">
      <EmptyStateHeader>
        <EmptyStateMedia variant="icon">{icon === "project" ? <FolderOpen aria-hidden /> : <MessagesSquare aria-hidden />}</EmptyStateMedia>
        <EmptyStateTitle>{title}</EmptyStateTitle>
        <EmptyStateDescription>{text}</EmptyStateDescription>
      </EmptyStateHeader>
    </EmptyState>
  );
}

/** One editor project: its conversations at the left, the selected one under five panels. */
export function WorkspaceScreen() {
  const [params, setParams] = useSearchParams();
  // Null when the address has no such parameter. An empty `?id=` gives an empty string, which the
  // check further down also treats as no project.
  const id = params.get("id");
  const tab = params.get("tab");
  // Kept here and not in a panel, so the chosen panel stays open when another conversation is
  // selected.
  const [active, setActive] = useState<PanelKey>("raw");

  // The selector builds a new object on each run. `useShallow` compares its fields, so the screen
  // renders again when one of them changes and not on every change in the store.
  const { workspaceId, projectName, tabs, selectedId, isLoading, error, initialize, setSelectedId } = useWorkspaceTabsStore(
    useShallow((s) => ({
      error: s.error,
      workspaceId: s.workspaceId,
      projectName: s.projectName,
      tabs: s.tabs,
      selectedId: s.selectedId,
      isLoading: s.isLoading,
      initialize: s.initialize,
      setSelectedId: s.setSelectedId,
    })),
  );
  // Can be missing while `selectedId` is set, namely when the address names a conversation that
  // this project does not have.
  const selectedTab = useWorkspaceTabsStore(selectSelectedTab);
  const sidebars = useSidebarStateStore(
    useShallow((s) => ({
      leftOpen: s.leftOpen,
      leftCollapsed: s.leftCollapsed,
      rightOpen: s.rightOpen,
      toggleLeft: s.toggleLeft,
      toggleRight: s.toggleRight,
      setLeftCollapsed: s.setLeftCollapsed,
      setRightOpen: s.setRightOpen,
    })),
  );

  // The last pair handed to the store. A ref survives React running an effect twice in Strict
  // Mode, so the same pair is not initialized a second time.
  const handled = useRef<string | null>(null);
  useEffect(() => {
    // As JSON, a missing id and the text "null" stay different: `[null,null]` against
    // `["null",null]`.
    const pair = JSON.stringify([id, tab]);
    if (handled.current === pair) return;
    handled.current = pair;
    // Also called when `id` is null, so the store learns that no project is open.
    initialize(id, tab);
  }, [id, tab, initialize]);

  const select = (conversationId: string) => {
    // Selecting in the store first marks the row at once, without waiting for the address to
    // change.
    setSelectedId(conversationId);
    // Only the conversation changes in the address.
    const next = new URLSearchParams(params);
    // Works on a copy and replaces one key: "id=w&tab=a&extra=1" becomes "id=w&tab=b&extra=1".
    next.set("tab", conversationId);
    // Replacing the entry keeps each click out of the browser history, and the page stays where it
    // is scrolled.
    setParams(next, { replace: true, preventScrollReset: true });
  };

  // Has to stay below all the hooks, which React needs in the same order on every render. It also
  // comes before the loading check, as without an id there is nothing to wait for.
  if (!id) {
    return (
      <div className="flex flex-1 p-6">
        <ScreenEmptyState
          icon="project"
          title="No workspace selected"
          text="Select a workspace from the home page to view conversations."
        />
      </div>
    );
  }

  // Until the store holds this project, nothing of another project may show.
  if (isLoading || workspaceId !== id) return <PageLoader />;

  // A locked or unreadable history is not a project without conversations.
  if (isEditorHistoryFailure(error)) {
    // The error is itself the sentence shown to the reader. Other errors do not end here and go on
    // to the ordinary layout.
    return (
      <div className="flex flex-1 p-6">
        <ScreenEmptyState icon="conversation" title="Conversations could not be read" text={error} />
      </div>
    );
  }

  // Called as a function, not used as a component: a component defined here would be a new type on
  // each render, and React would rebuild the panel and lose its state.
  const panel = () => {
    if (!selectedTab) return null;
    const common = {
      workspaceId: id,
      conversationId: selectedTab.id,
      conversationTitle: selectedTab.title,
      bubbles: selectedTab.bubbles,
    };
    // Just the active panel is mounted, so switching discards the state of the one left. Choosing
    // another conversation keeps the same panel mounted and gives it new props.
    switch (active) {
      case "raw":
        return <RawChatHistory tab={selectedTab} />;
      case "compacted":
        return <CompactedChatPanel {...common} />;
      case "overview":
        return <LazyEnhancedOverviewPanel {...common} />;
      case "resources":
        return <LazyResourcesPanel {...common} />;
      case "learnings":
        return <LazyLearningsPanel {...common} />;
      default:
        // The `!` relies on `panelTabs` having an entry for each key that reaches this branch.
        return <PanelPlaceholder title={panelTabs.find((t) => t.key === active)!.label} />;
    }
  };

  // Without a selected conversation the panel tabs are left out too. The title then depends on
  // `selectedId`: set but unmatched, as with "tab=zzz", it says that there are no messages to
  // show; unset, that nothing is selected.
  return (
    <div className="flex flex-1 flex-col px-2.5 py-2.5">
      <div className="flex h-[calc(100vh-64px)] min-h-[420px] overflow-hidden rounded-xl border bg-background shadow-xs">
        <ConversationSidebar
          tabs={tabs}
          selectedId={selectedId}
          open={sidebars.leftOpen}
          collapsed={sidebars.leftCollapsed}
          onToggleCollapsed={() => sidebars.setLeftCollapsed(!sidebars.leftCollapsed)}
          onSelect={select}
        />
        <SidebarInset>
          <WorkspaceTopBar
            projectName={projectName}
            conversationCount={tabs.length}
            leftOpen={sidebars.leftOpen}
            rightOpen={sidebars.rightOpen}
            selectedTab={selectedTab}
            onToggleLeft={sidebars.toggleLeft}
            onToggleRight={sidebars.toggleRight}
          />
          {selectedTab ? (
            <>
              <ConversationPanelTabs active={active} onChange={setActive} />
              <div
                role="tabpanel"
                id={panelId(active)}
                aria-labelledby={panelTabId(active)}
                className="flex min-h-0 flex-1 flex-col"
              >
                {panel()}
              </div>
            </>
          ) : (
            <ScreenEmptyState
              icon="conversation"
              title={selectedId ? NO_MESSAGES_NOTICE : "No conversation selected"}
              text="Select a conversation from the sidebar to view its contents."
            />
          )}
        </SidebarInset>
        <AssistantSidebarSlot
          open={sidebars.rightOpen}
          onClose={() => sidebars.setRightOpen(false)}
          currentConversation={selectedTab}
          workspaceId={id}
        />
      </div>
    </div>
  );
}
