import type { HandlerGroup } from "../bridge/register";

export const environmentHandlers: HandlerGroup = {};
