export { AgentsWorkspace } from "./agents-workspace";
export { AgentResponse, type AgentResponseProps } from "./agent-response";
export { ChatCodeBlock, type ChatCodeBlockProps } from "./chat-code-block";
export { ChatRowMenu } from "./chat-row-menu";
export { ConfirmActionDialog, type ConfirmActionDialogProps } from "./confirm-action-dialog";
export { MessageBubble, setModeResultRenderer, type ModeResultRenderer } from "./message-bubble";
export { MessageList, type MessageListProps } from "./message-list";
export { setModePanelRenderer, type ModePanelInput, type ModePanelRenderer } from "./mode-panels";
