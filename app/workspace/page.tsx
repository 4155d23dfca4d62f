/*
 * Renders the workspace page by handing everything to WorkspaceScreen, without props.
 */
import { WorkspaceScreen } from "@/components/workspace/workspace-screen";

export default function WorkspacePage() {
  return <WorkspaceScreen />;
}
