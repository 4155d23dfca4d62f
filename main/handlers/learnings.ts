import type { HandlerGroup } from "../bridge/register";

export const learningsHandlers: HandlerGroup = {};
