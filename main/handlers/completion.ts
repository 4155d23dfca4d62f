import type { HandlerGroup } from "../bridge/register";

export const completionHandlers: HandlerGroup = {};
