export { ConversationRow, conversationDate } from "./conversation-row";
export { EditorLogoIcon } from "./editor-logo-icon";
export { countIndexed, filterProjects, workspaceHref } from "./filter-projects";
export { ProjectCard } from "./project-card";
export { ProjectList } from "./project-list";
