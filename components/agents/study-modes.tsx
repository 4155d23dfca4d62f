// Registers the study modes with the agents screen: each mode's panel in place of the message list,
// and the result cards of the mode jobs inside the list.
import { memo, useMemo } from "react";
import type { Chat, ChatMessage } from "@/bridge/types";
import { LazyLearningsPanel } from "@/components/learnings/lazy-learnings-panel";
import { LazyOverviewPanel } from "@/components/overview/lazy-overview-panel";
import { LazyResourcesPanel } from "@/components/resources/lazy-resources-panel";
import { chatConversation, type StudyMode } from "@/stores/agent-modes";
import { setModeResultRenderer } from "./message-bubble";
import { renderModeResult } from "./mode-result-cards";
import { setModePanelRenderer } from "./mode-panels";

const StudyPanel = memo(function StudyPanel({ mode, chat, messages }: { mode: StudyMode; chat: Chat; messages: readonly ChatMessage[] }) {
  // Computed only when the messages change, so the memoised panels are not redrawn for nothing.
  const conversation = useMemo(() => chatConversation(chat, messages), [chat, messages]);
  const props = {
    workspaceId: conversation.workspaceId,
    conversationId: conversation.conversationId,
    conversationTitle: conversation.title,
    bubbles: conversation.bubbles,
  };
  return (
    <div data-slot="study-panel" data-mode={mode} className="flex h-full min-h-0 flex-col">
      {mode === "overview" ? (
        <LazyOverviewPanel {...props} />
      ) : mode === "interactive" ? (
        <LazyLearningsPanel {...props} />
      ) : (
        <LazyResourcesPanel {...props} />
      )}
    </div>
  );
});

export function registerStudyModes(): void {
  setModePanelRenderer((mode, { chat, messages }) => <StudyPanel mode={mode} chat={chat} messages={messages} />);
  setModeResultRenderer(renderModeResult);
}

registerStudyModes();
