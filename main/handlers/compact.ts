import type { HandlerGroup } from "../bridge/register";

export const compactHandlers: HandlerGroup = {};
