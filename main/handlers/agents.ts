import type { HandlerGroup } from "../bridge/register";

export const agentsHandlers: HandlerGroup = {};
