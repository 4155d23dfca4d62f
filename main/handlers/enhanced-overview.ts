import type { HandlerGroup } from "../bridge/register";

export const enhancedOverviewHandlers: HandlerGroup = {};
