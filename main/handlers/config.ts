import type { HandlerGroup } from "../bridge/register";
import { getWorkspacePathInfo, setWorkspacePath, validateWorkspacePath } from "../editor/location";

export const configHandlers: HandlerGroup = {
  "workspace:path:validate": (candidate) => validateWorkspacePath(candidate),
  "workspace:path:set": (chosen) => setWorkspacePath(chosen),
  "workspace:path:get": () => getWorkspacePathInfo(),
};
