/*
 * Connects the workspace path channels to the location functions, passing the request through;
 * `workspace:path:get` ignores its request.
 */
import type { HandlerGroup } from "../bridge/register";
import { chooseWorkspacePath, getWorkspacePathInfo, validateWorkspacePath } from "../editor/location";

export const configHandlers: HandlerGroup = {
  "workspace:path:validate": (candidate) => validateWorkspacePath(candidate),
  "workspace:path:set": (chosen) => chooseWorkspacePath(chosen),
  "workspace:path:get": () => getWorkspacePathInfo(),
};
