import type { HandlerGroup } from "../bridge/register";

export const workspaceHandlers: HandlerGroup = {};
