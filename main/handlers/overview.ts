import type { HandlerGroup } from "../bridge/register";

export const overviewHandlers: HandlerGroup = {};
