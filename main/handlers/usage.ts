import type { HandlerGroup } from "../bridge/register";

export const usageHandlers: HandlerGroup = {};
