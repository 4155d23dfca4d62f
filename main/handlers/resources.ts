import type { HandlerGroup } from "../bridge/register";

export const resourcesHandlers: HandlerGroup = {};
